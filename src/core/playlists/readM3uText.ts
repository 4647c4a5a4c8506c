import { ATTRIBUTE_KEY, attributeKeyOf, DEFAULT_GROUP_NAME, vlcUserAgent } from "./extinfLine";
import { newM3uEntry, type M3uEntry } from "./m3uEntry";

/**
 * Appends the entries of an M3U text to `channels` and their group names to `groupNames`; the
 * same entries as cutting the text into lines and reading each head with `parseExtinfLine`, its
 * option line with `applyVlcOptions` and the trimmed next line as its URL. A head or option line
 * that is the last line of the text is dropped.
 *
 * With `final` false the text is the start of a longer one: reading stops before the first entry
 * that more text could still change, and the result is where that entry's lines begin (the text
 * from there, followed by what comes next, is read on the next call). With `final` true the result
 * is the text's length.
 *
 * Lists hold a hundred thousand entries, so this is one forward pass over the text that copies
 * only what the entries keep: heads are found by searching for their mark, and commas, quotes and
 * the usual attribute spellings by searching forward from where the last search stopped, so that
 * no character is searched twice for any of them. The positions live in local variables, which
 * the engine reads far faster than fields of an object.
 */
export function readM3uText(text: string, channels: M3uEntry[], groupNames: Set<string>, final = true): number {
  // Next position at or after the scan of each searched text: -1 when there is none left, -2
  // before the first search.
  let comma = -2;
  let quote = -2;
  const usualAt = USUAL_KEYS.map(() => -2);
  let lastGroup: string | null = null;
  let pos = 0;
  for (;;) {
    const mark = text.indexOf(HEAD_MARK, pos);
    // The last line, unfinished, may still become a head.
    if (mark === -1) return final ? text.length : Math.max(pos, text.lastIndexOf("\n") + 1);
    const headStart = mark === pos ? pos : text.lastIndexOf("\n", mark) + 1;
    const headEnd = text.indexOf("\n", mark);
    // A head on the last line has no URL line: it is dropped, and what came before stays.
    if (headEnd === -1) return final ? text.length : headStart;
    let lineStart = headEnd + 1;
    let lineEnd = text.indexOf("\n", lineStart);
    // Until its line ends, the line after the head may be an option line or a longer URL.
    if (lineEnd === -1 && !final) return headStart;
    let optionsStart = -1;
    let optionsEnd = -1;
    if (text.charCodeAt(lineStart) === HASH && text.startsWith(OPTIONS_MARK, lineStart)) {
      // Likewise for an option line on the last line.
      if (lineEnd === -1) return text.length;
      optionsStart = lineStart;
      optionsEnd = lineEnd;
      lineStart = lineEnd + 1;
      lineEnd = text.indexOf("\n", lineStart);
      if (lineEnd === -1 && !final) return headStart;
    }

    if (comma < headStart && comma !== -1) comma = text.indexOf(",", headStart);
    const hasComma = comma !== -1 && comma < headEnd;
    const attributesEnd = hasComma ? comma : headEnd;
    let name: string | null = null;
    let logo: string | null = null;
    let group: string | null = null;
    let userAgent: string | null = null;
    // Pairs are cut at double quotes: a value runs from a quote to the next one (or to the end of
    // the attributes), its key text from the previous pair's closing quote to its opening one.
    let keyStart = headStart;
    for (;;) {
      let key: number = ATTRIBUTE_KEY.none;
      let open = -1;
      const usual = usualKeyCandidate(text, keyStart);
      if (usual !== -1) {
        let at = usualAt[usual] ?? -1;
        if (at < keyStart && at !== -1) {
          at = text.indexOf(USUAL_KEYS[usual] ?? "", keyStart);
          usualAt[usual] = at;
        }
        if (at === keyStart) {
          // A usual spelling holds no quote before its last character, which opens the value;
          // nor a comma or line break, so it ends before the attributes do.
          key = USUAL_KEY_ATTRIBUTES[usual] ?? ATTRIBUTE_KEY.none;
          open = keyStart + (USUAL_KEYS[usual] ?? "").length - 1;
        }
      }
      if (open === -1) {
        if (quote < keyStart && quote !== -1) quote = text.indexOf('"', keyStart);
        if (quote === -1 || quote >= attributesEnd) break;
        open = quote;
        key = attributeKeyOf(text.slice(keyStart, open));
      }
      if (quote <= open && quote !== -1) quote = text.indexOf('"', open + 1);
      const lastPair = quote === -1 || quote >= attributesEnd;
      const close = lastPair ? attributesEnd : quote;
      // The tvg-id is read and not used, so it is not copied.
      if (key === ATTRIBUTE_KEY.name) name = text.slice(open + 1, close);
      else if (key === ATTRIBUTE_KEY.logo) logo = text.slice(open + 1, close);
      // Lists mostly keep a group's entries together: the run shares one string.
      else if (key === ATTRIBUTE_KEY.group) group = lastGroup !== null && close - open - 1 === lastGroup.length && text.startsWith(lastGroup, open + 1) ? lastGroup : text.slice(open + 1, close);
      else if (key === ATTRIBUTE_KEY.userAgent) userAgent = text.slice(open + 1, close);
      if (lastPair) break;
      keyStart = close + 1;
    }

    if (name === null) {
      if (hasComma) {
        if (comma <= attributesEnd && comma !== -1) comma = text.indexOf(",", attributesEnd + 1);
        name = text.slice(attributesEnd + 1, comma !== -1 && comma < headEnd ? comma : headEnd);
      } else {
        // A head without any comma has no title; the entry still loads.
        name = "";
      }
    }
    const groupName: string = group ?? DEFAULT_GROUP_NAME;
    // One set lookup for a run of one group.
    if (groupName !== lastGroup) {
      groupNames.add(groupName);
      lastGroup = groupName;
    }
    if (optionsStart !== -1) userAgent = vlcUserAgent(text.slice(optionsStart, optionsEnd), userAgent);
    const url = trimmedSlice(text, lineStart, lineEnd === -1 ? text.length : lineEnd);
    channels.push(newM3uEntry(name, logo, userAgent, url, null, null, null, null, groupName));
    if (lineEnd === -1) return text.length;
    pos = lineEnd + 1;
  }
}

