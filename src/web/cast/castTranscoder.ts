import { hostClient } from "../platform/hostClient";
import type { AppContext } from "../toolkit";
import { showTranscodingDialog } from "./TranscodingDialog";

/** How long the transcoder runs before the Chromecast is sent its playlist. */
export const TRANSCODER_HEAD_START_MS = 3_000;

/**
 * Shows the transcoding dialog and has the host remux the link into HLS; answers the dialog's
 * context and the port of the host's HLS server, 3 s after ffmpeg started.
 */
export async function startTranscoding(url: string, headers: Readonly<Record<string, string>>, context: AppContext): Promise<{ dialog: AppContext; port: number; playlistPath: string }> {
  stopTranscoding();
  const dialog = await showTranscodingDialog(context);
  const started = await hostClient().call("transcoder.start", { url, headers: { ...headers } });
  await new Promise((resolve) => setTimeout(resolve, TRANSCODER_HEAD_START_MS));
  return { dialog, ...started };
}

/** Stops every ffmpeg run of the transcoder, without waiting for them. */
export function stopTranscoding(): void {
  void hostClient()
    .call("transcoder.stop", {})
    .catch((error: unknown) => console.log(`transcoder: ${String(error)}`));
}
