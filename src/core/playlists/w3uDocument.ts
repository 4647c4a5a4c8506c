import { newM3uEntry, type M3uEntry } from "./m3uEntry";

export interface W3uStationJson {
  name: string | null;
  image: string | null;
  userAgent: string | null;
  url: string | null;
  isHost: unknown;
  embed: boolean | null;
  referer: string | null;
  import: boolean | null;
  groupName: string | null;
}

export interface W3uGroupJson {
  name: string | null;
  image: string | null;
  info: string | null;
  stations: W3uStationJson[] | null;
  groups: W3uGroupJson[] | null;
  url: string | null;
}

export interface W3uDocumentJson {
  name: string | null;
  author: string | null;
  image: string | null;
  info: string | null;
  telegram: string | null;
  url: string | null;
  groups: W3uGroupJson[] | null;
  stations: W3uStationJson[] | null;
}

/** Group name of the stations that stand directly under the document. */
export const TOP_LEVEL_GROUP_NAME = "main";

// The records are plain data, made by object literals: a list of 50,000 stations is read in one
// go, and class instances took markedly longer to make. Each name is also a value holding the
// record's operations, so that `W3uStation.fromJson(...)` reads as the record's own.

/** A W3U list document; `items` collects the stations of all groups while the list loads. */
export interface W3uDocument {
  items: M3uEntry[];
  name: string | null;
  author: string | null;
  image: string | null;
  info: string | null;
  telegram: string | null;
  url: string | null;
  groups: W3uGroup[] | null;
  stations: W3uStation[] | null;
}

export const W3uDocument = {
  /** A document with every field null and no items. */
  empty(): W3uDocument {
    return newDocument(null, null, null, null, null, null, null, null);
  },

  /** Throws a W3uFormatError when the value is not a document object or holds a value of the wrong kind. */
  fromJson(json: unknown): W3uDocument {
    return readDocument(json);
  },

  toJson(doc: W3uDocument): W3uDocumentJson {
    return {
      name: doc.name,
      author: doc.author,
      image: doc.image,
      info: doc.info,
      telegram: doc.telegram,
      url: doc.url,
      groups: doc.groups?.map(W3uGroup.toJson) ?? null,
      stations: doc.stations?.map(W3uStation.toJson) ?? null,
    };
  },
};

/** The fields of a W3U document that describe the list: what its stored record and its page's header show. */
export type W3uHeader = Pick<W3uDocumentJson, "name" | "author" | "image" | "info" | "telegram" | "url">;

export function w3uHeader(doc: W3uHeader): W3uHeader {
  return { name: doc.name, author: doc.author, image: doc.image, info: doc.info, telegram: doc.telegram, url: doc.url };
}

export interface W3uGroup {
  name: string | null;
  image: string | null;
  info: string | null;
  stations: W3uStation[] | null;
  /** Another list to open instead of the group's channels. */
  url: string | null;
  groups: W3uGroup[] | null;
}

export const W3uGroup = {
  /** Throws a W3uFormatError when the value is not a group object or holds a value of the wrong kind. */
  fromJson(json: unknown): W3uGroup {
    return readGroup(json);
  },

  toJson(group: W3uGroup): W3uGroupJson {
    return {
      name: group.name,
      image: group.image,
      info: group.info,
      stations: group.stations?.map(W3uStation.toJson) ?? null,
      groups: group.groups?.map(W3uGroup.toJson) ?? null,
      url: group.url,
    };
  },
};

export interface W3uStation {
  name: string | null;
  image: string | null;
  userAgent: string | null;
  url: string | null;
  /** Any JSON value, carried along unread. */
  isHost: unknown;
  embed: boolean | null;
  referer: string | null;
  import: boolean | null;
  groupName: string | null;
}

export const W3uStation = {
  /** Throws a W3uFormatError when the value is not a station object or holds a value of the wrong kind. */
  fromJson(json: unknown, groupName: string | null): W3uStation {
    return readStation(json, groupName);
  },

  toJson(station: W3uStation): W3uStationJson {
    return {
      name: station.name,
      image: station.image,
      userAgent: station.userAgent,
      url: station.url,
      isHost: station.isHost,
      embed: station.embed,
      referer: station.referer,
      import: station.import,
      groupName: station.groupName,
    };
  },

  /** The opened-list item of the station, in the given group. */
  toEntry(station: W3uStation, group: string | null): M3uEntry {
    const s = station;
    return newM3uEntry(s.name, s.image, s.userAgent, s.url, s.isHost, s.embed, s.referer, s.import, group);
  },
};

/** A W3U value of the wrong kind; `path` says where, as in "groups[2].stations[0].embed". */
export class W3uFormatError extends Error {
  constructor(
    readonly path: string,
    readonly expected: string,
  ) {
    super(`W3U: ${path === "" ? "the document" : path} is not ${expected}`);
    this.name = "W3uFormatError";
  }
}

// The readers below check the decoded JSON by hand, in the same pass that builds the records:
// a schema library's parse of a 50,000-station list took longer than decoding its JSON twice.
// A failure names the key where it happened; each enclosing list puts its own place in front.

type JsonObject = Record<string, unknown>;

