import { z } from "zod";

// The calls of the page sniffer, which looks for the video streams behind a web page. They join
// the contract's one table in contract.ts.

/** A video link the sniffer found, with the headers its request carried (null when it came with none). */
export interface SniffedLink {
  url: string;
  headers: Record<string, string> | null;
}

/** How a sniff ended: with the links it found (none, one or two), or stopped before it could say. */
export type SniffOutcome = { stopped: false; links: SniffedLink[] } | { stopped: true; links: [] };

const headerMap = z.record(z.string().max(256), z.string().max(8192));

export const snifferCallParams = {
  /**
   * Looks for the videos behind a page; answers when the sniff has ended, within seconds. `id` is
   * the caller's name for this sniff, so that it can stop it.
   */
  "sniffer.sniff": z.object({ id: z.string().min(1).max(64), url: z.string().max(16384), headers: headerMap }),
  /** Stops the named sniff and closes its hidden page; its "sniffer.sniff" answers stopped. */
  "sniffer.stop": z.object({ id: z.string().min(1).max(64) }),
} as const;

export interface SnifferResults {
  "sniffer.sniff": SniffOutcome;
  "sniffer.stop": { ok: true };
}
