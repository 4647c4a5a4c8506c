/*
 * Answers the two sniffer calls from one shared HeadlessSniffer; sniff passes on a fresh headers
 * object, empty when the call has none, and stop replies once the stop has finished.
 */
import type { HandlerTable } from "../api/callHandlers";
import type { HeadlessSniffer } from "./headlessSniffer";

export function createSnifferHandlers(sniffer: HeadlessSniffer): Pick<HandlerTable, "sniffer.sniff" | "sniffer.stop"> {
  return {
    "sniffer.sniff": ({ id, url, headers }) => sniffer.sniff(id, url, { ...headers }),
    "sniffer.stop": async ({ id }) => {
      await sniffer.stop(id);
      return { ok: true };
    },
  };
}
