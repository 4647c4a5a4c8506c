import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import type { ApiMethod, ApiParams, ApiResult, AppConfig, AppLinks, PrefValue } from "../../api/contract";
import { appGlobals } from "../playlists/appGlobals";
import { appNavigatorKey } from "../toolkit/appNavigatorKey";
import { homeTabController } from "../app/homeTabController";
import { forgetDeviceAnswers } from "../platform/isAndroidTv";
import { forgetDeviceFacts, setDeviceFacts } from "../platform/deviceFacts";
import { disposeStores } from "../playlists/stores";
import { setHostClient } from "../platform/hostClient";
import { SharedPreferences } from "../platform/preferences";
import { setAccountBackend } from "../services/account/googleAccount";
import { registerAppRoutes } from "../app/appRoutes";
import { HomeScreen } from "../app/HomeScreen";
import { fakeHost } from "./fakeHost";
import { MessageBarView, MessengerContext, NavigatorState, NavigatorView, ScaffoldMessenger, pageRoute } from "../toolkit";
import { installKeyDispatch } from "../toolkit/keyDispatcher";

// The lists home's screens in component tests: a real root navigator, message bar and key
// dispatch, over a fake host that keeps the preferences in memory and answers the app's settings.

export const testLinks: AppLinks = {
  telegramLinkBase: "https://t.me/",
  telegramChannelUrl: "https://t.me/zizirazez_canal",
  productWebAddress: "https://zizirazez.example/",
  storeListingUrl: "https://tienda.example/zizirazez",
};

export interface TestAppOptions {
  tv?: boolean;
  prefs?: Record<string, PrefValue>;
  config?: Partial<AppConfig>;
}

export interface TestApp {
  root: NavigatorState;
  messenger: ScaffoldMessenger;
  /** The preferences as the host holds them, once every write has reached it. */
  storedPrefs(): Promise<Record<string, PrefValue>>;
}

let uninstall: (() => void) | null = null;

// One object for the whole test file: the app asks for its settings once per run and keeps the
// answer, so each mount changes this object in place.
const config = {} as AppConfig;

export function mountTestApp(screen: () => ReactNode, options: TestAppOptions = {}): TestApp {
  registerAppRoutes();
  const base = fakeHost({ tv: options.tv ?? false, prefs: options.prefs ?? {} });
  setDeviceFacts({ isTv: options.tv ?? false, features: [] });
  Object.assign(config, { version: "1.2.6", firebase: null, pushAppId: null, privacyPageUrl: null, adTermsPageUrl: null, pasteSiteHost: "pastebin.com", links: testLinks }, options.config);
  setHostClient({
    ...base,
    async call<M extends ApiMethod>(method: M, params: ApiParams<M>): Promise<ApiResult<M>> {
      if (method === "app.config") return config as ApiResult<M>;
      return base.call(method, params);
    },
  });
  SharedPreferences.resetForTests();
  homeTabController.reset();
  const messenger = new ScaffoldMessenger();
  appNavigatorKey.messenger = messenger;
  const root = new NavigatorState("root", pageRoute(screen, "home"));
  uninstall = installKeyDispatch(() => root);
  render(
    <MessengerContext.Provider value={messenger}>
      <NavigatorView navigator={root} navigatorKey={appNavigatorKey} root />
      <MessageBarView messenger={messenger} />
    </MessengerContext.Provider>,
  );
  return {
    root,
    messenger,
    async storedPrefs() {
      await (await SharedPreferences.getInstance()).flush();
      return (await base.call("prefs.load", {})).values;
    },
  };
}

/** Undoes what `mountTestApp` set up; run after Testing Library's cleanup. */
export function resetTestApp(): void {
  uninstall?.();
  uninstall = null;
  setHostClient(null);
  forgetDeviceAnswers();
  forgetDeviceFacts();
  disposeStores();
  SharedPreferences.resetForTests();
  setAccountBackend(null);
  appGlobals.refreshListsCallback = null;
  appGlobals.pendingIncomingLink = null;
  appNavigatorKey.messenger = null;
}

/** A stored list's JSON text. */
export function storedList(id: string, name: string | null, fields: Partial<Record<"author" | "image" | "info" | "telegram" | "url", string>> = {}): string {
  return JSON.stringify({ id, name, author: null, image: null, info: null, telegram: null, url: null, path: `/docs/${id}.m3u`, type: "m3u", ...fields });
}

/** The whole home (its tabs and their screens) as the shell builds it, for a feature's test. */
export function mountHomeScreen(options: TestAppOptions = {}): TestApp {
  return mountTestApp(() => <HomeScreen />, options);
}

// Features' tests reach the shell only through this harness.
export { homeTabController, registerAppRoutes };
