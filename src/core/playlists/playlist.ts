import { field, recordClass, recordForm } from "../records/recordFields";
import { LIST_TYPES } from "./detectListType";
import { newUuid } from "./newUuid";
import { w3uHeader, type W3uHeader } from "./w3uDocument";

const playlistForm = recordForm({
  id: field.text,
  name: field.text,
  author: field.text,
  image: field.text,
  info: field.text,
  telegram: field.text,
  url: field.text,
  path: field.requiredText,
  type: field.oneOf(LIST_TYPES),
});

export type PlaylistJson = ReturnType<typeof playlistForm.toJson> & { id: string };
/** Everything a playlist is made from besides its name and path. */
export type PlaylistOptions = Omit<Parameters<typeof playlistForm.values>[0], "name" | "path">;

/** One imported list; the list text itself stays in the file at `path`. */
export class Playlist extends recordClass(playlistForm) {
  /** A new UUID when none is given. */
  declare id: string;

  constructor(name: string | null, path: string, options: PlaylistOptions = {}) {
    const values = playlistForm.values({ ...options, name, path });
    super({ ...values, id: values.id ?? newUuid() });
  }

  /** Throws when the value is not an object of the stored form; a type it does not know reads as null. */
  static fromJson(json: unknown): Playlist {
    const values = playlistForm.read(json);
    return new Playlist(values.name, values.path, values);
  }

  /** Reads one stored JSON text; throws when it is not JSON or not of the stored form. */
  static decode(text: string): Playlist {
    return Playlist.fromJson(JSON.parse(text));
  }

  toJson(): PlaylistJson {
    return { ...playlistForm.toJson(this), id: this.id };
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }
}

/** The stored list of a W3U document: its header, its file, and the type "w3u"; a new id. */
export function w3uPlaylist(header: W3uHeader, path: string): Playlist {
  const { name, ...rest } = w3uHeader(header);
  return new Playlist(name, path, { ...rest, type: "w3u" });
}
