/** Joins a server-given file name and the list's id in the names of downloaded files. */
export const LIST_NAME_SEPARATOR = "_-_-_-_";

/** Extensions of the incoming links that are lists to import; case counts. */
export const LIST_LINK_EXTENSIONS: ReadonlySet<string> = new Set([".dariz", ".wise", ".w3uz", ".w3u", ".pkw", ".m3u"]);

/** The text after the last "/" of a path. */
export function lastPathSegment(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** A downloaded list's name: its file name cut at the first "." and then at the separator. */
export function nameFromDownloadedFile(fileName: string): string {
  const dot = fileName.indexOf(".");
  const beforeDot = dot < 0 ? fileName : fileName.slice(0, dot);
  const separator = beforeDot.indexOf(LIST_NAME_SEPARATOR);
  return separator < 0 ? beforeDot : beforeDot.slice(0, separator);
}

/** The extension of a link's path: from the last "." of its last segment, unless that "." starts the segment. */
export function linkExtension(link: URL): string {
  const segment = lastPathSegment(link.pathname);
  const dot = segment.lastIndexOf(".");
  return dot <= 0 ? "" : segment.slice(dot);
}
