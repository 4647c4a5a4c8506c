import { hostClient } from "../platform/hostClient";
import type { AppContext } from "../toolkit";
import { log } from "../toolkit";

const print = log("playback");

/** Whether the engine answers on its address; a host that cannot be asked counts as a stopped engine. */
export async function isAcestreamEngineRunning(): Promise<boolean> {
  try {
    return (await hostClient().call("acestream.engineRunning", {})).running;
  } catch {
    return false;
  }
}

/** Whether the engine program the host is configured with is there to be started. */
export async function isAcestreamEngineInstalled(): Promise<boolean> {
  try {
    return (await hostClient().call("acestream.engineInstalled", {})).installed;
  } catch {
    return false;
  }
}

/** Closes the dialog of `context`, then starts the engine program; a failed start is not reported. */
export async function openAcestreamEngine(context: AppContext): Promise<void> {
  context.close();
  try {
    await hostClient().call("acestream.launchEngine", {});
  } catch (error) {
    print(`acestream: ${String(error)}`);
  }
}
