/** The browser tab's web view, while it exists. */
export interface BrowserWebViewController {
  resume(): Promise<void>;
  pause(): Promise<void>;
}

export const browserWebView = {
  controller: null as BrowserWebViewController | null,
};
