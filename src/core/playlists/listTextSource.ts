/**
 * Where the list readers get their text from; the app implements it over the host.
 * Both operations give the whole text decoded as UTF-8 and reject when a byte sequence is malformed,
 * so a reader never sees a replacement character that was not in the list.
 */
export interface ListTextSource {
  /** The whole list file at this path; rejects when it cannot be read. */
  readFile(path: string): Promise<string>;
  /** The body of an HTTP GET of this URL; rejects when it cannot be fetched. */
  fetchText(url: string): Promise<string>;
}
