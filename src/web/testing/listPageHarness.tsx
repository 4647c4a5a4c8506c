/*
 * Puts a single list page on screen with its two routes to the host both faked: API calls through
 * `call` and list texts through `fetch`. A test builds the host, renders the page with it, lets
 * `settle` run the answers, and then checks what was read, fetched or stored. Rendering replaces
 * `window.fetch` and the host client for the whole test file, so `resetListPages` has to follow
 * each test.
 */
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import type { HostClient } from "../../api/client";
import { LIST_TEXT_PATH } from "../../api/paths";
import type { ApiMethod, ApiParams, ApiResult, AppConfig, PrefValue } from "../../api/contract";
import { disposeStores } from "../playlists/stores";
import { forgetDeviceAnswers } from "../platform/isAndroidTv";
import { forgetDeviceFacts, setDeviceFacts } from "../platform/deviceFacts";
import { setHostClient } from "../platform/hostClient";
import { SharedPreferences } from "../platform/preferences";
import { registerAppRoutes } from "../app/appRoutes";
import { fakeHost } from "./fakeHost";
import { MessengerContext, NavigatorState, NavigatorView, pageRoute, ScaffoldMessenger, ScreenSize } from "../toolkit";

// Component tests of the list pages: the real toolkit and stores over a host in memory whose list
// files and list URLs are given by the test.

export interface ListPageHostOptions {
  /**
   * Texts by file path here and by full URL below; a key that is absent makes the request fail.
   */
  files?: Record<string, string>;
  urls?: Record<string, string>;
  prefs?: Record<string, PrefValue>;
  tv?: boolean;
}

/**
 * Requests are noted before the text is looked up, so `read` and `fetched` include those that
 * failed. List texts do not appear in `calls`, which holds API methods only.
 */
export interface ListPageHost extends HostClient {
  calls: string[];
  /** The list files and the list URLs the page asked the host for. */
  read: string[];
  fetched: string[];
  /** The host's list text endpoint, for the page's `fetch`. */
  fetch: typeof fetch;
  /** The preference values as the host holds them after the app's writes. */
  prefs(): Promise<Record<string, PrefValue>>;
}

/**
 * `files` and `urls` are looked up at each request, so a test may change them on the options
 * object between two loads. `tv` and `prefs` are taken once, here.
 */
export function listPageHost(options: ListPageHostOptions = {}): ListPageHost {
  const base = fakeHost({ tv: options.tv ?? false, prefs: options.prefs ?? {} });
  setDeviceFacts({ isTv: options.tv ?? false, features: [] });
  const read: string[] = [];
  const fetched: string[] = [];
  const listText = (query: URLSearchParams): { status: number; text: string } => {
    const path = query.get("path");
    // A `path` parameter decides the case, even an empty one; `url` is looked at only without it.
    if (path !== null) {
      read.push(path);
      const text = options.files?.[path];
      // Compared with undefined, so a file given as "" is an empty list with status 200, while an
      // unknown path gets 404 and an error body. An unknown URL below gets 500 instead.
      return text === undefined ? { status: 404, text: '{"ok":false,"error":{"code":"notFound","message":"el archivo de la lista no existe"}}' } : { status: 200, text };
    }
    const url = query.get("url") ?? "";
    fetched.push(url);
    const text = options.urls?.[url];
    return text === undefined ? { status: 500, text: '{"ok":false,"error":{"code":"failed","message":"no se pudo descargar la lista"}}' } : { status: 200, text };
  };
  return {
    ...base,
    read,
    fetched,
    async fetch(input) {
      // The base only lets a relative address parse; the path and the query are all that is used.
      const url = new URL(String(input), "http://127.0.0.1");
      if (url.pathname !== LIST_TEXT_PATH) return new Response("no", { status: 404 });
      const answer = listText(url.searchParams);
      return new Response(answer.text, { status: answer.status });
    },
    async call<M extends ApiMethod>(method: M, params: ApiParams<M>): Promise<ApiResult<M>> {
      if (method === "app.config") {
        // This answer bypasses `base.call`, which does the logging, so the name is added by hand.
        base.calls.push(method);
        return testConfig as ApiResult<M>;
      }
      return base.call(method, params);
    },
    async prefs() {
      // Reads what has reached the host; nothing is flushed here, so let the app's writes settle
      // first.
      return (await base.call("prefs.load", {})).values;
    },
  };
}

/**
 * The cast through unknown turns off type checking, so a field added to `AppConfig` must be added
 * here by hand.
 */
const testConfig = {
  version: "1.2.6",
  firebase: null,
  pushAppId: null,
  privacyPageUrl: null,
  adTermsPageUrl: null,
  pasteSiteHost: "pastebin.com",
  links: { telegramLinkBase: "https://t.me/", telegramChannelUrl: null, productWebAddress: null, storeListingUrl: null },
} as unknown as AppConfig;

export interface RenderedPage {
  navigator: NavigatorState;
  messenger: ScaffoldMessenger;
}

/** Shows the page pushed over a first page, as a tab's navigator would hold it. */
export function renderListPage(build: () => ReactNode, host: ListPageHost): RenderedPage {
  registerAppRoutes();
  setHostClient(host);
  // The host and `fetch` are in place before the render, since a page may ask for its list as soon
  // as it mounts.
  window.fetch = host.fetch;
  SharedPreferences.resetForTests();
  ScreenSize.init({ size: { width: 400, height: 800 }, padding: { left: 0, right: 0, top: 0, bottom: 0 } });
  const navigator = new NavigatorState("root", pageRoute(() => <p>inicio</p>, "home"));
  const messenger = new ScaffoldMessenger();
  // Pushed over the "home" page so that going back has somewhere to land.
  void navigator.push(pageRoute(build, "page"));
  render(
    <MessengerContext.Provider value={messenger}>
      <NavigatorView navigator={navigator} root />
    </MessengerContext.Provider>,
  );
  return { navigator, messenger };
}

/**
 * Taken as the module loads, before a render can swap `fetch`; read any later, it could be a fake.
 */
const originalFetch = window.fetch;

export function resetListPages(): void {
  window.fetch = originalFetch;
  setHostClient(null);
  SharedPreferences.resetForTests();
  disposeStores();
  forgetDeviceAnswers();
  forgetDeviceFacts();
}

/** Lets the pending host answers and the renders they cause settle. */
export async function settle(): Promise<void> {
  // Each round has its own `act`, so a render caused by one answer can start the next request
  // before the following round.
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

// The scrolling boxes of the grid need sizes, which the test DOM does not lay out.
export function layOutGrids(viewportHeight = 800, rowHeight = 200): () => void {
  const client = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientHeight");
  const clientWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientWidth");
  const offset = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetHeight");
  // Defined on the prototype, so every HTML element reports the same viewport. With the defaults,
  // 800 high and rows of 200, four rows fill it.
  Object.defineProperty(HTMLElement.prototype, "clientHeight", { configurable: true, get: () => viewportHeight });
  Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => 400 });
  Object.defineProperty(HTMLElement.prototype, "offsetHeight", {
    configurable: true,
    get(this: HTMLElement) {
      // Only elements marked as grid rows get a height; the others measure 0.
      return this.hasAttribute("data-grid-row") ? rowHeight : 0;
    },
  });
  return () => {
    for (const [name, descriptor] of [["clientHeight", client], ["clientWidth", clientWidth], ["offsetHeight", offset]] as const) {
      if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
    }
  };
}
