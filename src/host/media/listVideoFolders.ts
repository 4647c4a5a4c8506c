import { createHash } from "node:crypto";
import { constants, type Dirent } from "node:fs";
import { access, readdir, realpath, stat } from "node:fs/promises";
import path from "node:path";
import { isBelow, isVideoFileName, videoTitle } from "./videoFiles";

export interface ListedVideo {
  id: string;
  /** The library's title: the file name without extension, empty when that leaves nothing. */
  title: string;
  /** The real path (no symbolic link in it). */
  path: string;
  /** The real folder that holds it: its album. */
  dir: string;
  mtimeMs: number;
  size: number;
}

export interface FolderListing {
  /** Real paths of the configured folders that could be read. */
  roots: string[];
  /** Every video once, newest first. */
  videos: ListedVideo[];
  /** Whether the walk stopped at its bounds before seeing everything. */
  truncated: boolean;
}

export interface ListLimits {
  maxDepth: number;
  maxEntries: number;
}

export const DEFAULT_LIST_LIMITS: ListLimits = { maxDepth: 16, maxEntries: 200_000 };

/**
 * Walks the configured folders for video files. Hidden files and folders are skipped; a symbolic
 * link is followed only when its target lies inside a configured folder, and every folder is
 * walked once, so that links can neither lead out nor loop.
 */
export async function listVideoFolders(folders: readonly string[], limits: ListLimits = DEFAULT_LIST_LIMITS): Promise<FolderListing> {
  const roots = await readableRoots(folders);
  const inside = (real: string) => roots.some((root) => real === root || isBelow(root, real));
  const seenDirs = new Set<string>();
  const byPath = new Map<string, ListedVideo>();
  let entries = 0;
  let truncated = false;

  const addFile = async (real: string, name: string) => {
    if (byPath.has(real)) return;
    try {
      const info = await stat(real);
      if (!info.isFile()) return;
      byPath.set(real, { id: videoId(real), title: videoTitle(name), path: real, dir: path.dirname(real), mtimeMs: info.mtimeMs, size: info.size });
    } catch {
      // Gone since the folder was read.
    }
  };

  const walk = async (dir: string, depth: number): Promise<void> => {
    if (seenDirs.has(dir)) return;
    seenDirs.add(dir);
    let items: Dirent[];
    try {
      items = await readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    items.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const item of items) {
      if (++entries > limits.maxEntries) {
        truncated = true;
        return;
      }
      if (item.name.startsWith(".")) continue;
      const full = path.join(dir, item.name);
      if (item.isDirectory()) {
        if (depth < limits.maxDepth) await walk(full, depth + 1);
        else truncated = true;
      } else if (item.isFile()) {
        if (isVideoFileName(item.name)) await addFile(full, item.name);
      } else if (item.isSymbolicLink()) {
        let real: string;
        try {
          real = await realpath(full);
        } catch {
          continue;
        }
        if (!inside(real)) continue;
        const info = await stat(real).catch(() => null);
        if (info?.isDirectory() && depth < limits.maxDepth) await walk(real, depth + 1);
        else if (info?.isFile() && isVideoFileName(item.name) && isVideoFileName(path.basename(real))) await addFile(real, item.name);
      }
    }
  };

  for (const root of roots) await walk(root, 0);
  const videos = [...byPath.values()].sort((a, b) => b.mtimeMs - a.mtimeMs || (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  return { roots, videos, truncated };
}

/** The real paths of the folders that exist and can be read, each once. */
export async function readableRoots(folders: readonly string[]): Promise<string[]> {
  const roots: string[] = [];
  for (const folder of folders) {
    try {
      const real = await realpath(folder);
      if (!(await stat(real)).isDirectory()) continue;
      // A folder that can be entered but not listed gives no videos; it does not count as readable.
      await access(real, constants.R_OK | constants.X_OK);
      if (!roots.includes(real)) roots.push(real);
    } catch {
      // Missing or unreadable: not part of the library.
    }
  }
  return roots;
}

/** A stable id for a video file: the same file has the same id in every scan. */
export function videoId(realPath: string): string {
  return createHash("sha256").update(realPath).digest("base64url").slice(0, 22);
}