const HEAD_MARK = "#EXTINF";
const OPTIONS_MARK = "#EXTVLCOPT";

// How most lists write the keys: after a value one space, the name and the quote; at the start of
// a head the usual duration and the tvg-id.
const USUAL_KEYS = [' tvg-id="', ' tvg-name="', ' group-title="', ' tvg-logo="', ' user-agent="', '#EXTINF:-1 tvg-id="'] as const;
const USUAL_KEY_ATTRIBUTES: readonly number[] = [
  ATTRIBUTE_KEY.id,
  ATTRIBUTE_KEY.name,
  ATTRIBUTE_KEY.group,
  ATTRIBUTE_KEY.logo,
  ATTRIBUTE_KEY.userAgent,
  ATTRIBUTE_KEY.id,
];

const SPACE = 0x20;
const HASH = 0x23;

/** The usual key that the text at `at` may start with, by two or three letters, or -1. */
function usualKeyCandidate(text: string, at: number): number {
  const first = text.charCodeAt(at);
  if (first === HASH) return 5;
  if (first !== SPACE) return -1;
  switch (text.charCodeAt(at + 1)) {
    case 0x74: {
      // t: tvg-id, tvg-name or tvg-logo
      const letter = text.charCodeAt(at + 5);
      return letter === 0x6e ? 1 : letter === 0x6c ? 3 : 0;
    }
    case 0x67: // g
      return 2;
    case 0x75: // u
      return 4;
    default:
      return -1;
  }
}

/** text.slice(start, end).trim(), without the second copy when the ends are plainly not white space. */
function trimmedSlice(text: string, start: number, end: number): string {
  const line = text.slice(start, end);
  return start < end && isPlainVisible(text.charCodeAt(start)) && isPlainVisible(text.charCodeAt(end - 1)) ? line : line.trim();
}

// Every character trim() removes is a control character, the space, or at or above U+00A0.
function isPlainVisible(code: number): boolean {
  return code > 0x20 && code < 0xa0 && code !== 0x7f;
}
