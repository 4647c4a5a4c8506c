import { randomBytes } from "node:crypto";
import { mkdir } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { TOKEN_PARAM } from "../api/contract";
import { createHandlers } from "./api/handlers";
import { createChromiumHost, DEFAULT_CHROMIUM_PATH } from "./chromium/chromiumHost";
import { wifiAddress } from "./device/wifiAddress";
import { removeHostInfo, writeHostInfo } from "./hostInfo";
import { IMAGE_CACHE_DIR, ImageCache } from "./images/imageCache";
import { imageRoutes } from "./images/imageRoutes";
import { listTextRoutes } from "./lists/listTextRoutes";
import { createLanUploadService } from "./lan/lanUploadServers";
import { pickedFileRoutes } from "./lists/pickedFileRoutes";
import { localVideoRoutes } from "./media/localVideoRoutes";
import { VideoLibrary } from "./media/videoLibrary";
import { DEFAULT_PLAYBACK_SETTINGS } from "./stream/playbackSettings";
import { createStreamRelay } from "./stream/streamRelay";
import { chromiumHiddenViews } from "./sniffer/hiddenView";
import { createHeadlessSniffer } from "./sniffer/headlessSniffer";
import { httpClient as sharedHttpClient, type HttpClient } from "./net/httpClient";
import { createPrefsFile } from "./prefs/prefsFile";
import { PREFS_FILE_NAME, PrefsStore } from "./prefs/prefsStore";
import { buildServer } from "./server/app";
import { allowedHostsFor } from "./server/auth";
import { createEventHub } from "./server/events";
import {
  DEFAULT_LIST_TIMEOUT_MS,
  DEFAULT_PASTE_SITE_HOST,
  DEFAULT_TELEGRAM_LINK_BASE,
  DEFAULT_URL_REFERER_HINT,
  DEFAULT_URL_SUBTITLE_HINT,
  type HostSettings,
} from "./settings";
import { APP_VERSION } from "./version";

export interface RunningHost {
  /** The start-up address on the loopback interface, with the access token. */
  url: string;
  /** The same on the LAN address in LAN mode, else null. */
  lanUrl: string | null;
  port: number;
  token: string;
  close(): Promise<void>;
}

export interface StartOptions {
  log?: (line: string) => void;
  http?: HttpClient;
}

export async function startHost(settings: HostSettings, options: StartOptions = {}): Promise<RunningHost> {
  const log = options.log ?? ((line: string) => console.log(line));
  await mkdir(settings.dataDir, { recursive: true, mode: 0o700 });
  const prefs = await PrefsStore.open({ file: createPrefsFile(path.join(settings.dataDir, PREFS_FILE_NAME)), log });
  const token = randomBytes(32).toString("hex");
  const events = createEventHub({ type: "hello", version: APP_VERSION });
  const lanAddress = settings.lan ? wifiAddress(settings.wifiAddress) : null;
  if (settings.lan && !lanAddress) log("no se encontró ninguna dirección de red local; solo se podrá entrar desde este equipo");

  const http = options.http ?? sharedHttpClient;
  const images = ImageCache.open({ dir: path.join(settings.dataDir, IMAGE_CACHE_DIR), http, log });
  const lan = createLanUploadService({
    events,
    wifiAddress: () => wifiAddress(settings.wifiAddress),
    pageDir: path.join(settings.assetsDir, "web_asset"),
    log,
  });
  const videoLibrary = new VideoLibrary({
    folders: settings.videoDirs ?? [],
    ffmpeg: settings.ffmpegPath ?? "ffmpeg",
    ffprobe: settings.ffprobePath ?? "ffprobe",
    log,
  });

  // One Chromium process for every service that needs a page; it starts on first use.
  const chromium = createChromiumHost({ executablePath: settings.chromiumPath ?? DEFAULT_CHROMIUM_PATH, log });

  const playback = settings.playback ?? { ...DEFAULT_PLAYBACK_SETTINGS };
  const relay = createStreamRelay({ http, log, mode: playback.streamRelay });
  const sniffer = createHeadlessSniffer({ http, views: chromiumHiddenViews(chromium, log), log, videoSiteHost: settings.videoSiteHost ?? null });

  let port = settings.port;
  const server = await buildServer({
    handlers: createHandlers({
      prefs,
      events,
      http: options.http ?? sharedHttpClient,
      tv: settings.tv,
      firebase: settings.firebase,
      pushAppId: settings.pushAppId,
      privacyPageUrl: settings.privacyPageUrl ?? null,
      adTermsPageUrl: settings.adTermsPageUrl ?? null,
      links: {
        telegramLinkBase: settings.telegramLinkBase ?? DEFAULT_TELEGRAM_LINK_BASE,
        telegramChannelUrl: settings.telegramChannelUrl ?? null,
        productWebAddress: settings.productWebAddress ?? null,
        storeListingUrl: settings.storeListingUrl ?? null,
      },
      log,
      dataDir: settings.dataDir,
      pasteSiteHost: settings.pasteSiteHost ?? DEFAULT_PASTE_SITE_HOST,
      listTimeoutMs: settings.listTimeoutMs ?? DEFAULT_LIST_TIMEOUT_MS,
      lan,
      videoLibrary,
      urlHints: {
        subtitle: settings.urlSubtitleHint ?? DEFAULT_URL_SUBTITLE_HINT,
        referer: settings.urlRefererHint ?? DEFAULT_URL_REFERER_HINT,
      },
      playback,
      relay,
      sniffer,
    }),
    events,
    token,
    allowedHosts: () => allowedHostsFor(port, lanAddress),
    webDir: settings.webDir,
    assetsDir: settings.assetsDir,
    log,
    apiRoutes: [imageRoutes(images), listTextRoutes({ dataDir: settings.dataDir, prefs, http, listTimeoutMs: settings.listTimeoutMs ?? DEFAULT_LIST_TIMEOUT_MS }), pickedFileRoutes(settings.dataDir), localVideoRoutes(videoLibrary), (api) => relay.routes(api)],
  });

  try {
    await server.listen({ port: settings.port, host: settings.lan ? "0.0.0.0" : "127.0.0.1" });
    port = (server.server.address() as AddressInfo).port;
    await writeHostInfo(settings.dataDir, { port, token, pid: process.pid });
  } catch (error) {
    await server.close();
    await chromium.close();
    videoLibrary.close();
    await images.close();
    await prefs.flush();
    if ((error as NodeJS.ErrnoException).code === "EADDRINUSE") {
      throw new Error(`el puerto ${settings.port} ya está en uso`, { cause: error });
    }
    throw error;
  }

  let closing: Promise<void> | null = null;
  return {
    url: appUrl("127.0.0.1", port, token, settings.initialLink),
    lanUrl: lanAddress ? appUrl(lanAddress, port, token, settings.initialLink) : null,
    port,
    token,
    close() {
      closing ??= (async () => {
        await lan.close();
        relay.closeAll();
        events.closeAll();
        await server.close();
        await sniffer.close();
        await chromium.close();
        videoLibrary.close();
        await images.close();
        await prefs.flush();
        await removeHostInfo(settings.dataDir, process.pid);
      })();
      return closing;
    },
  };
}

export function appUrl(address: string, port: number, token: string, link: string | null): string {
  const host = address.includes(":") ? `[${address}]` : address;
  const linkPart = link === null ? "" : `&link=${encodeURIComponent(link)}`;
  return `http://${host}:${port}/?${TOKEN_PARAM}=${token}${linkPart}`;
}
