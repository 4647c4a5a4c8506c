import { ANDROID_TV_CHANNEL, ANDROID_TV_METHOD, isTvMode, systemFeatures } from "../device/tvMode";
import type { EventHub } from "../server/events";
import { InvalidCertificateError, type HttpClient } from "../net/httpClient";
import type { PrefsStore } from "../prefs/prefsStore";
import { createListTextHandlers } from "../lists/listTextHandlers";
import { createListsHandlers } from "../lists/listsHandlers";
import { createLanHandlers } from "../lan/lanHandlers";
import type { LanUploadService } from "../lan/lanUploadServers";
import { createMediaHandlers } from "../media/mediaHandlers";
import type { VideoLibrary } from "../media/videoLibrary";
import type { AppLinks } from "../../api/contract";
import { createPlaybackHandlers } from "../stream/playbackHandlers";
import type { PlaybackSettings } from "../stream/playbackSettings";
import type { StreamRelay } from "../stream/streamRelay";
import type { HeadlessSniffer } from "../sniffer/headlessSniffer";
import { createSnifferHandlers } from "../sniffer/snifferHandlers";
import { APP_VERSION } from "../version";
import type { HandlerTable } from "./callHandlers";
import { HostError } from "./hostError";

export interface HandlerServices {
  prefs: PrefsStore;
  events: EventHub;
  http: HttpClient;
  /** The host was started in TV mode. */
  tv: boolean;
  firebase: Record<string, string> | null;
  pushAppId: string | null;
  privacyPageUrl: string | null;
  adTermsPageUrl: string | null;
  links: AppLinks;
  log: (line: string) => void;
  /** The data directory: the app's documents directory. */
  dataDir: string;
  pasteSiteHost: string;
  /** How long a list download may receive nothing before it fails. */
  listTimeoutMs: number;
  lan: LanUploadService;
  videoLibrary: VideoLibrary;
  /** Hints of the URL screen's subtitle and referer fields. */
  urlHints: { subtitle: string; referer: string };
  playback: PlaybackSettings;
  relay: StreamRelay;
  sniffer: HeadlessSniffer;
}

export function createHandlers(services: HandlerServices): HandlerTable {
  const { prefs, events, http, log } = services;
  return {
    ...createListTextHandlers(services),
    ...createListsHandlers({ documentsDir: services.dataDir, http, listTimeoutMs: services.listTimeoutMs }),
    ...createLanHandlers(services.lan),
    ...createMediaHandlers(services),
    ...createPlaybackHandlers(services),
    ...createSnifferHandlers(services.sniffer),

    "prefs.load": () => ({ values: prefs.snapshot() }),

    "prefs.write": async ({ ops }) => {
      await prefs.write(ops);
      return { ok: true };
    },

    "channel.invoke": ({ channel, method, client }) => {
      if (channel === ANDROID_TV_CHANNEL && method === ANDROID_TV_METHOD) {
        return { value: isTvMode(services.tv, client) };
      }
      // What a platform channel answers when no plugin implements the method.
      throw new HostError("notImplemented", `sin implementación para ${method} en el canal ${channel}`);
    },

    "device.systemFeatures": ({ client }) => ({ features: systemFeatures(isTvMode(services.tv, client)) }),

    "tls.addTrustedCertificate": ({ pem }) => {
      let fresh: number;
      try {
        fresh = http.addTrustedCertificates(pem);
      } catch (error) {
        if (error instanceof InvalidCertificateError) throw new HostError("badRequest", error.message);
        throw error;
      }
      if (fresh > 0) log(`tls: ${fresh} certificado(s) de confianza añadido(s)`);
      return { ok: true };
    },

    "app.config": () => ({
      version: APP_VERSION,
      firebase: services.firebase,
      pushAppId: services.pushAppId,
      privacyPageUrl: services.privacyPageUrl,
      adTermsPageUrl: services.adTermsPageUrl,
      pasteSiteHost: services.pasteSiteHost,
      links: services.links,
      urlSubtitleHint: services.urlHints.subtitle,
      urlRefererHint: services.urlHints.referer,
    }),

    "links.open": ({ link }) => {
      const delivered = events.broadcast({ type: "incomingLink", link });
      // The link itself stays out of the log: list links often carry the user's credentials.
      log(`enlace entrante entregado a ${delivered} app(s)`);
      return { delivered };
    },
  };
}
