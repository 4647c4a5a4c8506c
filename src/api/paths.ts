// Paths and names shared by the host and the app at run time.

export const API_CALL_PREFIX = "/api/call/";
export const API_EVENTS_PATH = "/api/events";
/** Name of the cookie that keeps the access token after the start-up URL was opened. */
export const TOKEN_COOKIE = "zz_token";
/** Query parameter of the start-up URL that carries the access token. */
export const TOKEN_PARAM = "token";
