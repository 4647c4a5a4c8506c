import type { StreamKind } from "../../api/playbackContract";
import { looksLikePlaylist } from "./rewritePlaylist";

const TS_PACKET = 188;
const TS_SYNC = 0x47;

/**
 * What kind of stream an answer is, by its first bytes first and its content type next, as a
 * player that probes its input does; null when neither tells.
 */
export function streamKindOfContent(contentType: string | undefined, start: Buffer): StreamKind | null {
  if (looksLikePlaylist(start)) return "hls";
  if (start.length > 0 && start[0] === TS_SYNC && (start.length <= TS_PACKET || start[TS_PACKET] === TS_SYNC)) return "mpegts";
  if (start.subarray(0, 3).toString("latin1") === "FLV") return "flv";
  // Links without an extension often come as application/octet-stream: the container's own
  // signature says what the browser can play itself.
  if (isMp4(start) || isMatroska(start)) return "file";
  const type = (contentType ?? "").toLowerCase();
  if (type.includes("mpegurl")) return "hls";
  if (type.includes("mp2t")) return "mpegts";
  if (type.includes("x-flv")) return "flv";
  if (type.startsWith("video/") || type.startsWith("audio/")) return "file";
  return null;
}

// An ISO base media file (MP4, MOV, 3GP) begins with a box whose type is one of these.
const MP4_FIRST_BOXES = new Set(["ftyp", "styp", "moov", "moof", "mdat", "free", "skip", "wide"]);

function isMp4(start: Buffer): boolean {
  return start.length >= 8 && MP4_FIRST_BOXES.has(start.subarray(4, 8).toString("latin1"));
}

// WebM and Matroska begin with the EBML header's id.
function isMatroska(start: Buffer): boolean {
  return start.length >= 4 && start[0] === 0x1a && start[1] === 0x45 && start[2] === 0xdf && start[3] === 0xa3;
}

/**
 * The kind a link's address suggests, for when its content could not be looked at: the last
 * path segment's extension, or a query that ends in one (the "m3u8_scape=123.m3u8" of links
 * without an extension).
 */
export function streamKindOfAddress(url: string): StreamKind {
  let pathname = url;
  let query = "";
  try {
    const parsed = new URL(url);
    pathname = parsed.pathname;
    query = parsed.search;
  } catch {
    // Not a URL: the text as a whole is the path.
  }
  const extension = (text: string) => /\.([a-z0-9]+)$/i.exec(text)?.[1]?.toLowerCase() ?? "";
  for (const candidate of [extension(pathname), extension(query)]) {
    if (candidate === "m3u8" || candidate === "m3u") return "hls";
    if (candidate === "ts" || candidate === "m2ts" || candidate === "mts") return "mpegts";
    if (candidate === "flv") return "flv";
  }
  return "file";
}
