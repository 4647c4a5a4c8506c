import { hostClient } from "../platform/hostClient";
import type { AppContext, DialogHandle } from "../toolkit";
import { showTranscodingDialog } from "./TranscodingDialog";
import { logFailure } from "../toolkit";

/** How long the transcoder runs before the Chromecast is sent its playlist. */
export const TRANSCODER_HEAD_START_MS = 3_000;

/**
 * Shows the transcoding dialog and has the host remux the link into HLS; answers the dialog's
 * handle and where the host's HLS server offers the playlist, 3 s after ffmpeg started. A failed
 * start closes the dialog.
 */
export async function startTranscoding(url: string, headers: Readonly<Record<string, string>>, context: AppContext): Promise<{ dialog: DialogHandle<never>; port: number; playlistPath: string }> {
  stopTranscoding();
  const dialog = showTranscodingDialog(context);
  try {
    const started = await hostClient().call("transcoder.start", { url, headers: { ...headers } });
    await new Promise((resolve) => setTimeout(resolve, TRANSCODER_HEAD_START_MS));
    return { dialog, ...started };
  } catch (error) {
    dialog.close();
    throw error;
  }
}

/** Stops every ffmpeg run of the transcoder, without waiting for them. */
export function stopTranscoding(): void {
  void hostClient()
    .call("transcoder.stop", {})
    .catch(logFailure("transcoder"));
}
