import { z } from "zod";

// The platform channel between the app and the host. Every call is one member of `ApiCalls`,
// its parameters validated by the host with `callParams` before they are used. The app imports
// this file for its types only (`import type`), so that its bundle carries no validator.

/** A value of the preference store: string lists, booleans and integers. */
export type PrefValue = string[] | boolean | number;
export const prefValueSchema = z.union([z.array(z.string()), z.boolean(), z.number().int()]);

export const prefOpSchema = z.discriminatedUnion("op", [
  z.object({ op: z.literal("set"), key: z.string().min(1), value: prefValueSchema }),
  z.object({ op: z.literal("remove"), key: z.string().min(1) }),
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
}

export const callParams = {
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
} as const;

export interface ApiResults {
  "prefs.load": { values: Record<string, PrefValue> };
  "prefs.write": { ok: true };
  "channel.invoke": { value: unknown };
  "device.systemFeatures": { features: string[] };
  "tls.addTrustedCertificate": { ok: true };
  "app.config": AppConfig;
  "links.open": { delivered: number };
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
export type HostEvent = { type: "incomingLink"; link: string } | { type: "hello"; version: string };

export { API_CALL_PREFIX, API_EVENTS_PATH, TOKEN_COOKIE, TOKEN_PARAM } from "./paths";
