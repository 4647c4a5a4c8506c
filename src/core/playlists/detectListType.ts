export const LIST_TYPES = ["m3u", "w3u", "orq"] as const;
export type ListType = (typeof LIST_TYPES)[number];

const M3U_MARK = "#EXTM3U";
const ORQ_MARK = "#ORQ";

/** The type of a whole decoded list text, by its markers anywhere in it. */
export function detectListType(text: string): ListType {
  if (text.includes(M3U_MARK)) return "m3u";
  if (text.includes(ORQ_MARK)) return "orq";
  return "w3u";
}

/** `detectListType` of a text that arrives in pieces, cut anywhere, without holding the text. */
export class ListTypeDetector {
  private m3u = false;
  private orq = false;
  /** The end of the text so far that a mark cut by the next piece could begin in. */
  private tail = "";

  push(piece: string): void {
    if (this.m3u) return;
    const seam = this.tail + piece.slice(0, M3U_MARK.length - 1);
    if (seam.includes(M3U_MARK) || piece.includes(M3U_MARK)) {
      this.m3u = true;
      return;
    }
    if (!this.orq) this.orq = seam.includes(ORQ_MARK) || piece.includes(ORQ_MARK);
    this.tail = (this.tail + piece).slice(-(M3U_MARK.length - 1));
  }

  /** The type of the text so far. */
  get type(): ListType {
    return this.m3u ? "m3u" : this.orq ? "orq" : "w3u";
  }

  /** True once no later text can change the type. */
  get settled(): boolean {
    return this.m3u;
  }
}
