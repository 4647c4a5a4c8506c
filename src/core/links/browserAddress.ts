// What the in-app browser loads for the text typed in its address bar.

/** Text that reads as a web address without its scheme: a dot between two runs of address characters. */
const ADDRESS_LIKE = /(?:(?:https?|ftp):\/\/)?[\w/\-?=%.]+\.[\w/\-?=%.]+/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** The search engine's start page. */
export function searchStartPage(searchOrigin: string): string {
  return `${searchOrigin}/?kae=d`;
}

/** The search engine's results for the text. */
export function searchAddress(searchOrigin: string, text: string): string {
  // Escaped so that "&", "#" and "+" in the text stay part of what is searched.
  return `${searchOrigin}/?q=${encodeURIComponent(text)}&kae=d`;
}

/**
 * The address to load for the address bar's text: the start page for nothing, a web address as
 * typed when it has a scheme or with "http://" when it only looks like one, else a search.
 */
export function submittedAddress(text: string, searchOrigin: string): string {
  if (text.trim() === "") return searchStartPage(searchOrigin);
  const hasScheme = SCHEME.test(text);
  if (!hasScheme && ADDRESS_LIKE.test(text)) return `http://${text}`;
  const hasHost = text.startsWith("//");
  if (!hasScheme && !hasHost) return searchAddress(searchOrigin, text);
  return text;
}
