import { z } from "zod";
import type { ListType, W3uHeader } from "../core";
import { playbackCallParams, type PlaybackResults } from "./playbackContract";
import { mediaCallParams, type MediaResults } from "./mediaContract";
import { castCallParams, type CastEvent, type CastResults } from "./castContract";
import { browserCallParams, type BrowserResults } from "./browserContract";
import { vpnCallParams, type VpnResults, type VpnState } from "./vpnContract";
import { snifferCallParams, type SnifferResults } from "./snifferContract";

// The platform channel between the app and the host. Every call is one member of `ApiCalls`,
// its parameters validated by the host with `callParams` before they are used. The app imports
// this file for its types only (`import type`), so that its bundle carries no validator.

/** A value of the preference store: string lists, booleans and integers. */
export type PrefValue = string[] | boolean | number;
export const prefValueSchema = z.union([z.array(z.string()), z.boolean(), z.number().int()]);

export const prefOpSchema = z.discriminatedUnion("op", [
  z.object({ op: z.literal("set"), key: z.string().min(1), value: prefValueSchema }),
  z.object({ op: z.literal("remove"), key: z.string().min(1) }),
  /**
   * A string list changed from `base`, the list the app saw, to `value`. The host applies the
   * change to the list it holds, so that what another app added meanwhile is kept.
   */
  z.object({ op: z.literal("editList"), key: z.string().min(1), base: z.array(z.string()), value: z.array(z.string()) }),
]);
export type PrefOp = z.infer<typeof prefOpSchema>;

/** What the app tells the host about the browser it runs in; the host plays "the device" for it. */
export const clientInfoSchema = z.object({
  userAgent: z.string(),
  /** The app was opened with `tv=1`. */
  tvParam: z.boolean(),
});
export type ClientInfo = z.infer<typeof clientInfoSchema>;

/** Public configuration the app needs from the host's settings. */
export interface AppConfig {
  version: string;
  /** Firebase web options, or null when the host has none configured. */
  firebase: Record<string, string> | null;
  /** Push service application id, or null when push is off. */
  pushAppId: string | null;
  /** The maker's privacy page and ad terms page, or null when none is configured. */
  privacyPageUrl: string | null;
  adTermsPageUrl: string | null;
  /** Host name of the paste site whose links are lists (rewritten to their raw-text form). */
  pasteSiteHost: string;
  /** Example addresses shown as the hints of the URL screen's subtitle and referer fields. */
  urlSubtitleHint: string;
  urlRefererHint: string;
  links: AppLinks;
  /** The poster image a Chromecast shows for a cast link. */
  castPosterUrl: string;
}

/** The product's public addresses that the menus and the list options open or share. */
export interface AppLinks {
  /** Telegram's public link address; a list's Telegram handle follows it. */
  telegramLinkBase: string;
  /** The product's Telegram channel, or null when none is configured. */
  telegramChannelUrl: string | null;
  /** The product's web address, at the end of the app's share text; null when none is configured. */
  productWebAddress: string | null;
  /** The app's store listing, opened to rate the app; null when none is configured. */
  storeListingUrl: string | null;
}

export const listFileNamingSchema = z.discriminatedUnion("kind", [
  z.object({ kind: z.literal("fromUrl") }),
  z.object({ kind: z.literal("given"), fileName: z.string().min(1), id: z.string().nullable() }),
]);
export type ListFileNaming = z.infer<typeof listFileNamingSchema>;

