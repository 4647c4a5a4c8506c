/**
 * Rewrites an HLS playlist so that every address in it (media segments, variant and rendition
 * playlists, keys, init sections, part and preload hints) goes through `toRelay`. Addresses are
 * resolved against the playlist's own final address first; those that are not http(s) once
 * resolved (data:, skd:) are left alone.
 */
export function rewritePlaylist(text: string, playlistUrl: string, toRelay: (absoluteUrl: string) => string): string {
  const relay = (uri: string): string => {
    let resolved: URL;
    try {
      resolved = new URL(uri, playlistUrl);
    } catch {
      return uri;
    }
    return resolved.protocol === "http:" || resolved.protocol === "https:" ? toRelay(resolved.href) : uri;
  };
  return text
    .split(/\r?\n/)
    .map((line) => {
      const trimmed = line.trim();
      if (trimmed === "") return line;
      if (trimmed.startsWith("#")) {
        return trimmed.startsWith("#EXT") ? line.replace(URI_ATTRIBUTE, (_all, uri: string) => `URI="${relay(uri)}"`) : line;
      }
      return relay(trimmed);
    })
    .join("\n");
}

/** Whether a body starts as an HLS playlist does, a byte-order mark and blank space allowed. */
export function looksLikePlaylist(start: Buffer): boolean {
  let text = start.subarray(0, 64).toString("utf8");
  if (text.startsWith("\uFEFF")) text = text.slice(1);
  return text.trimStart().startsWith("#EXTM3U");
}

const URI_ATTRIBUTE = /\bURI="([^"]*)"/g;
