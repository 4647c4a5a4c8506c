/*
 * Checks that a session list catches up after a gap in the host's events. A fake host answers the
 * session query from a list the test can replace, and a "hello" event makes the session list query
 * it again.
 */
import { describe, expect, it } from "vitest";
import type { CastSessionInfo, CastSessionState } from "../../api/castContract";
import type { ApiMethod, ApiParams, ApiResult } from "../../api/contract";
import { fakeHost } from "../testing/fakeHost";
import { CastSessionList } from "./castSessions";

/** The host's sender as the list sees it: the sessions it answers, and the events it is told to send. */
function senderHost(sessions: CastSessionInfo[]) {
  const inner = fakeHost();
  const host = {
    ...inner,
    sessions,
    // Reads `host.sessions` at call time, so assigning a new array changes the next answer without
    // emitting any event.
    async call<M extends ApiMethod>(method: M, params: ApiParams<M>): Promise<ApiResult<M>> {
      if (method === "cast.sessions") return { sessions: host.sessions } as ApiResult<M>;
      return inner.call(method, params);
    },
  };
  return host;
}

/**
 * A zero timeout runs after the pending promise callbacks, so the list has taken in the host's
 * answer by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("CastSessionList", () => {
  it("reads the sender's sessions anew on each greeting, telling a session's listeners of a state they missed", async () => {
    const salon: CastSessionInfo = { senderId: "client-1", deviceName: "Chromecast - Salón", state: "connected" };
    const host = senderHost([salon]);
    const list = new CastSessionList(host);
    await settle();
    expect(list.open).toEqual([salon]);
    const states: CastSessionState[] = [];
    list.handle(salon).onState((state) => states.push(state));

    // While the app had no event socket, the session closed and another tab opened one.
    const cocina: CastSessionInfo = { senderId: "client-2", deviceName: "Chromecast - Cocina", state: "connecting" };
    host.sessions = [{ ...salon, state: "closed" }, cocina];
    host.emit({ type: "hello", version: "1.2.6" });
    await settle();
    expect(list.open).toEqual([{ ...salon, state: "closed" }, cocina]);
    // Only the first session is reported: it was known as "connected" and came back "closed". The
    // second was not known before, so there is no change to tell.
    expect(states).toEqual(["closed"]);

    // The same answer again: "closed" equals the stored state, so the listener must not be called
    // twice.
    host.emit({ type: "hello", version: "1.2.6" });
    await settle();
    expect(states).toEqual(["closed"]);
    list.dispose();
  });
});
