import type { WebViewEvent } from "../../api/browserContract";
import { collectVideoLink, searchStartPage, submittedAddress } from "../../core";
import { ScreenState } from "../toolkit/screenState";
import type { VideoLink } from "../../core";
import { colors, FocusNode, log, TextEditingController, type AppContext } from "../toolkit";
import { browserWebView, foundVideoLinks } from "./browserWebView";
import type { WebViewController } from "./webViewController";

const print = log("browser");

/** Said when the host's web view will not open an address (its files, the browser's own pages). */
export const REFUSED_ADDRESS_TEXT = "No se abren direcciones de este tipo";

/** Schemes the web view loads itself; any other is handed to another application. */
const WEB_VIEW_SCHEMES = new Set(["http", "https", "file", "chrome", "data", "javascript", "about"]);

/** The entries of the browser's menu, by their values. */
export const BrowserMenuValue = { back: 1, forward: 2, stop: 3, reload: 4, openOutside: 5, vpn: 6 } as const;
export type BrowserMenuValue = (typeof BrowserMenuValue)[keyof typeof BrowserMenuValue];

export interface NavegadorActions {
  /** Shows the found links to choose from, until the picker is closed. */
  showPicker(context: AppContext, links: VideoLink[]): Promise<void>;
  openOutside(url: string): void;
  openVpn(context: AppContext): void;
}

/** The browser screen's state: the page's address and navigation flags, and what its operations do. */
export class NavegadorScreenState extends ScreenState {
  initialized = false;
  url = "";
  canGoBack = false;
  canGoForward = false;
  isLoading = true;
  paused = false;
  progress = 0;
  refreshing = false;
  searchOrigin = "";
  addressHint = "";
  readonly addressController = new TextEditingController();
  readonly addressFocus = new FocusNode("browser-address");
  readonly webViewFocus = new FocusNode("browser-webview");
  controller: WebViewController | null = null;

  constructor(
    context: AppContext,
    readonly actions: NavegadorActions,
  ) {
    super(context);
  }

  /** The start address: the route's argument, else the search engine's start page. */
  startUrl(argument: string | undefined): string {
    this.initialized = true;
    return argument ?? searchStartPage(this.searchOrigin);
  }

  /** Takes the new web view as the browser's one for the whole app. */
  onWebViewCreated(controller: WebViewController): void {
    this.controller = controller;
    browserWebView.controller = controller;
  }

  submitAddress(text: string): void {
    void this.controller?.loadUrl(submittedAddress(text, this.searchOrigin));
    // The page takes the keys from here on, and a phone's keyboard goes away.
    this.webViewFocus.requestFocus();
  }

  onPageEvent(event: WebViewEvent): void {
    switch (event.type) {
      case "loadStart":
        foundVideoLinks.length = 0;
        this.showAddress(event.url);
        return;
      case "progress":
        if (event.progress === 100) this.refreshing = false;
        this.progress = event.progress / 100;
        this.showAddress(this.url);
        return;
      case "historyUpdate":
        this.showAddress(event.url);
        return;
      case "loadStop":
        this.refreshing = false;
        this.showAddress(event.url);
        void this.readNavigationFlags();
        return;
      case "loadError":
        print(`onLoadError: url: ${event.url}, code: ${event.code}, message: ${event.message}`);
        this.setState(() => (this.refreshing = false));
        return;
      case "refused":
        this.onAddressRefused();
        return;
      case "httpError":
        print(`onLoadHttpError: controller: ${this.controller?.id ?? ""}, url: ${event.url}, code: ${event.status}, description: ${event.description}`);
        return;
      case "request":
        this.collectBrowserVideoLink(event.url, event.headers);
        return;
      case "navigation":
        this.shouldOverrideBrowserUrl(event.url);
        return;
    }
  }

  /** Nothing was opened: the address bar goes back to the page on screen, and the user is told why. */
  onAddressRefused(): void {
    this.showAddress(this.url);
    const { messenger } = this.context;
    messenger.hideCurrentSnackBar();
    messenger.showSnackBar({ content: REFUSED_ADDRESS_TEXT, backgroundColor: colors.error, durationMs: 4000 });
  }

  collectBrowserVideoLink(url: string, headers: Record<string, string>): void {
    if (!this.mounted) return;
    collectVideoLink(foundVideoLinks, url, headers);
    this.setState();
  }

  /**
   * A navigation of the page: the web view goes on with the schemes it loads; another scheme is
   * handed to another application, and the page stays where it is (the host's browser never
   * follows such a link itself).
   */
  shouldOverrideBrowserUrl(url: string): "allow" | "cancel" {
    const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase() ?? "";
    if (WEB_VIEW_SCHEMES.has(scheme)) return "allow";
    this.actions.openOutside(url);
    return "cancel";
  }

  onBrowserMenuSelected(value: BrowserMenuValue): void {
    const controller = this.controller;
    switch (value) {
      case BrowserMenuValue.back:
        void controller?.goBack();
        return;
      case BrowserMenuValue.forward:
        void controller?.goForward();
        return;
      case BrowserMenuValue.stop:
        void controller?.stopLoading();
        return;
      case BrowserMenuValue.reload:
        void controller?.reload();
        return;
      case BrowserMenuValue.openOutside:
        void controller?.getUrl().then((url) => {
          if (url) this.actions.openOutside(url);
        });
        return;
      case BrowserMenuValue.vpn:
        this.actions.openVpn(this.context);
        return;
    }
  }

  /** The back key while the screen lives: back in the page's history when it has one. */
  onBrowserBack(): boolean {
    if (this.paused) return false;
    if (this.canGoBack) {
      void this.controller?.goBack();
      return true;
    }
    void this.controller?.pause();
    return false;
  }

  onBrowserVisibilityChanged(visibleFraction: number): void {
    const percent = Math.round(visibleFraction * 100);
    if (percent === 0) {
      this.paused = true;
      void this.controller?.pause();
    } else if (percent === 100) {
      this.paused = false;
      void this.controller?.resume();
    }
  }

  async showFoundVideos(): Promise<void> {
    const { messenger } = this.context;
    if (foundVideoLinks.length === 0) {
      messenger.hideCurrentSnackBar();
      messenger.showSnackBar({ content: "No se encontraron videos, sigue navengando", durationMs: 2000 });
      return;
    }
    void this.controller?.pause();
    const links: VideoLink[] = foundVideoLinks.map((link) => ({ url: link.url, headers: { ...link.headers } }));
    this.setState(() => (this.paused = true));
    await this.actions.showPicker(this.context, links);
  }

  refreshBrowserPage(): void {
    this.refreshing = true;
    void this.controller?.reload();
  }

  /** Ends the screen: the host's page goes with it. */
  dispose(): void {
    this.controller?.close();
  }

  private showAddress(url: string): void {
    this.setState(() => {
      this.url = url;
      this.addressController.text = url;
    });
  }

  private async readNavigationFlags(): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    const state = await controller.state();
    print(`canBack: ${state.canGoBack}, canForward: ${state.canGoForward}, isLoading: ${state.isLoading}`);
    this.setState(() => {
      this.canGoBack = state.canGoBack;
      this.canGoForward = state.canGoForward;
      this.isLoading = state.isLoading;
    });
  }
}
