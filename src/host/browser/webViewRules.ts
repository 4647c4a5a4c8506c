// What the in-app browser's web views load and what they report; pure, so that the rules are
// tested without a browser.

/**
 * Null when a web view may load the address typed or handed to it; else why not, in Spanish.
 * The web view runs on the host: a file or a browser-internal page would show the host's own
 * files and settings to whoever uses the app, also from the LAN.
 */
export function loadableAddress(url: string): string | null {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    return `dirección no válida: ${url}`;
  }
  if (LOADABLE_SCHEMES.has(scheme)) return null;
  return `el navegador no abre direcciones ${scheme}`;
}

const LOADABLE_SCHEMES = new Set(["http:", "https:", "about:", "data:", "javascript:"]);

/**
 * The address a web view shows for its document. A load that fails commits Chromium's own error
 * document, whose address names no page; a device's web view keeps the address it was asked for,
 * so that the address bar and "open in the browser" still name the page that failed.
 */
export function shownAddress(documentUrl: string, failedAddress: string | null): string {
  return documentUrl.startsWith("chrome-error:") && failedAddress !== null ? failedAddress : documentUrl;
}

/**
 * The history entries that back and forward go to, or null. A new page starts on an empty
 * document, which the user never asked for: going back to it is no step.
 */
export function historySteps(
  entries: readonly { id: number; url: string }[],
  currentIndex: number,
): { back: number | null; forward: number | null } {
  const first = entries[0]?.url === "about:blank" && entries.length > 1 ? 1 : 0;
  const back = currentIndex - 1 >= first ? (entries[currentIndex - 1]?.id ?? null) : null;
  return { back, forward: entries[currentIndex + 1]?.id ?? null };
}
