import path from "node:path";

/** Extensions of the files the gallery lists as videos, lower-cased. */
export const VIDEO_FILE_EXTENSIONS: ReadonlySet<string> = new Set([
  ".3g2", ".3gp", ".avi", ".flv", ".m2ts", ".m4v", ".mkv", ".mov", ".mp4", ".mpeg", ".mpg", ".mts", ".ogv", ".ts", ".webm", ".wmv",
]);

export function isVideoFileName(name: string): boolean {
  return !name.startsWith(".") && VIDEO_FILE_EXTENSIONS.has(path.extname(name).toLowerCase());
}

/** The file name without its extension; empty when nothing but blanks is left. */
export function videoTitle(name: string): string {
  const title = path.basename(name, path.extname(name));
  return title.trim() === "" ? "" : title;
}

/** Whether `file` lies below `folder` (both absolute and normalised); the folder itself is not below. */
export function isBelow(folder: string, file: string): boolean {
  const relative = path.relative(folder, file);
  return relative !== "" && !relative.startsWith("..") && !path.isAbsolute(relative);
}

/** Whether some segment of `file` below `folder` is hidden (starts with a dot). */
export function hasHiddenSegment(folder: string, file: string): boolean {
  return path
    .relative(folder, file)
    .split(path.sep)
    .some((segment) => segment.startsWith("."));
}
