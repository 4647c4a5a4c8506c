/** One playable item of an opened list, read from an M3U entry or a W3U station. */
export interface M3uEntry {
  readonly kind: "entry";
  name: string | null;
  image: string | null;
  userAgent: string | null;
  url: string | null;
  /** Any JSON value of a W3U station, carried along unread. */
  isHost: unknown;
  embed: boolean | null;
  referer: string | null;
  import: boolean | null;
  group: string | null;
}

export type M3uEntryFields = Omit<M3uEntry, "kind">;

/** An entry with the given fields, the others null. */
export function createM3uEntry(fields: Partial<M3uEntryFields> = {}): M3uEntry {
  return newM3uEntry(
    fields.name ?? null,
    fields.image ?? null,
    fields.userAgent ?? null,
    fields.url ?? null,
    fields.isHost ?? null,
    fields.embed ?? null,
    fields.referer ?? null,
    fields.import ?? null,
    fields.group ?? null,
  );
}

/**
 * The one place entries are made. Readers make a hundred thousand of them at a time: a single
 * object literal gives them all one shape and lets the engine allocate them where long-lived
 * objects go, which a class constructor here did not.
 */
export function newM3uEntry(
  name: string | null,
  image: string | null,
  userAgent: string | null,
  url: string | null,
  isHost: unknown,
  embed: boolean | null,
  referer: string | null,
  imported: boolean | null,
  group: string | null,
): M3uEntry {
  return { kind: "entry", name, image, userAgent, url, isHost, embed, referer, import: imported, group };
}
