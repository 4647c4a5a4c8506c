import { isAndroidTv } from "../../platform/isAndroidTv";
import { inAppUpdate } from "./inAppUpdate";

/** What the update check needs of the lists home's state object. */
export interface UpdateCheckState {
  readonly mounted: boolean;
  setTv(isTv: boolean): void;
}

/**
 * Learns whether the device is a TV, then asks the store for an update: an immediate one when it
 * is allowed, else a flexible one. A failing TV test ends it before the update check.
 */
export async function checkForAppUpdate(state: UpdateCheckState): Promise<void> {
  const isTv = await isAndroidTv();
  if (state.mounted) state.setTv(isTv);
  const updates = inAppUpdate();
  const info = await updates.checkForUpdate();
  if (!info.updateAvailable) return;
  if (info.immediateUpdateAllowed) {
    await updates.performImmediateUpdate();
  } else if (info.flexibleUpdateAllowed) {
    await updates.startFlexibleUpdate();
    await updates.completeFlexibleUpdate();
  }
}
