import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { LIST_TEXT_PATH } from "../../api/paths";
import { failure, statusOf } from "../api/dispatch";
import { HostError } from "../api/hostError";
import type { HttpClient } from "../net/httpClient";
import type { ListTextServices } from "./listTextHandlers";
import { fetchListBody, openListFile } from "./listTextFiles";

const querySchema = z.union([z.object({ path: z.string().min(1) }), z.object({ url: z.string().min(1) })]);

/**
 * GET LIST_TEXT_PATH?path=… or ?url=…: a list's text as plain UTF-8 bytes, for the list pages,
 * whose lists run to many megabytes: sent as it is read, so that the page reads it as it comes.
 * A list that turns out too large or malformed after its first bytes have gone ends the answer
 * early, which the page sees as a failed read. Registered among the API routes, so that it
 * carries their token and Origin/Host checks.
 */
export function listTextRoutes(services: ListTextServices & { http: HttpClient; listTimeoutMs: number }): (api: FastifyInstance) => void {
  return (api) => {
    api.get(LIST_TEXT_PATH, async (request, reply) => {
      const query = querySchema.safeParse(request.query);
      if (!query.success) return reply.code(400).send(failure("badRequest", "falta la ruta o la dirección de la lista"));
      // The upstream request lives only as long as the app's request does.
      const gone = new AbortController();
      reply.raw.once("close", () => gone.abort());
      try {
        const { body } =
          "path" in query.data
            ? await openListFile(query.data.path, services.dataDir)
            : await fetchListBody(query.data.url, services.http, { idleMs: services.listTimeoutMs, signal: gone.signal });
        return reply.header("cache-control", "no-store").header("x-content-type-options", "nosniff").type("text/plain; charset=utf-8").send(body);
      } catch (error) {
        const answer = error instanceof HostError ? failure(error.code, error.message) : failure("failed", error instanceof Error ? error.message : String(error));
        return reply.code(statusOf(answer)).send(answer);
      }
    });
  };
}
