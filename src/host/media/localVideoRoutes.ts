import path from "node:path";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { LOCAL_VIDEO_PATH } from "../../api/paths";
import type { VideoLibrary } from "./videoLibrary";

const querySchema = z.object({ path: z.string().min(1).max(4096) });

/**
 * GET LOCAL_VIDEO_PATH?path=…: a video file of the configured folders, with range requests, for
 * the file player. Registered among the API routes, so that it carries the same token and
 * Origin/Host checks; only what the gallery would list is served.
 */
export function localVideoRoutes(library: VideoLibrary): (api: FastifyInstance) => void {
  return (api) => {
    api.get(LOCAL_VIDEO_PATH, async (request, reply) => {
      const query = querySchema.safeParse(request.query);
      if (!query.success) return reply.code(400).type("text/plain; charset=utf-8").send("falta la ruta del vídeo");
      const found = await library.resolve(query.data.path);
      if (found.kind === "outside") return reply.code(403).type("text/plain; charset=utf-8").send("ese archivo no está en las carpetas de vídeos");
      if (found.kind === "missing") return reply.code(404).type("text/plain; charset=utf-8").send("ese vídeo ya no existe");
      // The real path is sent, so that no link in it is followed between the check and the read.
      // The file sender encodes the path itself and decodes it again.
      const relative = path.relative(found.root, found.path).split(path.sep).join("/");
      return reply
        .header("x-content-type-options", "nosniff")
        .header("content-security-policy", "default-src 'none'; sandbox")
        .sendFile(relative, found.root, { cacheControl: false, dotfiles: "deny", acceptRanges: true });
    });
  };
}
