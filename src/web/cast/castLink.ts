import { appConfig } from "../platform/appConfig";
import { hostClient } from "../platform/hostClient";
import { colors, pushRoute, type AppContext } from "../toolkit";
import { CAST_MEDIA_NAMESPACE } from "../../api/castNamespaces";
import { askCastMethod } from "./CastMethodDialog";
import { currentCastSession, showMessage } from "./castConnection";
import { castLoadMessage } from "./castMedia";
import { startTranscoding } from "./castTranscoder";

/** The header map handed to the transcoder for a link that brings none. */
const NO_HEADERS = { nothing: "else" };

/**
 * Casts a link to the session opened last, unchanged or remuxed by the transcoder as the user
 * chooses, and opens the remote; nothing at all when no session is open.
 */
export async function castLink(url: string, context: AppContext, headers: Readonly<Record<string, string>> | null): Promise<void> {
  const session = currentCastSession();
  if (!session) return;
  const choice = await askCastMethod(context);
  // The dialog open now: the method dialog, then the transcoding dialog.
  let closeDialog = () => choice.context.close();
  const { castPosterUrl } = await appConfig();
  if (choice.metodo) {
    await session.sendMessage(CAST_MEDIA_NAMESPACE, castLoadMessage(url, castPosterUrl));
  } else {
    const transcoderHeaders = headers && Object.keys(headers).length > 0 ? headers : NO_HEADERS;
    const { address } = await hostClient().call("device.wifiAddress", {});
    closeDialog();
    if (address === null) {
      // The Chromecast reads the transcoded stream from this device over the local network.
      showMessage(context, "ChromeCast Plus necesita que el dispositivo esté conectado a la red local", 4_000, colors.error);
      return;
    }
    let transcoding;
    try {
      transcoding = await startTranscoding(url, transcoderHeaders, choice.context);
    } catch (error) {
      showMessage(context, `Error: ${error instanceof Error ? error.message : String(error)}`, 4_000, colors.error);
      return;
    }
    closeDialog = () => transcoding.dialog.close();
    try {
      await session.sendMessage(CAST_MEDIA_NAMESPACE, castLoadMessage(`http://${address}:${transcoding.port}${transcoding.playlistPath}`, castPosterUrl));
    } finally {
      closeDialog();
    }
  }
  closeDialog();
  void pushRoute(context, { name: "chromecast-control" });
}
