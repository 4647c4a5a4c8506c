import { z } from "zod";
import { newUuid } from "./newUuid";

export interface ChannelJson {
  iId: string;
  name: string | null;
  image: string | null;
  userAgent: string | null;
  url: string | null;
  isHost: unknown;
  embed: boolean | null;
  referer: string | null;
  dekstop: string | null;
  import: boolean | null;
  group: string | null;
  listaid: string;
}

export interface ChannelFields {
  listaid: string;
  iId?: string | null;
  name?: string | null;
  image?: string | null;
  userAgent?: string | null;
  url?: string | null;
  isHost?: unknown;
  embed?: boolean | null;
  referer?: string | null;
  dekstop?: string | null;
  import?: boolean | null;
  group?: string | null;
}

/** A favourite channel; `listaid` is the id of the playlist it belongs to. */
export class Channel {
  iId: string;
  name: string | null;
  image: string | null;
  userAgent: string | null;
  url: string | null;
  /** Any JSON value, carried along as it came. */
  isHost: unknown;
  embed: boolean | null;
  referer: string | null;
  dekstop: string | null;
  import: boolean | null;
  group: string | null;
  listaid: string;

  constructor(fields: ChannelFields) {
    this.iId = fields.iId ?? newUuid();
    this.name = fields.name ?? null;
    this.image = fields.image ?? null;
    this.userAgent = fields.userAgent ?? null;
    this.url = fields.url ?? null;
    this.isHost = fields.isHost ?? null;
    this.embed = fields.embed ?? null;
    this.referer = fields.referer ?? null;
    this.dekstop = fields.dekstop ?? null;
    this.import = fields.import ?? null;
    this.group = fields.group ?? null;
    this.listaid = fields.listaid;
  }

  /** Throws when the value is not an object of the stored form. */
  static fromJson(json: unknown): Channel {
    return new Channel(channelJsonSchema.parse(json));
  }

  /** Reads one stored JSON text; throws when it is not JSON or not of the stored form. */
  static decode(text: string): Channel {
    return Channel.fromJson(JSON.parse(text));
  }

  toJson(): ChannelJson {
    return {
      iId: this.iId,
      name: this.name,
      image: this.image,
      userAgent: this.userAgent,
      url: this.url,
      isHost: this.isHost,
      embed: this.embed,
      referer: this.referer,
      dekstop: this.dekstop,
      import: this.import,
      group: this.group,
      listaid: this.listaid,
    };
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }
}

const text = z.string().nullish();
const flag = z.boolean().nullish();

const channelJsonSchema = z.object({
  iId: text,
  name: text,
  image: text,
  userAgent: text,
  url: text,
  isHost: z.unknown().optional(),
  embed: flag,
  referer: text,
  dekstop: text,
  import: flag,
  group: text,
  listaid: z.string(),
});
