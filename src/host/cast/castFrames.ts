// castv2 has no types: its ambient declarations reach every program (host, e2e, web tests) through this file.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- an ambient module file has no import form
/// <reference path="./castv2.d.ts" />
import { createRequire } from "node:module";
import type { CastMessageFields } from "castv2/lib/proto.js";

// Cast V2 frames: a 4-byte big-endian length, then one CastMessage of castv2's protobuf schema.
// castv2's own packet reader trusts the length a peer announces and would buffer up to 4 GiB for
// it; this reader keeps to the protocol's own limit instead.

const { CastMessage } = createRequire(import.meta.url)("castv2/lib/proto.js") as typeof import("castv2/lib/proto.js");

/** The largest message a Cast channel carries. */
export const MAX_CAST_MESSAGE_BYTES = 64 * 1024;

const PROTOCOL_CASTV2_1_0 = 0;
const PAYLOAD_STRING = 0;

/** A message with a string payload, as both ends of a Cast session speak them. */
export interface CastFrame {
  sourceId: string;
  destinationId: string;
  namespace: string;
  data: string;
}

let ready: Promise<void> | null = null;

/**
 * Resolves once castv2 has loaded its schema, which it reads asynchronously when first required;
 * until then its codec throws. It rejects when the schema has not loaded after `timeoutMs`.
 */
export function castCodecReady(timeoutMs = 10_000): Promise<void> {
  ready ??= new Promise<void>((resolve, reject) => {
    const deadline = Date.now() + timeoutMs;
    const attempt = () => {
      if (codecLoaded()) resolve();
      else if (Date.now() > deadline) reject(new Error("el esquema de Cast no se ha cargado"));
      else setTimeout(attempt, 10);
    };
    attempt();
  });
  return ready;
}

function codecLoaded(): boolean {
  try {
    CastMessage.serialize({ protocolVersion: 0, sourceId: "", destinationId: "", namespace: "", payloadType: 0, payloadUtf8: "" });
    return true;
  } catch {
    return false;
  }
}

export function encodeCastFrame(frame: CastFrame): Buffer {
  const body = CastMessage.serialize({
    protocolVersion: PROTOCOL_CASTV2_1_0,
    sourceId: frame.sourceId,
    destinationId: frame.destinationId,
    namespace: frame.namespace,
    payloadType: PAYLOAD_STRING,
    payloadUtf8: frame.data,
  });
  if (body.length > MAX_CAST_MESSAGE_BYTES) throw new RangeError(`mensaje de Cast de ${body.length} bytes`);
  const header = Buffer.alloc(4);
  header.writeUInt32BE(body.length, 0);
  return Buffer.concat([header, body]);
}

export class CastFrameError extends Error {
  override name = "CastFrameError";
}

/**
 * Cuts a byte stream into frames. `push` answers the frames completed by a chunk, leaving out
 * binary ones (only device authentication uses them, and this sender never asks for it); it throws
 * a CastFrameError for a frame above the limit or of another protocol version, after which the
 * connection is not to be read further.
 */
export class CastFrameReader {
  private buffered: Buffer = Buffer.alloc(0);

  push(chunk: Buffer): CastFrame[] {
    this.buffered = this.buffered.length === 0 ? chunk : Buffer.concat([this.buffered, chunk]);
    const frames: CastFrame[] = [];
    while (this.buffered.length >= 4) {
      const length = this.buffered.readUInt32BE(0);
      if (length > MAX_CAST_MESSAGE_BYTES) throw new CastFrameError(`mensaje de Cast de ${length} bytes`);
      if (this.buffered.length < 4 + length) break;
      const body = this.buffered.subarray(4, 4 + length);
      this.buffered = this.buffered.subarray(4 + length);
      const frame = decode(body);
      if (frame) frames.push(frame);
    }
    return frames;
  }
}

function decode(body: Uint8Array): CastFrame | null {
  let message: CastMessageFields;
  try {
    message = CastMessage.parse(body);
  } catch (error) {
    throw new CastFrameError(`mensaje de Cast ilegible: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (message.protocolVersion !== PROTOCOL_CASTV2_1_0) throw new CastFrameError(`versión de protocolo ${message.protocolVersion}`);
  if (message.payloadType !== PAYLOAD_STRING || message.payloadUtf8 === undefined) return null;
  return { sourceId: message.sourceId, destinationId: message.destinationId, namespace: message.namespace, data: message.payloadUtf8 };
}
