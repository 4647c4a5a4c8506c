import { NavigatorKey, routeContext, type AppContext, type ScaffoldMessenger } from "../toolkit";

/** The root navigator's key; its context serves code that has no page of its own. */
class AppNavigatorKey extends NavigatorKey {
  messenger: ScaffoldMessenger | null = null;

  get currentContext(): AppContext | null {
    const navigator = this.currentState;
    const messenger = this.messenger;
    if (!navigator || !messenger) return null;
    return routeContext({ navigator, route: null }, navigator, messenger, null, () => this.currentState === navigator);
  }
}

export const appNavigatorKey = new AppNavigatorKey();

/** Process-wide values shared by the start-up, the lists home and the import flows. */
export const appGlobals = {
  /** The last incoming link not yet imported. */
  pendingIncomingLink: null as URL | null,
  /** Reloads the stored playlists; set when the lists home first starts. */
  refreshListsCallback: null as (() => Promise<void>) | null,
};