function readDocument(json: unknown): W3uDocument {
  const o = asObject(json);
  return newDocument(
    text(o.name, "name"),
    text(o.author, "author"),
    text(o.image, "image"),
    text(o.info, "info"),
    text(o.telegram, "telegram"),
    text(o.url, "url"),
    list(o.groups, "groups", readGroup),
    list(o.stations, "stations", (value) => readStation(value, TOP_LEVEL_GROUP_NAME)),
  );
}

function newDocument(
  name: string | null,
  author: string | null,
  image: string | null,
  info: string | null,
  telegram: string | null,
  url: string | null,
  groups: W3uGroup[] | null,
  stations: W3uStation[] | null,
): W3uDocument {
  return { items: [], name, author, image, info, telegram, url, groups, stations };
}

function readGroup(json: unknown): W3uGroup {
  const o = asObject(json);
  const name = text(o.name, "name");
  const image = text(o.image, "image");
  const info = text(o.info, "info");
  const url = text(o.url, "url");
  const stations = list(o.stations, "stations", (value) => readStation(value, name));
  const groups = list(o.groups, "groups", readGroup);
  return { name, image, info, stations, url, groups };
}

function readStation(json: unknown, groupName: string | null): W3uStation {
  const o = asObject(json);
  return {
    name: text(o.name, "name"),
    image: text(o.image, "image"),
    userAgent: text(o.userAgent, "userAgent"),
    url: text(o.url, "url"),
    isHost: o.isHost ?? null,
    embed: flag(o.embed, "embed"),
    referer: text(o.referer, "referer"),
    import: flag(o.import, "import"),
    groupName,
  };
}

function asObject(value: unknown): JsonObject {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new W3uFormatError("", "an object");
  return value as JsonObject;
}

// Each reader takes the value read at its call site, so that every site sees one kind of object.

/** A text, or null when the key is missing or null. */
function text(value: unknown, key: string): string | null {
  if (typeof value === "string") return value;
  if (value === undefined || value === null) return null;
  throw new W3uFormatError(key, "a text");
}

/** Lists write flags as JSON booleans or as texts, where only the exact text "true" is true. */
function flag(value: unknown, key: string): boolean | null {
  if (typeof value === "boolean") return value;
  if (typeof value === "string") return value === "true";
  if (value === undefined || value === null) return null;
  throw new W3uFormatError(key, "a boolean or a text");
}

function list<T>(value: unknown, key: string, read: (value: unknown) => T): T[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new W3uFormatError(key, "an array");
  const items = new Array<T>(value.length);
  let i = 0;
  try {
    for (; i < value.length; i++) items[i] = read(value[i]);
  } catch (error) {
    if (!(error instanceof W3uFormatError)) throw error;
    throw new W3uFormatError(`${key}[${i}]${error.path === "" ? "" : `.${error.path}`}`, error.expected);
  }
  return items;
}

/**
 * Appends the entry to the document's `items` unless an item with the same url, group and name is
 * there; true when it was appended.
 */
export function addItemOnce(doc: W3uDocument, entry: M3uEntry): boolean {
  let collected = collectedByDocument.get(doc);
  if (collected === undefined) {
    collected = new CollectedItems();
    collectedByDocument.set(doc, collected);
  }
  if (!collected.add(doc.items, entry)) return false;
  doc.items.push(entry);
  return true;
}

const collectedByDocument = new WeakMap<W3uDocument, CollectedItems>();

/** Which (url, group, name) triples a document's `items` already hold. */
class CollectedItems {
  // Keyed by name first, shorter to hash than the url; names shared by several stations get a map
  // of their urls to their groups, so that a list of stations all named alike is still one lookup each.
  private readonly byName = new Map<string | null, M3uEntry | Map<string | null, Set<string | null>>>();
  private counted = 0;
  private countedList: M3uEntry[] | null = null;

  /** Records the entry's triple; false when `items` already hold it. */
  add(items: M3uEntry[], entry: M3uEntry): boolean {
    this.catchUp(items);
    if (!this.record(entry)) return false;
    this.counted++;
    return true;
  }

  // `items` is a public field: follow appends made elsewhere, start over when it was replaced.
  private catchUp(items: M3uEntry[]): void {
    if (items !== this.countedList || items.length < this.counted) {
      this.byName.clear();
      this.counted = 0;
      this.countedList = items;
    }
    for (; this.counted < items.length; this.counted++) {
      const item = items[this.counted];
      if (item !== undefined) this.record(item);
    }
  }

  private record(entry: M3uEntry): boolean {
    const found = this.byName.get(entry.name);
    if (found === undefined) {
      this.byName.set(entry.name, entry);
      return true;
    }
    let byUrl: Map<string | null, Set<string | null>>;
    if (found instanceof Map) {
      byUrl = found;
    } else {
      if (sameStation(found, entry)) return false;
      byUrl = new Map([[found.url, new Set([found.group])]]);
      this.byName.set(entry.name, byUrl);
    }
    const groups = byUrl.get(entry.url);
    if (groups === undefined) {
      byUrl.set(entry.url, new Set([entry.group]));
      return true;
    }
    if (groups.has(entry.group)) return false;
    groups.add(entry.group);
    return true;
  }
}

function sameStation(a: M3uEntry, b: M3uEntry): boolean {
  return a.url === b.url && a.group === b.group;
}
