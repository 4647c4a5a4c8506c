/*
 * Sets up the root navigator and the messenger, publishes the messenger on appNavigatorKey and
 * routes key presses to the navigator held there. Once SystemNavigator reports the app closed, a
 * black page replaces the whole screen tree.
 */
import { useEffect, useState } from "react";
import { MessageBarView, MessengerContext, NavigatorState, NavigatorView, ScaffoldMessenger, SystemNavigator, pageRoute, useListenable } from "../toolkit";
import { installKeyDispatch } from "../toolkit/keyDispatcher";
import { appNavigatorKey } from "../toolkit/appNavigatorKey";
import { OnboardingScreen } from "./OnboardingScreen";

/** The app: the root navigator, whose first route is always the onboarding check, and the message bar. */
export function MainApp() {
  // The initialiser function runs once per mount, so later renders keep the same navigator and its
  // route stack.
  const [navigator] = useState(() => new NavigatorState("root", pageRoute(() => <OnboardingScreen />, "onboarding")));
  const [messenger] = useState(() => new ScaffoldMessenger());
  useListenable(SystemNavigator);

  useEffect(() => {
    document.title = "ZIZIrazez";
    appNavigatorKey.messenger = messenger;
    const uninstall = installKeyDispatch(() => appNavigatorKey.currentState);
    // Undoes both installs, so after unmounting no key handler or stale messenger remains.
    return () => {
      uninstall();
      appNavigatorKey.messenger = null;
    };
  }, [messenger]);

  // Must stay below the hooks, since React needs the same hooks to run on every render.
  if (SystemNavigator.closed) {
    return (
      <div data-testid="app-closed" style={{ position: "fixed", inset: 0, background: "#000" }} />
    );
  }
  return (
    <MessengerContext.Provider value={messenger}>
      <div className="zz-app" lang="es">
        <NavigatorView navigator={navigator} navigatorKey={appNavigatorKey} root />
        <MessageBarView messenger={messenger} />
      </div>
    </MessengerContext.Provider>
  );
}
