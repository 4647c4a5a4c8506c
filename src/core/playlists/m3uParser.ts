import { ListTypeDetector, type ListType } from "./detectListType";
import { joinText, type ListTextSource } from "./listTextSource";
import { M3uChunkReader } from "./m3uChunkReader";
import type { M3uEntry } from "./m3uEntry";
import { createM3uGroup, type M3uGroup } from "./m3uGroup";
import { parseW3u } from "./parseW3u";
import { convertW3uGroups } from "./w3uConversion";
import { TOP_LEVEL_GROUP_NAME, W3uDocument, W3uStation, w3uHeader } from "./w3uDocument";

export type ListItem = M3uGroup | M3uEntry;

export interface LoadOptions {
  /** "remote": the source is the list itself (M3U) or a URL to fetch (W3U), not a file path. */
  type?: "remote";
}

/**
 * The opened-list model of one list page, and its reader: it reads an M3U or W3U list into the
 * groups, channels and page items that the page shows and searches. Each instance loads one list once.
 */
export class M3uParser {
  /** The groups of the level shown. */
  groups: M3uGroup[] = [];
  /** A W3U document's top-level stations. */
  topItems: M3uEntry[] = [];
  /** Every entry of the list. */
  channels: M3uEntry[] = [];
  /** The channels of the group opened on the channels screen. */
  groupChannels: M3uEntry[] = [];
  /** Those channels after the channels search. */
  shownGroupChannels: M3uEntry[] = [];
  /** What the list page grid shows. */
  pageItems: ListItem[] = [];
  /** Copy of `pageItems` taken when a page is set, restored when a search ends. */
  shownPageItems: ListItem[] = [];
  /** What the list search looks through. */
  allItems: ListItem[] = [];
  /** Header of a remote W3U list; all fields null otherwise. */
  header: W3uDocument = W3uDocument.empty();
  /** Distinct group names of an M3U list, in order of first appearance. */
  groupNames = new Set<string>();

  constructor(private readonly listSource: ListTextSource) {}

  /**
   * Reads an M3U list: a file path, or with type "remote" the list text itself. Returns `channels`.
   * A file is read as it arrives. A read failure rejects and leaves the model as it was.
   */
  async loadM3u(source: string, options: LoadOptions = {}): Promise<M3uEntry[]> {
    const reader = new M3uChunkReader();
    if (options.type === "remote") reader.push(source);
    else for await (const piece of this.listSource.readFile(source)) reader.push(piece);
    reader.end();
    return this.takeM3u(reader);
  }

  /**
   * Reads a W3U list: a file path, or with type "remote" a URL, which also fills `header`.
   * A failure to read or parse rejects and leaves the model as it was.
   */
  async loadW3u(source: string, options: LoadOptions = {}): Promise<true> {
    const remote = options.type === "remote";
    // JSON is read whole: the pieces are only gathered as they arrive.
    const text = await joinText(remote ? this.listSource.fetchText(source) : this.listSource.readFile(source));
    this.takeW3u(parseW3u(text), remote);
    return true;
  }

  /**
   * The read of a list known only by its URL: one GET, its text read as it arrives by the reader
   * that the type of the whole text calls for (the M3U reader for "m3u" and "orq"; a W3U list
   * also fills `header`). Answers that type; a failure rejects and leaves the model as it was.
   */
  async loadRemoteList(url: string): Promise<ListType> {
    const detector = new ListTypeDetector();
    const reader = new M3uChunkReader();
    // Kept only while the text may still turn out to be W3U.
    let pieces: string[] | null = [];
    for await (const piece of this.listSource.fetchText(url)) {
      detector.push(piece);
      reader.push(piece);
      if (detector.settled) pieces = null;
      else pieces?.push(piece);
    }
    const type = detector.type;
    if (type === "w3u") {
      this.takeW3u(parseW3u((pieces ?? []).join("")), true);
    } else {
      reader.end();
      this.takeM3u(reader);
    }
    return type;
  }

  /** Shows sub-groups in place; the top-level W3U items follow them on every level. */
  async showGroups(groups: M3uGroup[]): Promise<true> {
    this.groups = groups;
    this.pageItems = concatItems(groups, this.topItems);
    this.shownPageItems = this.pageItems.slice();
    return true;
  }

  private takeM3u(reader: M3uChunkReader): M3uEntry[] {
    this.groups = [];
    if (this.channels.length === 0) this.channels = reader.channels;
    else for (const entry of reader.channels) this.channels.push(entry);
    for (const name of reader.groupNames) this.groupNames.add(name);
    for (const name of this.groupNames) this.groups.push(createM3uGroup({ name }));
    this.pageItems = this.groups;
    this.shownPageItems = this.pageItems.slice();
    this.allItems = concatItems(this.groups, this.channels);
    return this.channels;
  }

  private takeW3u(document: W3uDocument, remote: boolean): void {
    if (remote) this.header = headerOf(document);
    for (const station of document.stations ?? []) this.topItems.push(W3uStation.toEntry(station, TOP_LEVEL_GROUP_NAME));
    // A group's info is not shown, so it is not carried over.
    this.groups = (document.groups ?? []).map((group) =>
      createM3uGroup({ name: group.name, image: group.image, url: group.url, groups: convertW3uGroups(group, document) }),
    );
    this.channels = document.items;
    this.pageItems = concatItems(this.groups, this.topItems);
    this.shownPageItems = this.pageItems.slice();
    this.allItems = concatItems(this.groups, this.channels, this.topItems);
  }
}

function headerOf(document: W3uDocument): W3uDocument {
  return Object.assign(W3uDocument.empty(), w3uHeader(document));
}

function concatItems(...lists: ListItem[][]): ListItem[] {
  return ([] as ListItem[]).concat(...lists);
}
