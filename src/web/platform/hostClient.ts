import { createHostClient, type HostClient } from "../../api/client";

let client: HostClient | null = null;

/** The app's one client of its host, which serves the app and plays the device. */
export function hostClient(): HostClient {
  client ??= createHostClient({
    baseUrl: window.location.origin,
    webSocket: (url) => new WebSocket(url),
  });
  return client;
}

/** Lets tests point the app at a host of their own. */
export function setHostClient(next: HostClient | null): void {
  client = next;
}

/** Closes the app's client and its event socket; the next `hostClient()` makes a new one. */
export function closeHostClient(): void {
  client?.close();
  client = null;
}
