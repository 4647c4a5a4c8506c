import { clientInfo } from "./clientInfo";
import { hostClient } from "./hostClient";

/** The device's list of system features. */
export async function systemFeatures(): Promise<string[]> {
  const { features } = await hostClient().call("device.systemFeatures", { client: clientInfo() });
  return features;
}
