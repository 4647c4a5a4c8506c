import type { ListTextSource } from "./listTextSource";
import type { M3uEntry } from "./m3uEntry";
import { createM3uGroup, type M3uGroup } from "./m3uGroup";
import { parseW3u } from "./parseW3u";
import { readM3uText } from "./readM3uText";
import { convertW3uGroups } from "./w3uConversion";
import { TOP_LEVEL_GROUP_NAME, W3uDocument, W3uStation } from "./w3uDocument";

export type ListItem = M3uGroup | M3uEntry;

export interface LoadOptions {
  /** "remote": the source is the list itself (M3U) or a URL to fetch (W3U), not a file path. */
  type?: "remote";
}

/** The opened-list model of one list page; each instance loads one list once. */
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
   * A read failure rejects and leaves the model as it was.
   */
  async loadM3u(source: string, options: LoadOptions = {}): Promise<M3uEntry[]> {
    const text = options.type === "remote" ? source : await this.listSource.readFile(source);
    this.groups = [];
    readM3uText(text, this.channels, this.groupNames);
    for (const name of this.groupNames) this.groups.push(createM3uGroup({ name }));
    this.pageItems = this.groups;
    this.shownPageItems = this.pageItems.slice();
    this.allItems = concatItems(this.groups, this.channels);
    return this.channels;
  }

  /**
   * Reads a W3U list: a file path, or with type "remote" a URL, which also fills `header`.
   * A failure to read or parse rejects and leaves the model as it was.
   */
  async loadW3u(source: string, options: LoadOptions = {}): Promise<true> {
    const remote = options.type === "remote";
    const text = remote ? await this.listSource.fetchText(source) : await this.listSource.readFile(source);
    const document = parseW3u(text);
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
    return true;
  }

  /** Shows sub-groups in place; the top-level W3U items follow them on every level. */
  async showGroups(groups: M3uGroup[]): Promise<true> {
    this.groups = groups;
    this.pageItems = concatItems(groups, this.topItems);
    this.shownPageItems = this.pageItems.slice();
    return true;
  }
}

function headerOf(document: W3uDocument): W3uDocument {
  const header = W3uDocument.empty();
  header.name = document.name;
  header.author = document.author;
  header.image = document.image;
  header.info = document.info;
  header.telegram = document.telegram;
  header.url = document.url;
  return header;
}

function concatItems(...lists: ListItem[][]): ListItem[] {
  return ([] as ListItem[]).concat(...lists);
}
