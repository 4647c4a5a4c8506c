import { z } from "zod";

export interface UrlHistoryEntryJson {
  urlVideo: string;
  urlSubtitleController: string;
  urlRefererController: string;
}

/** One load of the URL screen: the three field texts as they stood, each possibly empty. */
export class UrlHistoryEntry {
  constructor(
    readonly urlVideo: string,
    readonly urlSubtitleController: string,
    readonly urlRefererController: string,
  ) {}

  /** Throws when the value is not an object with the three keys as texts. */
  static fromJson(json: unknown): UrlHistoryEntry {
    const e = urlHistoryEntrySchema.parse(json);
    return new UrlHistoryEntry(e.urlVideo, e.urlSubtitleController, e.urlRefererController);
  }

  /** Reads one stored JSON text; throws when it is not JSON or not of the stored form. */
  static decode(text: string): UrlHistoryEntry {
    return UrlHistoryEntry.fromJson(JSON.parse(text));
  }

  /** The stored form; its key order is part of it, since duplicates are found by comparing texts. */
  toJson(): UrlHistoryEntryJson {
    return {
      urlVideo: this.urlVideo,
      urlSubtitleController: this.urlSubtitleController,
      urlRefererController: this.urlRefererController,
    };
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }
}

const urlHistoryEntrySchema = z.object({
  urlVideo: z.string(),
  urlSubtitleController: z.string(),
  urlRefererController: z.string(),
});
