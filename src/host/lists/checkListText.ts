import { ListTypeDetector, parseW3u, w3uHeader, type ListType, type W3uHeader } from "../../core";

export class NotAListError extends Error {
  override name = "NotAListError";
}

/** What a list text is: its type, as the whole text's markers tell it, and a W3U document's header. */
export interface ListTextFacts {
  type: ListType;
  header: W3uHeader | null;
}

/**
 * Follows a list's bytes as they are written, so that the file is never read back: decodes them as
 * UTF-8 with malformed bytes refused and tells their type; the text itself is kept only while it
 * may still be a W3U document, whose header is read at the end.
 */
export class ListTextInspector {
  private readonly decoder = new TextDecoder("utf-8", { fatal: true });
  private readonly detector = new ListTypeDetector();
  private pieces: string[] | null = [];
  private facts: ListTextFacts | null = null;

  push(bytes: Uint8Array): void {
    this.take(this.decode(() => this.decoder.decode(bytes, { stream: true })));
  }

  /**
   * The facts of the whole text; throws unless it is a list the app can store: an M3U or "orq"
   * marker, or else a W3U document. Once it has answered, it gives the same answer again.
   */
  finish(): ListTextFacts {
    this.facts ??= this.read();
    return this.facts;
  }

  private read(): ListTextFacts {
    this.take(this.decode(() => this.decoder.decode()));
    const type = this.detector.type;
    if (type !== "w3u") return { type, header: null };
    try {
      const header = w3uHeader(parseW3u((this.pieces ?? []).join("")));
      this.pieces = null;
      return { type, header };
    } catch (error) {
      throw new NotAListError(`la respuesta no es una lista: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private decode(work: () => string): string {
    try {
      return work();
    } catch {
      throw new NotAListError("la respuesta no es texto UTF-8");
    }
  }

  private take(text: string): void {
    this.detector.push(text);
    // Once a marker is seen the text is no W3U document, and nothing more needs it.
    if (this.detector.type !== "w3u") this.pieces = null;
    else this.pieces?.push(text);
  }
}
