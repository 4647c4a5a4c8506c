import { hostClient } from "../platform/hostClient";
import { logFailure } from "../toolkit";

/**
 * Process-wide state of the page sniffer. The link dispatcher raises the flag just before it
 * starts a sniff; closing the wait sheet with the back key lowers it, after which a running sniff
 * shows nothing.
 */
export const sniffer: { sniffingActive: boolean; currentSniff: string | null } = {
  sniffingActive: false,
  /** The host's name of the sniff under way, so that the back key can stop it. */
  currentSniff: null,
};

/** Stops the sniff under way, if any: the host closes its hidden page, and nothing is shown. */
export function stopSniffing(): void {
  const id = sniffer.currentSniff;
  sniffer.currentSniff = null;
  if (id === null) return;
  hostClient()
    .call("sniffer.stop", { id })
    .catch(logFailure("sniffer.stop"));
}
