import type { FoundVideoLink } from "../../core";

/** The pause and resume of the browser's web view, which the home tabs and the video picker use too. */
export interface BrowserWebViewController {
  resume(): Promise<void>;
  pause(): Promise<void>;
}

/**
 * The browser's process-wide values: the web view created last (the tab's or that of a page
 * pushed for a channel; set on creation, never cleared) and the video requests of the page it shows.
 */
export const browserWebView = {
  controller: null as BrowserWebViewController | null,
};

/** Video requests of the page being shown, at most 11, one per address; emptied when a page starts to load. */
export const foundVideoLinks: FoundVideoLink[] = [];
