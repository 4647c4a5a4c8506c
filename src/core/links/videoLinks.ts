// The cheap tests that decide whether a link can go to the player as it is. The extension test is
// pure text; the content-type test is what the network probe applies to a server's answer.

/** File-name extensions of video and stream links; the first that matches ends the search. */
export const videoExtensions: readonly string[] = Object.freeze([
  "mpd", "3gp", "3g2", "h261", "h263", "h264", "jpgv", "jpm", "mj2", "mp4",
  "mp4v", "mpg4", "mpeg", "ogv", "qt", "mov", "webm", "flv", "f4v", "f4p",
  "f4a", "f4b", "m4v", "mkv", "mk3d", "mks", "mng", "asf", "asx", "vob",
  "wm", "wmv", "wmx", "wvx", "avi", "movie", "smv", "m3u8", "ts",
]);

/** Media types a playable answer may carry; "video/MP2T" is compared exactly as written. */
export const videoMimeTypes: readonly string[] = Object.freeze([
  "video/3gpp", "video/3gpp2", "video/h261", "video/h263", "video/h264", "video/jpeg", "video/jpm", "video/mj2",
  "video/mp4", "video/mpeg", "video/ogg", "video/quicktime", "video/webm", "video/x-flv", "video/x-m4v", "video/x-matroska",
  "video/x-mng", "video/x-ms-asf", "video/x-ms-vob", "video/x-ms-wm", "video/x-ms-wmv", "video/x-ms-wmx", "video/x-ms-wvx", "video/x-msvideo",
  "video/x-sgi-movie", "video/x-smv", "application/vnd.apple.mpegurl", "application/octet-stream", "application/x-mpegurl", "video/MP2T", "application/dash+xml",
]);

// One unanchored, case-insensitive pattern per extension, in list order: a dot followed by the
// extension anywhere in the text, so "a.tsv" matches "ts" and a query after "video.mp4" is fine.
let extensionPatterns: readonly RegExp[] | null = null;

/** Whether some entry of `videoExtensions`, after a dot, appears anywhere in the link text. */
export function hasVideoExtension(url: string): boolean {
  extensionPatterns ??= videoExtensions.map((extension) => new RegExp(`\\.${escapeRegExp(extension)}`, "i"));
  return extensionPatterns.some((pattern) => pattern.test(url));
}

/** The first entry of `videoMimeTypes` contained in a content-type value (case-sensitive), or null. */
export function matchingVideoMimeType(contentType: string): string | null {
  return videoMimeTypes.find((type) => contentType.includes(type)) ?? null;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
