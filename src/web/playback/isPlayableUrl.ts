import { hostClient } from "../platform/hostClient";
import { log } from "../toolkit";

const print = log("playback");

/**
 * Whether the server says the link can be played as it is (HEAD, then GET, by the host). It
 * never fails: a host that cannot be asked counts as a "no".
 */
export async function isPlayableUrl(url: string, headers: Readonly<Record<string, string>>): Promise<boolean> {
  try {
    return (await hostClient().call("links.isPlayable", { url, headers: { ...headers } })).playable;
  } catch (error) {
    print(`error: ${String(error)}`);
    return false;
  }
}
