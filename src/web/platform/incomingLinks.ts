import { hostClient } from "./hostClient";

/** The link the app was opened with (`link=` in its address), or null. */
export async function getInitialLink(): Promise<string | null> {
  return new URLSearchParams(window.location.search).get("link");
}

/** Later links, handed to the running app by the host's `open` command. */
export function onLinkStream(listener: (link: string | null) => void): () => void {
  return hostClient().onEvent((event) => {
    if (event.type === "incomingLink") listener(event.link);
  });
}
