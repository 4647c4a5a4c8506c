import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { IMAGE_PATH } from "../../api/paths";
import { ImageAddressError, type ImageCache } from "./imageCache";

const querySchema = z.object({ url: z.string().min(1) });

/**
 * GET IMAGE_PATH?url=…: the image through the cache. Registered among the API routes, so that it
 * carries the same token and Origin/Host checks.
 */
export function imageRoutes(cache: ImageCache): (api: FastifyInstance) => void {
  return (api) => {
    api.get(IMAGE_PATH, async (request, reply) => {
      const query = querySchema.safeParse(request.query);
      if (!query.success) return reply.code(400).type("text/plain; charset=utf-8").send("falta la dirección de la imagen");
      try {
        const image = await cache.open(query.data.url);
        return reply
          .header("cache-control", "private, max-age=86400")
          // Outside content on the app's own origin: never sniffed as something else, never scripted.
          .header("x-content-type-options", "nosniff")
          .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'; sandbox")
          .header("content-length", image.size)
          .type(image.contentType)
          .send(image.handle.createReadStream({ autoClose: true }));
      } catch (error) {
        if (error instanceof ImageAddressError) return reply.code(400).type("text/plain; charset=utf-8").send(error.message);
        // Broken logos are common in lists; the app shows its placeholder and the log stays quiet.
        return reply.code(502).type("text/plain; charset=utf-8").send("imagen no disponible");
      }
    });
  };
}
