import type { FastifyInstance } from "fastify";
import { PICKED_LIST_PATH } from "../../api/paths";
import { failure } from "../api/dispatch";
import { z } from "zod";
import { writeInFreshFolder } from "./documentsFiles";
import { LIST_SIZE_LIMIT } from "./listBytes";
import { UnsafeFileNameError } from "./listFileNames";

const PICKED_FOLDER = "archivos";
const PICKED_BODY_LIMIT = LIST_SIZE_LIMIT;
const querySchema = z.object({ name: z.string() });

/**
 * The upload of a file picked in the app. The host keeps its bytes as they came, each file in a
 * folder of its own (two picked files of the same name are two lists), and answers the copy's path.
 */
export function pickedFileRoutes(documentsDir: string): (api: FastifyInstance) => void {
  return (api) => {
    void api.register(async (scope) => {
      scope.addContentTypeParser("application/octet-stream", { parseAs: "buffer", bodyLimit: PICKED_BODY_LIMIT }, (_request, body, done) => done(null, body));
      scope.post<{ Querystring: unknown }>(PICKED_LIST_PATH, { bodyLimit: PICKED_BODY_LIMIT }, async (request, reply) => {
        const body = request.body;
        if (!(body instanceof Buffer)) return reply.code(415).send(failure("badRequest", "se esperan los bytes del archivo (application/octet-stream)"));
        const query = querySchema.safeParse(request.query);
        if (!query.success) return reply.code(400).send(failure("badRequest", "se espera un solo nombre de archivo"));
        try {
          return { path: (await writeInFreshFolder(documentsDir, PICKED_FOLDER, query.data.name, body)).path };
        } catch (error) {
          if (error instanceof UnsafeFileNameError) return reply.code(400).send(failure("badRequest", error.message));
          throw error;
        }
      });
    });
  };
}
