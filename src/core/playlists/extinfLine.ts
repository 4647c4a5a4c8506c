import { newM3uEntry, type M3uEntry } from "./m3uEntry";

/** The attributes of an `#EXTINF` head; null when absent. */
export interface ExtinfAttributes {
  id: string | null;
  name: string | null;
  logo: string | null;
  group: string | null;
  userAgent: string | null;
}

export const DEFAULT_GROUP_NAME = "Sin grupo";

/**
 * The entry of one head line, without its URL; its group name is added to `groupNames`. The head
 * is cut at its commas: the attributes stand before the first, the title between the first and the
 * second. A head without a comma has the empty text as its title.
 */
export function parseExtinfLine(line: string, groupNames: Set<string>): M3uEntry {
  const pieces = line.split(",");
  const attributes = parseExtinfAttributes(pieces[0] ?? "");
  const group = attributes.group ?? DEFAULT_GROUP_NAME;
  groupNames.add(group);
  return newM3uEntry(attributes.name ?? pieces[1] ?? "", attributes.logo, attributes.userAgent, null, null, null, null, null, group);
}

/**
 * Attributes of the text before a head's first comma. The text is cut at every double quote and
 * the pieces are taken as key/value pairs, so a value is whatever stands between two quotes and a
 * key text only has to contain the attribute's name; a later pair overwrites an earlier one.
 */
export function parseExtinfAttributes(text: string): ExtinfAttributes {
  const attributes: ExtinfAttributes = { id: null, name: null, logo: null, group: null, userAgent: null };
  const pieces = text.split('"');
  for (let i = 0; i + 1 < pieces.length; i += 2) {
    const value = pieces[i + 1] ?? "";
    switch (attributeKeyOf(pieces[i] ?? "")) {
      case ATTRIBUTE_KEY.id:
        attributes.id = value;
        break;
      case ATTRIBUTE_KEY.name:
        attributes.name = value;
        break;
      case ATTRIBUTE_KEY.group:
        attributes.group = value;
        break;
      case ATTRIBUTE_KEY.logo:
        attributes.logo = value;
        break;
      case ATTRIBUTE_KEY.userAgent:
        attributes.userAgent = value;
        break;
      default:
        break;
    }
  }
  return attributes;
}

/**
 * Applies an `#EXTVLCOPT` line: every ":"-piece naming a user agent sets it, the last one winning.
 * The name is removed, not the option's prefix, so "http-user-agent=X" gives "http-X".
 */
export function applyVlcOptions(line: string, entry: M3uEntry): M3uEntry {
  entry.userAgent = vlcUserAgent(line, entry.userAgent);
  return entry;
}

/** The user agent after the option line, `current` when the line names none. */
export function vlcUserAgent(line: string, current: string | null): string | null {
  // The name holds no ":", so the last piece that names it is the piece around its last occurrence.
  const last = line.lastIndexOf(USER_AGENT_KEY);
  if (last === -1) return current;
  const pieceStart = line.lastIndexOf(":", last) + 1;
  const colon = line.indexOf(":", last);
  const pieceEnd = colon === -1 ? line.length : colon;
  return line.indexOf(USER_AGENT_KEY, pieceStart) === last
    ? line.slice(pieceStart, last) + line.slice(last + USER_AGENT_KEY.length, pieceEnd)
    : line.slice(pieceStart, pieceEnd).replaceAll(USER_AGENT_KEY, "");
}

/** The attributes a head can set, by the place of their names in ATTRIBUTE_NAMES. */
export const ATTRIBUTE_KEY = { none: -1, id: 0, name: 1, group: 2, logo: 3, userAgent: 4 } as const;

const USER_AGENT_KEY = "user-agent=";

// In the order they are tried: a key text holding two of them counts as the first.
const ATTRIBUTE_NAMES = ["tvg-id=", "tvg-name=", "group-title=", "tvg-logo=", USER_AGENT_KEY] as const;

/** Which attribute a key text names: the first name it contains. */
export function attributeKeyOf(keyText: string): number {
  return ATTRIBUTE_NAMES.findIndex((name) => keyText.includes(name));
}
