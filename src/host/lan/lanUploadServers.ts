import { randomBytes } from "node:crypto";
import type { AddressInfo } from "node:net";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { z } from "zod";
import type { LanUpload } from "../../api/contract";
import type { EventHub } from "../server/events";
import { checkListFileName, UnsafeFileNameError } from "../lists/listFileNames";
import { urlHost } from "../net/urlHost";

export const LAN_API_PORT = 3000;
export const LAN_PAGE_PORT = 8080;
/** The servers stop this long after an upload request was handled. */
export const LAN_STOP_DELAY_MS = 3000;
export const GREETING_PAGE = "<html><body><h1>Valmor ha creado esta app con amor</h1></body></html>";

export interface LanUploadOptions {
  events: EventHub;
  /** The device's Wi-Fi address, or null when it has none. */
  wifiAddress: () => string | null;
  /** The upload page's folder. */
  pageDir: string;
  log: (line: string) => void;
  apiPort?: number;
  pagePort?: number;
  stopDelayMs?: number;
  /** How long an upload waits for the app to store it before its request fails. */
  answerTimeoutMs?: number;
}

export interface LanSessionInfo {
  session: string;
  apiPort: number;
  pageOrigin: string;
}

/**
 * The LAN upload servers: an API server on every interface that takes a list text or a list URL
 * from the upload page, and a static server of that page on the Wi-Fi address. Each start is a
 * session; the app that started it stores its uploads. A port serves one server at a time here,
 * so starts that overlap share the running API server, and their second page server fails to bind.
 */
export interface LanUploadService {
  /** The upload page's address: "http://" + the Wi-Fi address (or the word null) + ":8080". */
  address(): string;
  start(): Promise<LanSessionInfo>;
  /** Stops the servers of one start; the API server closes with the last running start. */
  stop(session: string): Promise<void>;
  /** Answers an upload's waiting request with the app's outcome; false when nothing waited. */
  complete(request: string, outcome: UploadOutcome): boolean;
  close(): Promise<void>;
}

export interface UploadOutcome {
  ok: boolean;
  error?: string;
}

/** An outcome from the app, or the status a request fails with when none came. */
type WaitOutcome = UploadOutcome & { status?: number };

// A list text may be large; the page sends it whole.
const UPLOAD_BODY_LIMIT = 32 * 1024 * 1024;
const DEFAULT_ANSWER_TIMEOUT_MS = 10 * 60_000;

const listaBody = z.object({ content: z.string(), name: z.string() });
const urlBody = z.object({ url: z.string().nullish() });

