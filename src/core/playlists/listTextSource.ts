/**
 * Where the list readers get their text from; the app implements it over the host.
 * Both operations give the text decoded as UTF-8, in the pieces in which it arrives, so that a
 * reader works while the rest is still on its way; the iteration throws when a byte sequence is
 * malformed, so a reader never sees a replacement character that was not in the list.
 */
export interface ListTextSource {
  /** The list file at this path; the iteration throws when it cannot be read. */
  readFile(path: string): AsyncIterable<string>;
  /** The body of an HTTP GET of this URL; the iteration throws when it cannot be fetched. */
  fetchText(url: string): AsyncIterable<string>;
}

/** A whole text as a source's pieces: the text itself, as one piece. */
export async function* wholeText(text: string | Promise<string>): AsyncIterable<string> {
  yield await text;
}

/** Every piece of a source's text, joined. */
export async function joinText(pieces: AsyncIterable<string>): Promise<string> {
  const parts: string[] = [];
  for await (const piece of pieces) parts.push(piece);
  return parts.join("");
}
