import type { M3uEntry } from "./m3uEntry";
import { readM3uText } from "./readM3uText";

/**
 * Reads an M3U text that arrives in pieces, cut anywhere: the same entries, in the same order,
 * as `readM3uText` of the whole text, read while the rest is still arriving.
 */
export class M3uChunkReader {
  readonly channels: M3uEntry[] = [];
  readonly groupNames = new Set<string>();
  /** The lines of an entry that later text may still change, held back from the last read. */
  private unread = "";
  private arrived: string[] = [];
  private arrivedLength = 0;

  push(piece: string): void {
    this.arrived.push(piece);
    this.arrivedLength += piece.length;
    // The held-back lines are searched again on each read; reading only once as much new text has
    // come as is held back keeps a line that never ends from being searched once per piece.
    if (this.arrivedLength >= this.unread.length) this.read(false);
  }

  /** Reads what is left as the end of the text. */
  end(): void {
    this.read(true);
  }

  private read(final: boolean): void {
    const text = this.arrived.length === 1 && this.unread === "" ? (this.arrived[0] ?? "") : this.unread + this.arrived.join("");
    this.arrived = [];
    this.arrivedLength = 0;
    const next = readM3uText(text, this.channels, this.groupNames, final);
    this.unread = final ? "" : text.slice(next);
  }
}
