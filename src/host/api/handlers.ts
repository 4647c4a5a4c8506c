/*
 * Builds the one table that maps API method names to the functions answering them. Groups of
 * handlers made by other modules are spread in first; the short ones for preferences, TV mode,
 * certificates, app configuration and incoming links are written in place. Those close over the
 * settings and services passed in, so they act on the same live objects for as long as the table
 * is used. A handler returns its result or throws, and the dispatcher turns either into an answer.
 */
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
import { createCastHandlers } from "../cast/castHandlers";
import type { CastSender } from "../cast/castSender";
import type { CastTranscoder } from "../transcoder/castTranscoder";
import type { StreamRelay } from "../stream/streamRelay";
import type { WebViewService } from "../browser/webViewService";
import type { HeadlessSniffer } from "../sniffer/headlessSniffer";
import { createSnifferHandlers } from "../sniffer/snifferHandlers";
import type { HostSettings } from "../settings";
import { APP_VERSION } from "../version";
import { createVpnHandlers } from "../vpn/vpnHandlers";
import type { VpnClient } from "../vpn/vpnClient";
import type { HandlerTable } from "./callHandlers";
import { HostError } from "./hostError";

/** The host's running parts that the handlers use; the settings travel apart from them. */
export interface HandlerServices {
  prefs: PrefsStore;
  events: EventHub;
  http: HttpClient;
  log: (line: string) => void;
  lan: LanUploadService;
  videoLibrary: VideoLibrary;
  relay: StreamRelay;
  castSender: CastSender;
  transcoder: CastTranscoder;
  /**
   * Brings its handlers ready-made, so they are spread straight into the table without a factory
   * call.
   */
  webViews: WebViewService;
  vpn: VpnClient;
  sniffer: HeadlessSniffer;
}

export function createHandlers(settings: HostSettings, services: HandlerServices): HandlerTable {
  const { prefs, events, http, log } = services;
  // Built once with the table, so each app.config answer carries this same object.
  const links: AppLinks = {
    telegramLinkBase: settings.telegramLinkBase,
    telegramChannelUrl: settings.telegramChannelUrl,
    productWebAddress: settings.productWebAddress,
    storeListingUrl: settings.storeListingUrl,
  };
  // In an object literal a later entry replaces an earlier one of the same name, so a method
  // written in place here would win over one from a spread group.
  return {
    ...createListTextHandlers({ dataDir: settings.dataDir }),
    ...createListsHandlers({ documentsDir: settings.dataDir, http, listTimeoutMs: settings.listTimeoutMs }),
    ...createLanHandlers(services.lan),
    ...createMediaHandlers(services),
    ...createPlaybackHandlers(settings, services),
    ...createCastHandlers(settings, services),
    ...services.webViews.handlers,
    ...createVpnHandlers({ vpn: services.vpn, http, vpnApiUrl: settings.vpnApiUrl, log }),
    ...createSnifferHandlers(services.sniffer),

    "prefs.load": () => ({ values: prefs.snapshot() }),

    "prefs.write": async ({ ops }) => {
      // Awaited before answering, so a rejected write reaches the app as a failure and not as ok.
      await prefs.write(ops);
      return { ok: true };
    },

    "channel.invoke": ({ channel, method, client }) => {
      // Both names must match. Any other pair falls through to the throw, which the dispatcher's
      // status table turns into a 501.
      if (channel === ANDROID_TV_CHANNEL && method === ANDROID_TV_METHOD) {
        // The same function, with the same arguments, feeds device.systemFeatures below, so both
        // calls agree on whether a given client is a TV.
        return { value: isTvMode(settings.tv, client) };
      }
      // What a platform channel answers when no plugin implements the method.
      throw new HostError("notImplemented", `sin implementación para ${method} en el canal ${channel}`);
    },

    "device.systemFeatures": ({ client }) => ({ features: systemFeatures(isTvMode(settings.tv, client)) }),

    "tls.addTrustedCertificate": ({ pem }) => {
      // Declared outside the try block because the log line after it needs the count.
      let fresh: number;
      try {
        fresh = http.addTrustedCertificates(pem);
      } catch (error) {
        // Only an invalid certificate is the caller's mistake and becomes badRequest, status 400.
        // Anything else is rethrown unchanged, and the dispatcher logs it and answers "failed",
        // status 500.
        if (error instanceof InvalidCertificateError) throw new HostError("badRequest", error.message);
        throw error;
      }
      // A count of zero is still a success: the answer stays ok and just the log line is left out.
      if (fresh > 0) log(`tls: ${fresh} certificado(s) de confianza añadido(s)`);
      return { ok: true };
    },

    "app.config": () => ({
      version: APP_VERSION,
      firebase: settings.firebase,
      pushAppId: settings.pushAppId,
      privacyPageUrl: settings.privacyPageUrl,
      adTermsPageUrl: settings.adTermsPageUrl,
      pasteSiteHost: settings.pasteSiteHost,
      links,
      urlSubtitleHint: settings.urlSubtitleHint,
      urlRefererHint: settings.urlRefererHint,
      castPosterUrl: settings.castPosterUrl,
    }),

    "links.open": ({ link }) => {
      // The count goes back to the caller, which can tell from a zero that no app received the
      // link; that case is not an error here.
      const delivered = events.broadcast({ type: "incomingLink", link });
      // The link itself stays out of the log: list links often carry the user's credentials.
      log(`enlace entrante entregado a ${delivered} app(s)`);
      return { delivered };
    },
  };
}