export function createLanUploadService(options: LanUploadOptions): LanUploadService {
  const { events, log } = options;
  const apiPort = options.apiPort ?? LAN_API_PORT;
  const pagePort = options.pagePort ?? LAN_PAGE_PORT;
  const stopDelayMs = options.stopDelayMs ?? LAN_STOP_DELAY_MS;
  const answerTimeoutMs = options.answerTimeoutMs ?? DEFAULT_ANSWER_TIMEOUT_MS;

  const sessions = new Map<string, { page: FastifyInstance | null }>();
  let api: { server: FastifyInstance; port: number; pageOrigin: string } | null = null;
  const pending = new Map<string, (outcome: WaitOutcome) => void>();
  const stopTimers = new Set<ReturnType<typeof setTimeout>>();
  // Starts and stops bind and free the same ports: one at a time.
  let queue: Promise<unknown> = Promise.resolve();
  const serially = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  };

  const addressFor = (ip: string | null, port: number) => `http://${ip === null ? "null" : urlHost(ip)}:${port}`;

  async function startPageServer(ip: string): Promise<{ page: FastifyInstance | null; port: number }> {
    const page = Fastify({ logger: false, forceCloseConnections: true });
    await page.register(fastifyStatic, { root: options.pageDir });
    try {
      await page.listen({ host: ip, port: pagePort });
      const port = (page.server.address() as AddressInfo).port;
      log(`server: ${addressFor(ip, port)}`);
      return { page, port };
    } catch (error) {
      log(`server error: ${error instanceof Error ? error.message : String(error)}`);
      await page.close();
      return { page: null, port: pagePort };
    }
  }

  function buildApiServer(pageOrigin: string): FastifyInstance {
    const server = Fastify({ logger: false, forceCloseConnections: true, keepAliveTimeout: 1000, bodyLimit: UPLOAD_BODY_LIMIT });
    const cors: Record<string, string> = {
      "access-control-allow-origin": pageOrigin,
      "access-control-allow-methods": "POST, GET, OPTIONS, PUT, PATCH, DELETE",
      "access-control-allow-headers": "*",
      "access-control-expose-headers": "*",
      "access-control-max-age": "86400",
    };
    // Only text bodies are read (a JSON or form body is refused by the framework): the page sends
    // its JSON as text, which a browser sends across origins without asking first.
    server.removeAllContentTypeParsers();
    server.addContentTypeParser(/^text\//, { parseAs: "buffer" }, (_request, body, done) => done(null, body));
    server.addHook("onSend", async (_request, reply, payload) => {
      reply.headers(cors);
      return payload;
    });
    // A text body needs no preflight, so any page the user has open could post one here: a browser
    // says which page sent it. A device's own client sends no Origin and is let through.
    server.addHook("onRequest", async (request, reply) => {
      const origin = request.headers.origin;
      if (origin !== undefined && origin.toLowerCase() !== pageOrigin.toLowerCase()) {
        log("cargador LAN: petición de otra página rechazada");
        return reply.code(403).type("text/plain; charset=utf-8").send("solo la página del cargador puede enviar listas");
      }
    });
    server.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
      const status = error.statusCode ?? 500;
      log(`cargador LAN: ${request.method} ${request.url}: ${error.message}`);
      return reply.code(status).type("text/plain; charset=utf-8").send(error.message);
    });

    server.route({ method: "OPTIONS", url: "*", handler: (_request, reply) => reply.code(200).send() });
    server.get("/", (_request, reply) => reply.type("text/html; charset=utf-8").send(GREETING_PAGE));

    server.post("/lista", async (request) => {
      const { content, name } = readJson(request.body, listaBody);
      checkUploadName(name);
      // The text itself stays out of the log: lists often carry the user's credentials.
      log(`cargador LAN: lista «${name}» recibida (${content.length} caracteres)`);
      await handOver({ kind: "lista", name, content });
      return { lista: true };
    });

    server.post("/url", async (request) => {
      const { url } = readJson(request.body, urlBody);
      log("cargador LAN: URL recibida");
      await handOver({ kind: "url", url: url ?? null });
      return { url: url ?? null };
    });
    return server;
  }

  // Hands the upload to the app of the oldest running start and waits for its outcome; a handled
  // upload stops that start's servers a little later, without delaying the answer.
  async function handOver(upload: LanUpload): Promise<void> {
    const [session] = sessions.keys();
    if (session === undefined) throw httpError(503, "el cargador se está deteniendo");
    const request = randomBytes(12).toString("hex");
    const outcome = new Promise<WaitOutcome>((resolve) => {
      const timer = setTimeout(() => settle({ ok: false, status: 504, error: "la app no respondió a tiempo" }), answerTimeoutMs);
      const settle = (result: WaitOutcome) => {
        clearTimeout(timer);
        pending.delete(request);
        resolve(result);
      };
      pending.set(request, settle);
    });
    if (events.broadcast({ type: "lanUpload", session, request, upload }) === 0) {
      pending.get(request)?.({ ok: false, status: 503, error: "la app no está abierta" });
    }
    const result = await outcome;
    if (!result.ok) throw httpError(result.status ?? 500, result.error ?? "no se pudo guardar");
    const timer = setTimeout(() => {
      stopTimers.delete(timer);
      void stop(session).catch((error: unknown) => log(`cargador LAN: ${String(error)}`));
    }, stopDelayMs);
    stopTimers.add(timer);
  }

  function stop(session: string): Promise<void> {
    return serially(async () => {
      const entry = sessions.get(session);
      if (!entry) return;
      sessions.delete(session);
      await entry.page?.close();
      if (sessions.size === 0 && api) {
        const closing = api.server;
        api = null;
        for (const settle of [...pending.values()]) settle({ ok: false, status: 503, error: "el cargador se ha detenido" });
        await closing.close();
      }
      log("cargador LAN detenido");
      events.broadcast({ type: "lanStopped", session });
    });
  }

  return {
    address: () => addressFor(options.wifiAddress(), pagePort),

    start: () =>
      serially(async () => {
        const ip = options.wifiAddress();
        if (ip === null) throw new Error("sin dirección Wi-Fi no se puede iniciar el cargador en la red");
        const { page, port } = await startPageServer(ip);
        const pageOrigin = api?.pageOrigin ?? addressFor(ip, port);
        try {
          if (!api) {
            const server = buildApiServer(pageOrigin);
            log(`Server Running on ${addressFor(ip, apiPort)} and ${addressFor(ip, port)}`);
            await server.listen({ host: "0.0.0.0", port: apiPort });
            api = { server, port: (server.server.address() as AddressInfo).port, pageOrigin };
          } else {
            log(`Server Running on ${addressFor(ip, apiPort)} and ${addressFor(ip, port)}`);
          }
        } catch (error) {
          await page?.close();
          throw error;
        }
        const session = randomBytes(12).toString("hex");
        sessions.set(session, { page });
        return { session, apiPort: api.port, pageOrigin };
      }),

    stop,

    complete(request, outcome) {
      const settle = pending.get(request);
      if (!settle) return false;
      settle(outcome);
      return true;
    },

    async close() {
      for (const timer of stopTimers) clearTimeout(timer);
      stopTimers.clear();
      for (const session of [...sessions.keys()]) await stop(session);
    },
  };
}

/** An upload's name must make a file directly in the documents directory. */
export function checkUploadName(name: string): void {
  try {
    if (name === "." || name === ".." || /[/\\\0]/.test(name)) throw new UnsafeFileNameError(`nombre no válido: «${name}»`);
    checkListFileName(`${name}.txt`);
  } catch (error) {
    if (error instanceof UnsafeFileNameError) throw httpError(400, error.message);
    throw error;
  }
}

function readJson<T>(body: unknown, schema: z.ZodType<T>): T {
  if (!(body instanceof Buffer)) throw httpError(400, "falta el cuerpo de texto");
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(body));
  } catch {
    throw httpError(400, "el cuerpo no es JSON en UTF-8");
  }
  const parsed = schema.safeParse(json);
  if (!parsed.success) throw httpError(400, `cuerpo no válido: ${parsed.error.issues[0]?.message ?? ""}`);
  return parsed.data;
}

function httpError(statusCode: number, message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode });
}
