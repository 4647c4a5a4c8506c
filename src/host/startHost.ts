/*
 * Builds the host out of its services and takes it down again. The data directory is created and
 * locked first; then the services are built around one preferences store, one event hub, one HTTP
 * client and one browser process, and the web server that fronts them starts listening last. State
 * changes in preferences, casting and VPN travel out through the event hub to the open apps. A
 * start that fails releases the lock before the error reaches the caller, while a successful one
 * hands the lock to the returned object, whose close gives it back.
 */
import { randomBytes } from "node:crypto";
import { mkdir } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { TOKEN_PARAM } from "../api/contract";
import { createHandlers } from "./api/handlers";
import { CastSender } from "./cast/castSender";
import { CastTranscoder } from "./transcoder/castTranscoder";
import { createChromiumHost } from "./chromium/chromiumHost";
import { createWebViewService } from "./browser/webViewService";
import { wifiAddress } from "./device/wifiAddress";
import { lockDataDir, type DataDirLock } from "./dataDirLock";
import { removeHostInfo, writeHostInfo } from "./hostInfo";
import { IMAGE_CACHE_DIR, ImageCache } from "./images/imageCache";
import { imageRoutes } from "./images/imageRoutes";
import { cleanTempFolder, tempFolderOf } from "./lists/tempFolder";
import { listTextRoutes } from "./lists/listTextRoutes";
import { createLanUploadService } from "./lan/lanUploadServers";
import { pickedFileRoutes } from "./lists/pickedFileRoutes";
import { localVideoRoutes } from "./media/localVideoRoutes";
import { VideoLibrary } from "./media/videoLibrary";
import { createStreamRelay } from "./stream/streamRelay";
import { chromiumHiddenViews } from "./sniffer/hiddenView";
import { createHeadlessSniffer } from "./sniffer/headlessSniffer";
import { httpClient as sharedHttpClient, type HttpClient } from "./net/httpClient";
import { urlHost } from "./net/urlHost";
import { createPrefsFile } from "./prefs/prefsFile";
import { PREFS_FILE_NAME, PrefsStore } from "./prefs/prefsStore";
import { buildServer } from "./server/app";
import { allowedHostsFor } from "./server/auth";
import { createEventHub } from "./server/events";
import type { HostSettings } from "./settings";
import { APP_VERSION } from "./version";
import { createVpnClient } from "./vpn/vpnClient";

export interface RunningHost {
  /** The start-up address on the loopback interface, with the access token. */
  url: string;
  /** The same on the LAN address in LAN mode, else null. */
  lanUrl: string | null;
  /**
   * The port really bound: with a setting of 0 the system picks a free one, and this holds that
   * number.
   */
  port: number;
  /**
   * Drawn anew at each start, 32 random bytes written as 64 hex digits, so an address kept from an
   * earlier run no longer carries the current one.
   */
  token: string;
  /**
   * May be called more than once: later calls get the promise of the first.
   */
  close(): Promise<void>;
}

export interface StartOptions {
  log?: (line: string) => void;
  /**
   * Takes the place of the shared client in the handlers, image cache, stream relay, sniffer and
   * list routes; pages loaded in Chromium don't go through it.
   */
  http?: HttpClient;
}

export async function startHost(settings: HostSettings, options: StartOptions = {}): Promise<RunningHost> {
  const log = options.log ?? ((line: string) => console.log(line));
  // Owner-only access applies to a directory created here; one that already exists is accepted and
  // keeps its mode.
  await mkdir(settings.dataDir, { recursive: true, mode: 0o700 });
  // Taken before anything in the data directory is read or cleaned, and held until close.
  const lock = await lockDataDir(settings.dataDir, log);
  try {
    // The await matters: returning the bare promise would leave the try block before a rejection,
    // and the lock would stay held.
    return await startLocked(settings, options, log, lock);
  } catch (error) {
    await lock.release();
    throw error;
  }
}

