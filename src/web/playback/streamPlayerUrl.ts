/** Appended to a link without a file-name extension, so that the player takes it for a playlist. */
export const M3U8_ESCAPE = "m3u8_scape=123.m3u8";

/**
 * The file-name extension of a link read as a file path: its last non-empty "/" segment, from
 * its last dot on, unless that dot begins the segment. A query therefore counts as part of it.
 */
export function linkExtension(url: string): string {
  const segments = url.split("/").filter((segment) => segment !== "");
  const last = segments.at(-1) ?? "";
  const dot = last.lastIndexOf(".");
  return dot <= 0 ? "" : last.slice(dot);
}

/**
 * The link the stream player plays: parsed and written back (which encodes what must be),
 * without encoded line breaks, and with `M3U8_ESCAPE` when it had no extension. Null when the
 * link is not a URL.
 */
export function streamPlayerUrl(url: string): string | null {
  const extension = linkExtension(url);
  let cleaned: string;
  try {
    cleaned = new URL(url).href;
  } catch {
    return null;
  }
  cleaned = cleaned.replace(/%0D/gi, "").replace(/%0A/gi, "");
  if (extension === "") cleaned += (cleaned.includes("?") ? "&" : "?") + M3U8_ESCAPE;
  return cleaned;
}
