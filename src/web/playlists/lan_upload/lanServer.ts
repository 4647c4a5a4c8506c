import type { HostEvent, LanUpload } from "../../../api/contract";
import { hostClient } from "../../platform/hostClient";
import type { ListsProvider } from "../ListsProvider";
import { downloadPlaylist } from "../downloadPlaylist";
import { storeUploadedList } from "./storeUploadedList";
import { log, logFailure } from "../../toolkit";

const print = log("playlists");

/**
 * Starts the LAN upload servers on the device. Until they stop, this app stores what the upload
 * page sends to them and tells the device how each upload ended, which answers the page.
 */
export async function startLanServer(provider: ListsProvider): Promise<string> {
  const host = hostClient();
  const { session } = await host.call("lan.start", {});
  const stopListening = host.onEvent((event: HostEvent) => {
    if (event.type === "lanUpload" && event.session === session) void storeUpload(event.request, event.upload, provider);
    if (event.type === "lanStopped" && event.session === session) stopListening();
  });
  return session;
}

async function storeUpload(request: string, upload: LanUpload, provider: ListsProvider): Promise<void> {
  let outcome: { ok: boolean; error?: string };
  try {
    switch (upload.kind) {
      case "lista":
        await storeUploadedList(upload.content, upload.name);
        break;
      case "url":
        // A failed download is told on the device only; the page gets its answer all the same.
        await downloadPlaylist(upload.url);
        break;
    }
    await provider.reloadPlaylists();
    outcome = { ok: true };
  } catch (error) {
    print(`Carga por la red: ${String(error)}`);
    outcome = { ok: false, error: String(error) };
  }
  await hostClient()
    .call("lan.complete", { request, ...outcome })
    .catch(logFailure("lan.complete"));
}
