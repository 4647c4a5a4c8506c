import { isUtf8 } from "node:buffer";
import { HostError } from "../api/hostError";

/** The most a list may hold: a download, a list file read or a list relayed stops beyond it. */
export const LIST_SIZE_LIMIT = 64 * 1024 * 1024;

export function listTooLarge(limit: number): HostError {
  return new HostError("failed", `la lista pasa de ${Math.round(limit / (1024 * 1024))} MB`);
}

export function notUtf8(): HostError {
  return new HostError("badRequest", "la lista no es texto UTF-8 válido");
}

/**
 * Checks bytes that arrive in chunks cut anywhere for being UTF-8, as the check of the whole text
 * would: a sequence cut by a chunk's end is checked with the next chunk.
 */
export class Utf8Checker {
  private carry: Buffer | null = null;

  /** False once the bytes so far cannot begin a UTF-8 text. */
  push(chunk: Uint8Array): boolean {
    const bytes = this.carry === null ? Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength) : Buffer.concat([this.carry, chunk]);
    const end = completeEnd(bytes);
    this.carry = end < bytes.length ? Buffer.from(bytes.subarray(end)) : null;
    return isUtf8(bytes.subarray(0, end));
  }

  /** False when the text ends inside a sequence. */
  end(): boolean {
    return this.carry === null;
  }
}

/** Where the last sequence that the chunk holds whole ends: a cut one starts at most three bytes before the end. */
function completeEnd(bytes: Buffer): number {
  for (let i = bytes.length - 1; i >= 0 && i >= bytes.length - 3; i--) {
    const byte = bytes[i] ?? 0;
    if ((byte & 0xc0) === 0x80) continue;
    if (byte < 0x80) return bytes.length;
    const length = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : 2;
    return i + length <= bytes.length ? bytes.length : i;
  }
  return bytes.length;
}
