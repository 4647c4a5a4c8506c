import type { WebSocket } from "ws";

/**
 * What may wait unsent for one app's socket. Far more than a burst of events or a few frames, so
 * an app that reads falls nowhere near it; an app that has this much waiting has stopped reading.
 */
export const MAX_SOCKET_BACKLOG_BYTES = 4 * 1024 * 1024;

export type BoundedSend = "sent" | "cut" | "notOpen";

/**
 * Sends on an app's socket unless what already waits for it passes the bound. Such a socket is cut
 * at once, freeing its backlog: a close handshake would wait behind it. A message larger than the
 * bound still goes to a socket that keeps up.
 */
export function sendBounded(socket: WebSocket, data: string | Uint8Array, bound = MAX_SOCKET_BACKLOG_BYTES): BoundedSend {
  if (socket.readyState !== socket.OPEN) return "notOpen";
  if (socket.bufferedAmount > bound) {
    socket.terminate();
    return "cut";
  }
  socket.send(data);
  return "sent";
}
