// Acestream links name a peer-to-peer stream by a 40-character content id; the engine on the
// device serves each id as an HLS playlist. The engine's address is a setting, so the manifest
// prefix is built from its origin ("http://127.0.0.1:6878" by default).

export const ACESTREAM_SCHEME = "acestream://";
export const DEFAULT_ACESTREAM_ENGINE_ORIGIN = "http://127.0.0.1:6878";
const MANIFEST_PATH = "/ace/manifest.m3u8?id=";
const MANIFEST_SUFFIX = "&transcode_audio=1&use_stop_notifications=1";
const VERSION_QUERY = "/webui/api/service?method=get_version&format=jsonp&callback=mycallback";

/** The text every engine playlist link starts with, the content id following it. */
export function acestreamManifestPrefix(engineOrigin: string = DEFAULT_ACESTREAM_ENGINE_ORIGIN): string {
  return engineOrigin + MANIFEST_PATH;
}

/** The engine's playlist for a content id; the id is taken as given, unchecked. */
export function acestreamManifestUrl(contentId: string, engineOrigin: string = DEFAULT_ACESTREAM_ENGINE_ORIGIN): string {
  return acestreamManifestPrefix(engineOrigin) + contentId + MANIFEST_SUFFIX;
}

/** The engine's liveness query. */
export function acestreamVersionUrl(engineOrigin: string = DEFAULT_ACESTREAM_ENGINE_ORIGIN): string {
  return engineOrigin + VERSION_QUERY;
}

export function isAcestreamLink(link: string, engineOrigin: string = DEFAULT_ACESTREAM_ENGINE_ORIGIN): boolean {
  return link.includes(ACESTREAM_SCHEME) || isBareContentId(link) || link.startsWith(acestreamManifestPrefix(engineOrigin));
}

/**
 * The content id of a link: the text after the scheme marker (up to a second marker), a bare
 * 40-character id itself, or what follows the first "id=" of an http link; otherwise null.
 */
export function acestreamContentId(link: string): string | null {
  if (link.includes(ACESTREAM_SCHEME)) return link.split(ACESTREAM_SCHEME)[1] ?? "";
  if (isBareContentId(link)) return link;
  // Split-and-take-the-second keeps only the text up to a second "id=", as the marker case does.
  if (link.startsWith("http://")) return link.split("id=")[1] ?? null;
  return null;
}

function isBareContentId(link: string): boolean {
  return link.length === 40 && !link.startsWith("http") && !link.startsWith("www");
}
