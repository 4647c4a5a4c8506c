import { ANDROID_TV_CHANNEL, ANDROID_TV_METHOD, isTvMode, systemFeatures } from "../device/tvMode";
import type { EventHub } from "../server/events";
import { InvalidCertificateError, type HttpClient } from "../net/httpClient";
import type { PrefsStore } from "../prefs/prefsStore";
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
  log: (line: string) => void;
}

export function createHandlers(services: HandlerServices): HandlerTable {
  const { prefs, events, http, log } = services;
  return {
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

    "app.config": () => ({ version: APP_VERSION, firebase: services.firebase, pushAppId: services.pushAppId }),

    "links.open": ({ link }) => {
      const delivered = events.broadcast({ type: "incomingLink", link });
      // The link itself stays out of the log: list links often carry the user's credentials.
      log(`enlace entrante entregado a ${delivered} app(s)`);
      return { delivered };
    },
  };
}
