import { field, recordClass, recordForm } from "../records/recordFields";
import { newUuid } from "./newUuid";

const channelForm = recordForm({
  iId: field.text,
  name: field.text,
  image: field.text,
  userAgent: field.text,
  url: field.text,
  isHost: field.any,
  embed: field.flag,
  referer: field.text,
  dekstop: field.text,
  import: field.flag,
  group: field.text,
  listaid: field.requiredText,
});

export type ChannelJson = ReturnType<typeof channelForm.toJson> & { iId: string };
export type ChannelFields = Parameters<typeof channelForm.values>[0];

/** A favourite channel; `listaid` is the id of the playlist it belongs to. */
export class Channel extends recordClass(channelForm) {
  /** A new UUID when none is given. */
  declare iId: string;

  constructor(fields: ChannelFields) {
    const values = channelForm.values(fields);
    super({ ...values, iId: values.iId ?? newUuid() });
  }

  /** Throws when the value is not an object of the stored form. */
  static fromJson(json: unknown): Channel {
    return new Channel(channelForm.read(json));
  }

  /** Reads one stored JSON text; throws when it is not JSON or not of the stored form. */
  static decode(text: string): Channel {
    return Channel.fromJson(JSON.parse(text));
  }

  toJson(): ChannelJson {
    return { ...channelForm.toJson(this), iId: this.iId };
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }
}
