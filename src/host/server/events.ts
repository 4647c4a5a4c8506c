import type { WebSocket } from "ws";
import type { HostEvent } from "../../api/contract";

/** The open event sockets of the apps; one hub per host. */
export interface EventHub {
  /** Keeps the socket until it closes, greeting it first. */
  add(socket: WebSocket): void;
  /** Sends the event to every open socket; answers how many got it. */
  broadcast(event: HostEvent): number;
  readonly size: number;
  /** Closes every socket, for the host's shutdown. */
  closeAll(): void;
}

export function createEventHub(hello: HostEvent): EventHub {
  const sockets = new Set<WebSocket>();
  const send = (socket: WebSocket, event: HostEvent) => socket.send(JSON.stringify(event));

  return {
    add(socket) {
      sockets.add(socket);
      const forget = () => sockets.delete(socket);
      socket.once("close", forget);
      socket.on("error", forget);
      send(socket, hello);
    },
    broadcast(event) {
      let delivered = 0;
      for (const socket of sockets) {
        if (socket.readyState !== socket.OPEN) continue;
        send(socket, event);
        delivered++;
      }
      return delivered;
    },
    get size() {
      return sockets.size;
    },
    closeAll() {
      for (const socket of sockets) socket.close(1001, "host detenido");
      sockets.clear();
    },
  };
}
