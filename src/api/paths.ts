// Paths and names shared by the host and the app at run time.

export const API_CALL_PREFIX = "/api/call/";
export const API_EVENTS_PATH = "/api/events";
/** Name of the cookie that keeps the access token after the start-up URL was opened. */
export const TOKEN_COOKIE = "zz_token";
/** Query parameter of the start-up URL that carries the access token. */
export const TOKEN_PARAM = "token";
/** GET with the query parameter `url`: the image at that http(s) address, through the host's image cache. */
export const IMAGE_PATH = "/api/image";
/** POST with the query parameter `name` and the bytes of a file picked in the app: answers `{ path }` of the host's copy. */
export const PICKED_LIST_PATH = "/api/lists/picked";
/** GET with the query parameter `path`: a video file of the configured video folders, with range requests. */
export const LOCAL_VIDEO_PATH = "/api/media/video";

/** The address the app plays a video file of the device from. */
export function localVideoUrl(path: string): string {
  return `${LOCAL_VIDEO_PATH}?path=${encodeURIComponent(path)}`;
}
/** GET with the query parameter `path` (a list file) or `url` (a list to download): the list's UTF-8 text. */
export const LIST_TEXT_PATH = "/api/lists/text";
/** The socket of one web view of the in-app browser: its page events and frames, the user's input. */
export const WEBVIEW_SOCKET_PATH = "/api/webview/socket";

export function webViewSocketPath(id: string): string {
  return `${WEBVIEW_SOCKET_PATH}?id=${encodeURIComponent(id)}`;
}
