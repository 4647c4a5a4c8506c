import type { Stats } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import path from "node:path";
import { readableRoots } from "./listVideoFolders";
import { hasHiddenSegment, isBelow, isVideoFileName } from "./videoFiles";

export type ResolvedVideo =
  | { kind: "video"; path: string; root: string; stats: Stats }
  | { kind: "outside" }
  | { kind: "missing" };

/**
 * What a path asked for by the app names: a video file that the gallery would list, or not. The
 * path must lie inside a configured folder as written and again once every link in it is resolved;
 * hidden files, hidden folders and files that are not videos are outside too. A path that is
 * outside as written is never looked up, so that the answer says nothing about other files.
 */
export async function resolveVideoPath(folders: readonly string[], requested: string): Promise<ResolvedVideo> {
  if (!path.isAbsolute(requested) || requested.includes("\0")) return { kind: "outside" };
  const wanted = path.resolve(requested);
  const roots = await readableRoots(folders);
  const given = folders.map((folder) => path.resolve(folder));
  if (![...given, ...roots].some((folder) => isBelow(folder, wanted))) return { kind: "outside" };

  let real: string;
  try {
    real = await realpath(wanted);
  } catch {
    return { kind: "missing" };
  }
  const root = roots.find((candidate) => isBelow(candidate, real));
  if (!root || hasHiddenSegment(root, real) || !isVideoFileName(path.basename(real))) return { kind: "outside" };
  let stats: Stats;
  try {
    stats = await stat(real);
  } catch {
    return { kind: "missing" };
  }
  if (!stats.isFile()) return { kind: "missing" };
  return { kind: "video", path: real, root, stats };
}
