import type { ClientInfo } from "../../api";

const TV_KEY = "zz.tv";

/** What the host needs to know of this browser to answer as its device would. */
export function clientInfo(): ClientInfo {
  return { userAgent: navigator.userAgent, tvParam: tvParam() };
}

// `tv=1` is given once in the address; it holds for the rest of the browser session.
function tvParam(): boolean {
  const value = new URLSearchParams(window.location.search).get("tv");
  try {
    if (value !== null) sessionStorage.setItem(TV_KEY, value === "1" ? "1" : "0");
    return sessionStorage.getItem(TV_KEY) === "1";
  } catch {
    return value === "1";
  }
}
