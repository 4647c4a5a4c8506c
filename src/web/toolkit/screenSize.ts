/*
 * Measures the window and its safe-area padding and offers the result in two ways. A component
 * calls useMediaQuery, which reads through snapshot and readMediaQuery and looks again after a
 * window resize; the last result is kept in `current`. ScreenSize is a separate shared object that
 * does not follow the window: its numbers are 0 until init gets media data, and stay put until
 * init is called again.
 */
import { useSyncExternalStore } from "react";

export interface MediaQueryData {
  size: { width: number; height: number };
  padding: { left: number; right: number; top: number; bottom: number };
}

/** Hundredths of the safe screen width and height, filled by `init` from a page's media data. */
export const ScreenSize = {
  mediaQuery: null as MediaQueryData | null,
  screenWidth: 0,
  screenHeight: 0,
  blockVertical: 0,
  safeAreaHorizontal: 0,
  safeAreaVertical: 0,
  safeBlockHorizontal: 0,
  safeBlockVertical: 0,

  init(media: MediaQueryData): void {
    this.mediaQuery = media;
    this.screenWidth = media.size.width;
    this.screenHeight = media.size.height;
    this.blockVertical = this.screenHeight / 100;
    this.safeAreaHorizontal = media.padding.left + media.padding.right;
    this.safeAreaVertical = media.padding.top + media.padding.bottom;
    // A width of 1000 with paddings of 20 and 30 gives (1000 - 50) / 100 = 9.5 per hundredth.
    this.safeBlockHorizontal = (this.screenWidth - this.safeAreaHorizontal) / 100;
    this.safeBlockVertical = (this.screenHeight - this.safeAreaVertical) / 100;
  },
};

let current: MediaQueryData | null = null;

/** The window's size and its system padding (safe-area insets). */
export function readMediaQuery(): MediaQueryData {
  const padding = { left: 0, right: 0, top: 0, bottom: 0 };
  const probe = document.getElementById("zz-safe-area");
  if (probe) {
    const style = getComputedStyle(probe);
    // parseFloat drops the unit, so "24px" gives 24; a value that is no number gives NaN, which
    // becomes 0.
    padding.left = parseFloat(style.paddingLeft) || 0;
    padding.right = parseFloat(style.paddingRight) || 0;
    padding.top = parseFloat(style.paddingTop) || 0;
    padding.bottom = parseFloat(style.paddingBottom) || 0;
  }
  return { size: { width: window.innerWidth, height: window.innerHeight }, padding };
}

/**
 * React compares snapshots by identity, so the old object is returned while all six numbers are
 * equal; a new one on each call would make it render without end.
 */
function snapshot(): MediaQueryData {
  const next = readMediaQuery();
  if (
    !current ||
    current.size.width !== next.size.width ||
    current.size.height !== next.size.height ||
    current.padding.left !== next.padding.left ||
    current.padding.right !== next.padding.right ||
    current.padding.top !== next.padding.top ||
    current.padding.bottom !== next.padding.bottom
  ) {
    current = next;
  }
  return current;
}

/**
 * Kept outside the hook so that its identity is stable and React does not subscribe again on each
 * render.
 */
function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

/** The media data of the page; the calling component rebuilds when the window changes size. */
export function useMediaQuery(): MediaQueryData {
  return useSyncExternalStore(subscribe, snapshot);
}
