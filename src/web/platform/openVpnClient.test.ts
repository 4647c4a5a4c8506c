import { describe, expect, it } from "vitest";
import type { ApiMethod, ApiParams, ApiResult } from "../../api/contract";
import type { VpnStage, VpnState } from "../../api/vpnContract";
import { fakeHost } from "../testing/fakeHost";
import { createOpenVpnHandle } from "./openVpnClient";

/** The host's VPN as a handle sees it: the state it answers, and the events it is told to send. */
function vpnHost(state: VpnState) {
  const inner = fakeHost();
  const host = {
    ...inner,
    state,
    async call<M extends ApiMethod>(method: M, params: ApiParams<M>): Promise<ApiResult<M>> {
      if (method === "vpn.state") return host.state as ApiResult<M>;
      return inner.call(method, params);
    },
  };
  return host;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the VPN handle", () => {
  it("reads the stage anew on each greeting, and tells only a stage it missed", async () => {
    const host = vpnHost({ stage: "connected", connection: "c-1", connectedForMs: 5_000 });
    const stages: VpnStage[] = [];
    const handle = createOpenVpnHandle({ onStatus: () => undefined, onStage: (stage) => stages.push(stage) }, host);
    await handle.initialize();
    host.emit({ type: "hello", version: "1.2.6" });
    await settle();
    expect(stages).toEqual(["connected"]);

    // While the app had no event socket, the VPN went down.
    host.state = { stage: "disconnected", connection: "c-1", connectedForMs: null };
    host.emit({ type: "hello", version: "1.2.6" });
    await settle();
    expect(stages).toEqual(["connected", "disconnected"]);
    handle.dispose();
  });
});
