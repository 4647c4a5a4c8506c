import type { CastMessage } from "../../api/castContract";
import { CAST_MEDIA_NAMESPACE } from "../../api/castNamespaces";
import type { CastProvider } from "./CastProvider";

/** How long a media command waits for the receiver's status to name the media session. */
export const MEDIA_STATUS_WAIT_MS = 1_000;

/** The media LOAD of the default media receiver for a link. */
export function castLoadMessage(contentId: string, posterUrl: string): CastMessage {
  return {
    type: "LOAD",
    autoPlay: true,
    currentTime: 0,
    media: {
      contentId,
      contentType: "vnd.apple.mpegURL",
      streamType: "LIVE",
      metadata: {
        type: 0,
        metadataType: 0,
        title: "ZIZIRAZEZ",
        subtitle: "Dile no a la pirateria",
        images: [{ url: posterUrl }],
      },
    },
  };
}

export function requestMediaStatus(provider: CastProvider): Promise<void> {
  return provider.session?.sendMessage(CAST_MEDIA_NAMESPACE, { type: "GET_STATUS" }) ?? Promise.resolve();
}

export function stopCastMedia(provider: CastProvider): Promise<void> {
  return sendMediaCommand(provider, (id) => ({ type: "STOP", mediaSessionId: id }));
}

export function pauseCastMedia(provider: CastProvider): Promise<void> {
  return sendMediaCommand(provider, (id) => ({ type: "PAUSE", mediaSessionId: id }));
}

export function playCastMedia(provider: CastProvider): Promise<void> {
  return sendMediaCommand(provider, (id) => ({ type: "PLAY", mediaSessionId: id }));
}

/** `level` from 0.0 to 1.0. */
export function setCastVolume(provider: CastProvider, level: number): Promise<void> {
  return sendMediaCommand(provider, (id) => ({ type: "SET_VOLUME", volume: { level }, mediaSessionId: id }));
}

/**
 * Asks the receiver for its status first, so that the command names the media session the
 * receiver plays now; an answer that takes longer than the wait leaves the id null.
 */
async function sendMediaCommand(provider: CastProvider, command: (mediaSessionId: number | null) => CastMessage): Promise<void> {
  if (!provider.session) return;
  provider.mediaSessionId = null;
  await requestMediaStatus(provider);
  if (provider.mediaSessionId === null) await new Promise((resolve) => setTimeout(resolve, MEDIA_STATUS_WAIT_MS));
  await provider.session?.sendMessage(CAST_MEDIA_NAMESPACE, command(provider.mediaSessionId));
}
