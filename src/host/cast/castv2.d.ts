// The parts of castv2 this host uses: the CastMessage codec of its protobuf schema, and its
// server side, which the tests' fake receiver speaks through.

declare module "castv2/lib/proto.js" {
  export interface CastMessageFields {
    protocolVersion: number;
    sourceId: string;
    destinationId: string;
    namespace: string;
    /** 0 string, 1 binary. */
    payloadType: number;
    payloadUtf8?: string;
    payloadBinary?: Uint8Array;
  }
  export const CastMessage: {
    /** Throws until the schema has loaded. */
    serialize(message: CastMessageFields): Uint8Array;
    parse(data: Uint8Array): CastMessageFields;
  };
}

declare module "castv2" {
  import type { EventEmitter } from "node:events";
  import type { TlsOptions } from "node:tls";

  export class Server extends EventEmitter {
    constructor(options: TlsOptions);
    readonly server: import("node:tls").Server;
    listen(port: number, host: string, callback?: () => void): void;
    close(): void;
    send(clientId: string, sourceId: string, destinationId: string, namespace: string, data: string | Buffer): void;
    on(event: "message", listener: (clientId: string, sourceId: string, destinationId: string, namespace: string, data: string | Buffer) => void): this;
    on(event: "error", listener: (error: Error) => void): this;
    on(event: string, listener: (...args: unknown[]) => void): this;
    readonly clients: Record<string, { socket: import("node:tls").TLSSocket }>;
  }
}
