import { routeContext, type AppContext } from "./context";
import type { ScaffoldMessenger } from "./messenger";
import { NavigatorKey } from "./navigator";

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
