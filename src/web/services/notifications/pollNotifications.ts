import type { ListsProvider } from "../../playlists/ListsProvider";
import { logFailure } from "../../toolkit";

/** The reload period of the received notifications. */
export const NOTIFICATION_POLL_MS = 120_000;

/** What the poll loop needs of the lists app bar's state object. */
export interface NotificationPollState {
  pollingNotifications: boolean;
  readonly mounted: boolean;
  readonly listsProvider: ListsProvider;
  setState(): void;
  /** Resolves after `ms`, or with false once the bar has stopped the loop. */
  wait(ms: number): Promise<boolean>;
}

/**
 * Reloads the received notifications every 120 s and starts itself again. A failing load ends the
 * loop: the flag stays set, so no later cycle starts.
 */
export async function pollNotifications(state: NotificationPollState): Promise<void> {
  if (state.pollingNotifications) return;
  state.pollingNotifications = true;
  if (state.mounted) state.setState();
  if (!(await state.wait(NOTIFICATION_POLL_MS))) return;
  await state.listsProvider.loadNotifications();
  state.pollingNotifications = false;
  void startNotificationPoll(state);
  if (state.mounted) state.setState();
}

/** Starts the loop without waiting for it; its end by a failure goes to the log. */
export function startNotificationPoll(state: NotificationPollState): Promise<void> {
  return pollNotifications(state).catch(logFailure("Notifications not loaded, polling ends"));
}
