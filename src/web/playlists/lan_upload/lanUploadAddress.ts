import { hostClient } from "../../platform/hostClient";

/** The upload page's address: "http://" + the device's Wi-Fi address + ":8080". */
export async function lanUploadAddress(): Promise<string> {
  return (await hostClient().call("lan.address", {})).address;
}
