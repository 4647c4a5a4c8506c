import type { CastDevice, CastMessage, CastSessionState } from "../../api/castContract";
import { CAST_RECEIVER_NAMESPACE } from "../../api/castNamespaces";
import { readCastProvider } from "../playlists/stores";
import { colors, log, logFailure, type AppContext } from "../toolkit";
import type { CastProvider } from "./CastProvider";
import type { CastSession } from "./castSessions";
import { stopTranscoding } from "./castTranscoder";

const print = log("cast");

/** The Cast default media receiver. */
export const DEFAULT_MEDIA_RECEIVER_APP_ID = "CC1AD845";
/** A receiver that has not reported the launched application by then is given up. */
export const LAUNCH_TIMEOUT_MS = 15_000;

/** What a connect attempt shares with the two listeners it attaches to the new session. */
interface PendingConnect {
  provider: CastProvider;
  context: AppContext;
  session: CastSession;
  resolve(connected: boolean): void;
  done: boolean;
}

/**
 * Opens a session with the device and launches the default media receiver on it; true once the
 * receiver reports the launched application.
 */
export async function connectCastDevice(provider: CastProvider, context: AppContext, device: CastDevice): Promise<boolean> {
  showMessage(context, "Conectando...", 4_000);
  let session: CastSession;
  try {
    session = await provider.sender.start(device);
  } catch (error) {
    print(`cast: ${String(error)}`);
    showMessage(context, "No se pudo conectar con el dispositivo", 4_000, colors.error);
    return false;
  }
  provider.setSession(session);

  return new Promise<boolean>((resolve) => {
    const unsubscribes: (() => void)[] = [];
    const timer = setTimeout(() => void giveUp(), LAUNCH_TIMEOUT_MS);
    const pending: PendingConnect = {
      provider,
      context,
      session,
      done: false,
      resolve(connected) {
        if (pending.done) return;
        pending.done = true;
        clearTimeout(timer);
        resolve(connected);
      },
    };
    const giveUp = async () => {
      if (pending.done) return;
      pending.resolve(false);
      for (const unsubscribe of unsubscribes) unsubscribe();
      if (provider.session?.senderId === session.senderId) provider.setSession(null);
      await provider.sender.end(session.senderId).catch(logFailure("cast"));
      context.messenger.hideCurrentSnackBar();
      showMessage(context, "El dispositivo no ha respondido", 4_000, colors.error);
    };
    unsubscribes.push(session.onState((state) => onCastSessionState(pending, state)));
    unsubscribes.push(session.onMessage((message) => onCastMessage(provider, message)));
    detachWhenCleared(provider, session, unsubscribes);
    void session.sendMessage(CAST_RECEIVER_NAMESPACE, { type: "LAUNCH", appId: DEFAULT_MEDIA_RECEIVER_APP_ID }).catch((error: unknown) => {
      print(`cast: ${String(error)}`);
      void giveUp();
    });
  });
}

function onCastSessionState(pending: PendingConnect, state: CastSessionState): void {
  print(`state: ${state}`);
  if (state !== "connected" || pending.done) return;
  pending.context.messenger.hideCurrentSnackBar();
  showMessage(pending.context, "Conectado", 3_000);
  pending.resolve(true);
}

/** Keeps the receiver's media session id from its MEDIA_STATUS messages. */
export function onCastMessage(provider: CastProvider, message: CastMessage): void {
  print(`receive message: ${JSON.stringify(message)}`);
  if (message.type === "MEDIA_STATUS" && Array.isArray(message.status) && message.status.length > 0) {
    const first: unknown = message.status[0];
    const id = typeof first === "object" && first !== null ? (first as { mediaSessionId?: unknown }).mediaSessionId : undefined;
    provider.mediaSessionId = typeof id === "number" && Number.isInteger(id) ? id : null;
  }
  print(String(provider.mediaSessionId));
}

/** Stops the transcoder and, when a session is held, ends it and forgets it. */
export async function disconnectCast(provider: CastProvider, context: AppContext): Promise<void> {
  stopTranscoding();
  const session = provider.session;
  if (!session) return;
  try {
    await provider.sender.end(session.senderId);
  } catch (error) {
    // The session is gone for the user either way: a device that vanished cannot be told so.
    print(`cast: ${String(error)}`);
  }
  provider.session = null;
  showMessage(context, "Desconectado", 3_000);
  provider.notifyListeners();
}

/** The session the sender opened last, or null: whether a link is cast rather than played. */
export function currentCastSession(provider: CastProvider = readCastProvider()): CastSession | null {
  print("getting session");
  const open = provider.sender.open;
  for (const session of open) print(session.senderId);
  const last = open[open.length - 1];
  if (!last) return null;
  return provider.session?.senderId === last.senderId ? provider.session : provider.sender.handle(last);
}

// The listeners of a session live as long as the provider holds it.
function detachWhenCleared(provider: CastProvider, session: CastSession, unsubscribes: (() => void)[]): void {
  const check = () => {
    if (provider.session?.senderId === session.senderId) return;
    for (const unsubscribe of unsubscribes) unsubscribe();
    provider.removeListener(check);
  };
  provider.addListener(check);
}

export function showMessage(context: AppContext, text: string, durationMs: number, backgroundColor?: string): void {
  context.messenger.showSnackBar({
    content: text,
    durationMs,
    ...(backgroundColor ? { backgroundColor } : {}),
  });
}
