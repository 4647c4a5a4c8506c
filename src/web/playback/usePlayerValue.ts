import { useCallback, useSyncExternalStore } from "react";
import type { PlayerController, PlayerValue } from "./playerController";

/** The player's current value; the calling component rebuilds at every notification. */
export function usePlayerValue(controller: PlayerController): PlayerValue {
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller.value);
}
