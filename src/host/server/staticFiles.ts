import { stat } from "node:fs/promises";
import path from "node:path";

export interface FoundFile {
  root: string;
  /** The path under the root, URL-encoded per segment as the file sender expects it. */
  encodedPath: string;
}

/**
 * Finds the file that a decoded URL path names in the first root that has it. Paths that climb
 * out of the root, name hidden files or hold a NUL are never found.
 */
export async function findFile(roots: readonly string[], urlPath: string): Promise<FoundFile | null> {
  if (urlPath.includes("\0")) return null;
  const segments = urlPath.split("/").filter((segment) => segment !== "");
  if (segments.length === 0 || segments.some((segment) => segment.startsWith("."))) return null;
  for (const root of roots) {
    const file = path.join(root, ...segments);
    if (!file.startsWith(root + path.sep)) continue;
    try {
      if ((await stat(file)).isFile()) return { root, encodedPath: segments.map(encodeURIComponent).join("/") };
    } catch {
      // Not in this root; the next one may have it.
    }
  }
  return null;
}

/** The decoded path of a request target, or null when its escapes are malformed. */
export function decodedPath(pathname: string): string | null {
  try {
    return decodeURIComponent(pathname);
  } catch {
    return null;
  }
}
