import path from "node:path";
import fastifyStatic from "@fastify/static";
import fastifyWebsocket from "@fastify/websocket";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { API_CALL_PREFIX, API_EVENTS_PATH, TOKEN_PARAM } from "../../api/contract";
import type { HandlerTable } from "../api/callHandlers";
import { dispatchCall, failure, isApiMethod, statusOf } from "../api/dispatch";
import { checkAccess, checkApiAccess, checkPlace, tokenCookie, tokensEqual } from "./auth";
import type { EventHub } from "./events";
import { FORBIDDEN_PAGE, NEEDS_TOKEN_PAGE, NOT_BUILT_PAGE } from "./pages";
import { decodedPath, findFile } from "./staticFiles";

export interface ServerOptions {
  handlers: HandlerTable;
  events: EventHub;
  token: string;
  /** The Host header values allowed; read per request because the port is known only after listening. */
  allowedHosts: () => readonly string[];
  /** The built app (index.html and its bundles). */
  webDir: string;
  /** The repository's public asset folder, served at /assets/ after the app's own bundles. */
  assetsDir: string;
  log: (line: string) => void;
  /** Further routes of the host's services, behind the same token and Origin/Host checks as the calls. */
  apiRoutes?: readonly ((api: FastifyInstance) => void)[];
}

/** Large string lists (favourites, lists) travel whole in one call. */
const API_BODY_LIMIT = 32 * 1024 * 1024;

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { handlers, events, token, allowedHosts, log } = options;
  const webDir = path.resolve(options.webDir);
  const assetRoots = [path.join(webDir, "assets"), path.resolve(options.assetsDir)];

  const server = Fastify({ logger: false, forceCloseConnections: true });
  await server.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } });
  await server.register(fastifyStatic, { root: webDir, serve: false });

  server.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500;
    // A route may have described a body it then could not send: the error gets its own headers.
    for (const name of ["content-type", "content-length", "content-disposition"]) reply.removeHeader(name);
    if (isApiPath(request.url)) {
      return reply.code(status).send(failure(status < 500 ? "badRequest" : "failed", error.message));
    }
    if (status >= 500) log(`${request.method} ${pathOf(request.url)}: ${error.message}`);
    return reply.code(status).type("text/plain; charset=utf-8").send(error.message);
  });
  server.setNotFoundHandler((request, reply) => notFound(request, reply));

  await server.register(async (api) => {
    api.addHook("onRequest", async (request, reply) => {
      const verdict = checkApiAccess(request.headers, allowedHosts(), token);
      if (!verdict.ok) {
        return reply.code(verdict.code === "forbidden" ? 403 : 401).send(failure(verdict.code, verdict.message));
      }
    });

    api.post<{ Params: { method: string } }>(
      `${API_CALL_PREFIX}:method`,
      { bodyLimit: API_BODY_LIMIT },
      async (request, reply) => {
        const { method } = request.params;
        if (!isApiMethod(method)) return reply.code(404).send(failure("notFound", `llamada desconocida: ${method}`));
        const answer = await dispatchCall(handlers, method, request.body, log);
        return reply.code(statusOf(answer)).send(answer);
      },
    );

    api.get(API_EVENTS_PATH, { websocket: true }, (socket) => {
      events.add(socket);
    });

    for (const addRoutes of options.apiRoutes ?? []) addRoutes(api);
  });

  server.get("/assets/*", async (request, reply) => {
    const urlPath = decodedPath(pathOf(request.url).slice("/assets/".length));
    const found = urlPath === null ? null : await findFile(assetRoots, urlPath);
    if (!found) return notFound(request, reply);
    return reply.sendFile(found.encodedPath, found.root);
  });

  server.get("/*", async (request, reply) => {
    const pathname = pathOf(request.url);
    if (isApiPath(pathname)) return notFound(request, reply);
    if (pathname !== "/" && pathname !== "/index.html") {
      // The app's other build files (icons, manifest) are public like its bundles.
      const urlPath = decodedPath(pathname);
      const found = urlPath === null ? null : await findFile([webDir], urlPath);
      if (found) return reply.sendFile(found.encodedPath, found.root);
    }
    return appPage(request, reply);
  });

  async function appPage(request: FastifyRequest, reply: FastifyReply) {
    // No other page may frame the app and trick its user into clicks.
    reply.header("content-security-policy", "frame-ancestors 'none'").header("x-frame-options", "DENY");
    const html = (status: number, body: string) =>
      reply.code(status).header("cache-control", "no-store").type("text/html; charset=utf-8").send(body);

    if (!checkPlace(request.headers, allowedHosts()).ok) return html(403, FORBIDDEN_PAGE);
    // Parsed against a fixed origin, so that a target such as "//other.site/" stays a path here.
    const url = new URL(`http://host${request.url}`);
    const offered = url.searchParams.get(TOKEN_PARAM);
    const hasCookie = checkAccess(request.headers, allowedHosts(), token).ok;
    if (offered !== null) {
      url.searchParams.delete(TOKEN_PARAM);
      const location = "/" + url.pathname.replace(/^\/+/, "") + url.search;
      if (tokensEqual(offered, token)) {
        reply.header("set-cookie", tokenCookie(token));
      } else if (!hasCookie) {
        return html(401, NEEDS_TOKEN_PAGE);
      }
      // The token leaves the address bar (and the history) at once.
      return reply.code(302).header("cache-control", "no-store").header("location", location).send();
    }
    if (!hasCookie) return html(401, NEEDS_TOKEN_PAGE);
    if (!(await findFile([webDir], "index.html"))) return html(503, NOT_BUILT_PAGE);
    return reply.header("cache-control", "no-store").sendFile("index.html", webDir, { cacheControl: false });
  }

  return server;
}

function notFound(request: FastifyRequest, reply: FastifyReply) {
  if (isApiPath(request.url)) return reply.code(404).send(failure("notFound", "no existe"));
  return reply.code(404).type("text/plain; charset=utf-8").send("No encontrado");
}

function isApiPath(url: string): boolean {
  return url.startsWith("/api/") || url === "/api";
}

function pathOf(url: string): string {
  const query = url.indexOf("?");
  return query < 0 ? url : url.slice(0, query);
}