export const callParams = {
  ...playbackCallParams,
  ...mediaCallParams,
  ...castCallParams,
  ...browserCallParams,
  ...vpnCallParams,
  ...snifferCallParams,
  "prefs.load": z.object({}),
  "prefs.write": z.object({ ops: z.array(prefOpSchema).min(1) }),
  "channel.invoke": z.object({
    channel: z.string(),
    method: z.string(),
    args: z.unknown().optional(),
    client: clientInfoSchema,
  }),
  "device.systemFeatures": z.object({ client: clientInfoSchema }),
  "tls.addTrustedCertificate": z.object({ pem: z.string() }),
  "app.config": z.object({}),
  "links.open": z.object({ link: z.string().min(1) }),
  /** A list file, read whole and decoded as strict UTF-8. */
  "lists.readText": z.object({ path: z.string().min(1) }),
  /**
   * GET of a list URL through the host's client, its body written as a file directly in the
   * documents directory. "fromUrl" names it host_path_hash.txt with the URL's short hash as id;
   * "given" uses that name. A content-disposition answer names it after the server's name + id.
   * Answers the file with its type and, for a W3U list, the document's header.
   */
  "lists.download": z.object({ url: z.string(), naming: listFileNamingSchema }),
  /** Writes a list text as the named file in a new folder of the documents directory; it never replaces a file. */
  "lists.writeText": z.object({ fileName: z.string(), text: z.string() }),
  /** The host's copy of a file handed to the app, for the content:// link it was handed over with. */
  "lists.sharedFile": z.object({ link: z.string().min(1) }),
  /** The address of the LAN upload page. */
  "lan.address": z.object({}),
  /** Starts the LAN upload servers; their uploads reach the app as "lanUpload" events of the session. */
  "lan.start": z.object({}),
  "lan.stop": z.object({ session: z.string().min(1) }),
  /** The app's outcome of one "lanUpload" event; the upload's HTTP request is answered with it. */
  "lan.complete": z.object({ request: z.string().min(1), ok: z.boolean(), error: z.string().optional() }),
} as const;

export interface ApiResults extends PlaybackResults, MediaResults, CastResults, BrowserResults, VpnResults, SnifferResults {
  "prefs.load": { values: Record<string, PrefValue> };
  "prefs.write": { ok: true };
  "channel.invoke": { value: unknown };
  "device.systemFeatures": { features: string[] };
  "tls.addTrustedCertificate": { ok: true };
  "app.config": AppConfig;
  "links.open": { delivered: number };
  "lists.readText": { text: string };
  "lists.download": { path: string; type: ListType; header: W3uHeader | null };
  "lists.writeText": { path: string };
  "lists.sharedFile": { path: string };
  "lan.address": { address: string };
  "lan.start": { session: string };
  "lan.stop": { ok: true };
  /** False when the request was no longer waiting (answered on a timeout, or the servers closed). */
  "lan.complete": { pending: boolean };
}

export type ApiMethod = keyof typeof callParams & keyof ApiResults;
export type ApiParams<M extends ApiMethod> = z.input<(typeof callParams)[M]>;
export type ApiResult<M extends ApiMethod> = ApiResults[M];

/** The body of every answer of POST /api/call/:method. */
export type CallAnswer<M extends ApiMethod> =
  | { ok: true; result: ApiResult<M> }
  | { ok: false; error: CallError };

export type CallErrorCode = "badRequest" | "unauthorized" | "forbidden" | "notFound" | "notImplemented" | "failed";
export interface CallError {
  code: CallErrorCode;
  message: string;
}

/** Events the host pushes over the one WebSocket at /api/events. */
export type HostEvent =
  | { type: "incomingLink"; link: string }
  | { type: "hello"; version: string }
  /** A request of the LAN upload page, for the app that started the session to store. */
  | { type: "lanUpload"; session: string; request: string; upload: LanUpload }
  /** The LAN upload servers of the session have stopped. */
  | { type: "lanStopped"; session: string }
  /** Saved preference values (null: removed), after a write of any app; each app takes them into its copy. */
  | { type: "prefsChanged"; changes: { key: string; value: PrefValue | null }[] }
  | CastEvent
  /** The device's VPN moved to another stage. */
  | ({ type: "vpnStage" } & VpnState);

export type LanUpload = { kind: "lista"; name: string; content: string } | { kind: "url"; url: string | null };

export { API_CALL_PREFIX, API_EVENTS_PATH, TOKEN_COOKIE, TOKEN_PARAM } from "./paths";
