import { deviceFeatures, isAndroidTv } from "./isAndroidTv";
import { log } from "../toolkit/logger";

const print = log("platform");

/** What the app needs to know of the device, asked once before the first screen is built. */
export interface DeviceFacts {
  readonly isTv: boolean;
  readonly features: readonly string[];
}

// Until the start-up has asked (a component test that does not care), the device is a phone: the
// screens showed a phone's layout until the answer came before they read it here.
const PHONE: DeviceFacts = { isTv: false, features: [] };
let facts: DeviceFacts = PHONE;

/**
 * Asks the device whether it is a TV and for its features. A device that cannot tell is taken for
 * a phone, as each screen did when its own question failed.
 */
export async function resolveDeviceFacts(): Promise<DeviceFacts> {
  const isTv = await isAndroidTv().catch((error: unknown) => {
    print(`isAndroidTV: ${String(error)}`);
    return false;
  });
  const features = await deviceFeatures().catch((): string[] => []);
  facts = { isTv, features };
  return facts;
}

/** The device's facts as the start-up found them. */
export function deviceFacts(): DeviceFacts {
  return facts;
}

/** Sets the facts of a device a test harness plays; `forgetDeviceFacts` goes back to a phone. */
export function setDeviceFacts(next: DeviceFacts): void {
  facts = next;
}

export function forgetDeviceFacts(): void {
  facts = PHONE;
}
