import type { WebSocket } from "ws";
import type { HostEvent } from "../../api/contract";
import { sendBounded } from "./socketBacklog";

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

/**
 * An app that stops reading (a phone's browser in the background) is cut rather than let its
 * events pile up in the host; it reconnects when it reads again and is greeted, which makes it
 * load its state anew.
 */
export function createEventHub(hello: HostEvent, log: (line: string) => void): EventHub {
  const sockets = new Set<WebSocket>();
  const send = (socket: WebSocket, text: string): boolean => {
    const outcome = sendBounded(socket, text);
    if (outcome === "cut") {
      sockets.delete(socket);
      log("eventos: una app ha dejado de leer; se cierra su conexión");
    }
    return outcome === "sent";
  };

  return {
    add(socket) {
      sockets.add(socket);
      const forget = () => sockets.delete(socket);
      socket.once("close", forget);
      socket.on("error", forget);
      send(socket, JSON.stringify(hello));
    },
    broadcast(event) {
      const text = JSON.stringify(event);
      let delivered = 0;
      for (const socket of sockets) if (send(socket, text)) delivered++;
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
