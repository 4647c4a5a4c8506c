import { z } from "zod";
import { newUuid } from "./newUuid";

export interface PlaylistJson {
  id: string;
  name: string | null;
  author: string | null;
  image: string | null;
  info: string | null;
  telegram: string | null;
  url: string | null;
  path: string;
  type: string | null;
}

export interface PlaylistOptions {
  id?: string | null;
  author?: string | null;
  image?: string | null;
  info?: string | null;
  telegram?: string | null;
  url?: string | null;
  type?: string | null;
}

/** One imported list; the list text itself stays in the file at `path`. */
export class Playlist {
  id: string;
  name: string | null;
  author: string | null;
  image: string | null;
  info: string | null;
  telegram: string | null;
  url: string | null;
  path: string;
  type: string | null;

  constructor(name: string | null, path: string, options: PlaylistOptions = {}) {
    this.id = options.id ?? newUuid();
    this.name = name;
    this.author = options.author ?? null;
    this.image = options.image ?? null;
    this.info = options.info ?? null;
    this.telegram = options.telegram ?? null;
    this.url = options.url ?? null;
    this.path = path;
    this.type = options.type ?? null;
  }

  /** Throws when the value is not an object of the stored form. */
  static fromJson(json: unknown): Playlist {
    const p = playlistJsonSchema.parse(json);
    return new Playlist(p.name ?? null, p.path, {
      id: p.id,
      author: p.author,
      image: p.image,
      info: p.info,
      telegram: p.telegram,
      url: p.url,
      type: p.type,
    });
  }

  /** Reads one stored JSON text; throws when it is not JSON or not of the stored form. */
  static decode(text: string): Playlist {
    return Playlist.fromJson(JSON.parse(text));
  }

  toJson(): PlaylistJson {
    return {
      id: this.id,
      name: this.name,
      author: this.author,
      image: this.image,
      info: this.info,
      telegram: this.telegram,
      url: this.url,
      path: this.path,
      type: this.type,
    };
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }
}

const text = z.string().nullish();

const playlistJsonSchema = z.object({
  id: text,
  name: text,
  author: text,
  image: text,
  info: text,
  telegram: text,
  url: text,
  path: z.string(),
  type: text,
});