async function startLocked(settings: HostSettings, options: StartOptions, log: (line: string) => void, lock: DataDirLock): Promise<RunningHost> {
  const leftovers = await cleanTempFolder(settings.dataDir);
  if (leftovers > 0) log(`${leftovers} archivos temporales de una ejecución anterior borrados`);
  const prefs = await PrefsStore.open({ file: createPrefsFile(path.join(settings.dataDir, PREFS_FILE_NAME), undefined, tempFolderOf(settings.dataDir)), log });
  const token = randomBytes(32).toString("hex");
  const events = createEventHub({ type: "hello", version: APP_VERSION }, log);
  // Every open app keeps a copy of the preferences: each saved change reaches all of them.
  const stopPrefsEvents = prefs.onChange((changes) => events.broadcast({ type: "prefsChanged", changes }));
  // Looked up once, for the allowed hosts and the LAN URL; null outside LAN mode or when no
  // address is found, and the start goes on either way.
  const lanAddress = settings.lan ? wifiAddress(settings.wifiAddress) : null;
  if (settings.lan && !lanAddress) log("no se encontró ninguna dirección de red local; solo se podrá entrar desde este equipo");

  const http = options.http ?? sharedHttpClient;
  const images = ImageCache.open({ dir: path.join(settings.dataDir, IMAGE_CACHE_DIR), http, log });
  const lan = createLanUploadService({
    events,
    // A function, unlike the address above: each call looks again, and it does not depend on LAN
    // mode.
    wifiAddress: () => wifiAddress(settings.wifiAddress),
    pageDir: path.join(settings.assetsDir, "web_asset"),
    log,
  });
  const videoLibrary = new VideoLibrary({ folders: settings.videoDirs, ffmpeg: settings.ffmpegPath, ffprobe: settings.ffprobePath, log });
  const relay = createStreamRelay({ http, log, mode: settings.streamRelay });
  const castSender = new CastSender({ onEvent: (event) => events.broadcast(event), log });
  const transcoder = new CastTranscoder({
    documentsDir: settings.dataDir,
    ffmpeg: settings.ffmpegPath,
    serverHost: "0.0.0.0",
    serverPort: settings.transcoderPort,
    log,
  });

  // One Chromium process for every service that needs a page; it starts on first use.
  const chromium = createChromiumHost({ executablePath: settings.chromiumPath, log });
  const webViews = createWebViewService({
    chromium,
    searchEngineOrigin: settings.searchEngineOrigin,
    log,
  });

  const sniffer = createHeadlessSniffer({ http, views: chromiumHiddenViews(chromium, log), log, videoSiteHost: settings.videoSiteHost });

  const vpn = createVpnClient({ openvpn: settings.openvpnPath, onState: (state) => events.broadcast({ type: "vpnStage", ...state }), log });

  // Starts as the configured port and is replaced by the bound one after listening.
  let port = settings.port;
  const server = await buildServer({
    handlers: createHandlers(settings, { prefs, events, http, log, lan, videoLibrary, relay, webViews, vpn, castSender, transcoder, sniffer }),
    events,
    token,
    // Read through a function because the server is built before the port is known: with a setting
    // of 0, a list made here would name port 0 instead of, say, 49152.
    allowedHosts: () => allowedHostsFor(port, lanAddress),
    webDir: settings.webDir,
    assetsDir: settings.assetsDir,
    log,
    apiRoutes: [imageRoutes(images), listTextRoutes({ dataDir: settings.dataDir, http, listTimeoutMs: settings.listTimeoutMs }), pickedFileRoutes(settings.dataDir), localVideoRoutes(videoLibrary), (api) => relay.routes(api), (api) => webViews.routes(api)],
  });

  try {
    await server.listen({ port: settings.port, host: settings.lan ? "0.0.0.0" : "127.0.0.1" });
    port = (server.server.address() as AddressInfo).port;
    // Written only once the server listens, so the recorded port is one already bound.
    await writeHostInfo(settings.dataDir, { port, token, pid: process.pid });
  } catch (error) {
    // The caller gets no object to close after a failure, so the services are shut down here; the
    // server may already be listening if writing the host info was what failed.
    stopPrefsEvents();
    await vpn.close();
    await server.close();
    await castSender.closeAll();
    await transcoder.close();
    await webViews.closeAll();
    await chromium.close();
    videoLibrary.close();
    await images.close();
    await prefs.flush();
    // Only a taken port gets a message for the user, with the original error as its cause; other
    // errors pass unchanged.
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
      // Assigned before the first await finishes, so a second call during the shutdown joins it
      // instead of starting another.
      closing ??= (async () => {
        await lan.close();
        await vpn.close();
        relay.closeAll();
        // Before Chromium closes, since stopping a sniff still blanks and disposes its hidden
        // page.
        await sniffer.close();
        stopPrefsEvents();
        // Before the server closes, which would otherwise wait on connections that the apps keep
        // open.
        events.closeAll();
        await webViews.closeAll();
        await server.close();
        await castSender.closeAll();
        await transcoder.close();
        await chromium.close();
        videoLibrary.close();
        await images.close();
        // After the server has closed, so changes made by its last requests are saved too.
        await prefs.flush();
        await removeHostInfo(settings.dataDir, process.pid);
        // Last, so that no other host takes the directory while this one still writes preferences
        // or removes its host info.
        await lock.release();
      })();
      return closing;
    },
  };
}

export function appUrl(address: string, port: number, token: string, link: string | null): string {
  // Encoded so that the link stays one parameter: "a&b=c" becomes "&link=a%26b%3Dc". Null adds
  // nothing, while an empty link still adds "&link=".
  const linkQuery = link === null ? "" : `&link=${encodeURIComponent(link)}`;
  return `http://${urlHost(address)}:${port}/?${TOKEN_PARAM}=${token}${linkQuery}`;
}
