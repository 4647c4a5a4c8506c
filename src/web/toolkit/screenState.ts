import { useEffect, useReducer, useState } from "react";
import { useAppContext, type AppContext } from "./context";

/**
 * The state object of a screen: it lives as long as the screen, holds what its operations change,
 * and rebuilds the screen on `setState` while the screen is shown.
 */
export class ScreenState {
  private rebuild: (() => void) | null = null;

  constructor(readonly context: AppContext) {}

  get mounted(): boolean {
    return this.rebuild !== null && this.context.mounted;
  }

  setState(change?: () => void): void {
    change?.();
    if (this.mounted) this.rebuild?.();
  }

  /** Called by `useScreenState` while the screen is shown. */
  attach(rebuild: (() => void) | null): void {
    this.rebuild = rebuild;
  }
}

/** The screen's state object, made on its first build and kept for its life. */
export function useScreenState<S extends ScreenState>(create: (context: AppContext) => S): S {
  const context = useAppContext();
  const [state] = useState(() => create(context));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    state.attach(rebuild);
    return () => state.attach(null);
  }, [state]);
  return state;
}
