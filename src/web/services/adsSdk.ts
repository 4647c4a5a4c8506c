import { log } from "../toolkit";

const print = log("adsSdk");
/** The ads SDK start. No advertisement is requested, loaded or shown, so there is nothing to start. */
export async function startAdsSdk(): Promise<void> {
  print("Ads SDK started (no advertisements are requested)");
}
