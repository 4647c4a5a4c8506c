import type { FrameHeader } from "./browserContract";

// A frame travels as one binary socket message: a 4-byte big-endian length, the header as
// UTF-8 JSON, then the JPEG bytes. Binary spares the base64 that the page's own protocol uses.

export function encodeFrame(header: FrameHeader, jpeg: Uint8Array): Uint8Array {
  const json = new TextEncoder().encode(JSON.stringify(header));
  const message = new Uint8Array(4 + json.length + jpeg.length);
  new DataView(message.buffer).setUint32(0, json.length);
  message.set(json, 4);
  message.set(jpeg, 4 + json.length);
  return message;
}

/** The header and the JPEG bytes of a frame message; null when it is not one. */
export function decodeFrame(message: ArrayBuffer): { header: FrameHeader; jpeg: Uint8Array } | null {
  if (message.byteLength < 4) return null;
  const length = new DataView(message).getUint32(0);
  if (length > message.byteLength - 4 || length > 1024) return null;
  let header: unknown;
  try {
    header = JSON.parse(new TextDecoder().decode(new Uint8Array(message, 4, length)));
  } catch {
    return null;
  }
  if (!isFrameHeader(header)) return null;
  return { header, jpeg: new Uint8Array(message, 4 + length) };
}

function isFrameHeader(value: unknown): value is FrameHeader {
  if (typeof value !== "object" || value === null) return false;
  const { frame, width, height, scrollY } = value as Record<string, unknown>;
  return [frame, width, height, scrollY].every((n) => typeof n === "number" && Number.isFinite(n) && n >= 0);
}
