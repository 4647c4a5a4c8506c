/*
 * Mounts a page in a working app shell over a host in memory, and hands the test the navigator,
 * the messenger and the host to drive and inspect. State kept at module level is cleared first,
 * then the host is installed, and only then is the tree rendered. `unmount` must be called at the
 * end, because the host, the key dispatch and the messenger are shared globally.
 */
import { act, render } from "@testing-library/react";
import type { ApiMethod, ApiParams, ApiResult, AppConfig, PrefValue } from "../../api";
import { appNavigatorKey } from "../toolkit/appNavigatorKey";
import { forgetDeviceAnswers } from "../platform/isAndroidTv";
import { forgetDeviceFacts, setDeviceFacts } from "../platform/deviceFacts";
import { setHostClient } from "../platform/hostClient";
import { SharedPreferences } from "../platform/preferences";
import { fakeHost } from "./fakeHost";
import { MessageBarView, MessengerContext, NavigatorState, NavigatorView, ScaffoldMessenger, pageRoute } from "../toolkit";
import { installKeyDispatch } from "../toolkit/keyDispatcher";
import type { ReactNode } from "react";

export interface AdsTestApp {
  navigator: NavigatorState;
  messenger: ScaffoldMessenger;
  host: ReturnType<typeof fakeHost>;
  /** The preferences as the device holds them. */
  storedPrefs(): Promise<Record<string, PrefValue>>;
  unmount(): void;
}

/**
 * The app's root as the start-up builds it (root navigator behind `appNavigatorKey`, message bar,
 * key dispatch), with `home` as its first page, on a fake device.
 */
export function renderAdsTestApp(options: { tv?: boolean; prefs?: Record<string, PrefValue>; config?: Partial<AppConfig>; home?: () => ReactNode } = {}): AdsTestApp {
  forgetDeviceAnswers();
  forgetDeviceFacts();
  SharedPreferences.resetForTests();
  const base = fakeHost({ tv: options.tv ?? false, prefs: options.prefs ?? {} });
  // The TV answer has two sources, the host's channel and these facts; both take the same option
  // so they cannot disagree.
  setDeviceFacts({ isTv: options.tv ?? false, features: [] });
  const host: ReturnType<typeof fakeHost> = {
    ...base,
    async call<M extends ApiMethod>(method: M, params: ApiParams<M>): Promise<ApiResult<M>> {
      const answer = await base.call(method, params);
      if (method !== "app.config") return answer;
      // Later spreads win: null page addresses, then the base answer, then the test's `config`.
      // With `{ version: "2.0.0" }` the base's "1.2.6" is replaced and both addresses stay null.
      return { privacyPageUrl: null, adTermsPageUrl: null, ...(answer as Partial<AppConfig>), ...options.config } as ApiResult<M>;
    },
  };
  setHostClient(host);
  const navigator = new NavigatorState("root", pageRoute(options.home ?? (() => <div data-testid="home">Listas</div>), "home"));
  const messenger = new ScaffoldMessenger();
  appNavigatorKey.messenger = messenger;
  // Passed as a function because the navigator view that receives this key is rendered only below.
  const uninstall = installKeyDispatch(() => appNavigatorKey.currentState);
  const view = render(
    <MessengerContext.Provider value={messenger}>
      <NavigatorView navigator={navigator} navigatorKey={appNavigatorKey} root />
      <MessageBarView messenger={messenger} />
    </MessengerContext.Provider>,
  );
  return {
    navigator,
    messenger,
    host,
    async storedPrefs() {
      // Writes still waiting in the app are flushed first, else the host's map could lack them.
      // The read itself adds "prefs.load" to `host.calls`.
      await (await SharedPreferences.getInstance()).flush();
      return (await base.call("prefs.load", {})).values;
    },
    unmount() {
      // The tree goes first, so cleanup in its components still finds the messenger and the host.
      view.unmount();
      uninstall();
      messenger.dispose();
      appNavigatorKey.messenger = null;
      setHostClient(null);
      SharedPreferences.resetForTests();
      forgetDeviceAnswers();
      forgetDeviceFacts();
    },
  };
}

/** Lets every pending promise and microtask of the flows run, inside React's act. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
