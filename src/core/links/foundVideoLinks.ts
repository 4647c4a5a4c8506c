import { hasVideoExtension } from "./videoLinks";

/** A video request a web page made, kept with the headers it was made with. */
export interface FoundVideoLink {
  url: string;
  headers: Record<string, string>;
}

/** At most this many links are kept per page. */
export const MAX_FOUND_VIDEO_LINKS = 11;

/**
 * Adds a page's request to the found links when its address has a video extension anywhere in it,
 * unless the same address is already there or the list is full. Answers whether it was added.
 */
export function collectVideoLink(links: FoundVideoLink[], url: string, headers: Record<string, string>): boolean {
  if (!hasVideoExtension(url)) return false;
  if (links.length >= MAX_FOUND_VIDEO_LINKS || links.some((link) => link.url === url)) return false;
  links.push({ url, headers });
  return true;
}
