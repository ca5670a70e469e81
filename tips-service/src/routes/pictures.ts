// GET "/sports/pictures/<name>": the pictures editors set for sports, at the icon path the app already loads.
import type { FastifyInstance } from "fastify";
import type { TipsRepository } from "../repository/contract.ts";
import { httpError } from "./common.ts";

/**
 * Registers the picture route. The name pattern admits forms like "12-0123456789abcdef.png" and
 * validation turns away others before the repository is asked.
 */
export async function pictureRoutes(
  app: FastifyInstance,
  options: { repository: TipsRepository },
): Promise<void> {
  app.get<{ Params: { name: string } }>(
    "/sports/pictures/:name",
    {
      schema: {
        tags: ["read API (the app)"],
        summary: "A sport's picture set by an editor (named by its content, so it never changes)",
        params: {
          type: "object",
          required: ["name"],
          properties: { name: { type: "string", pattern: "^\\d{1,10}-[0-9a-f]{16}\\.(?:png|webp)$" } },
        },
      },
    },
    async (request, reply) => {
      const picture = await options.repository.sportPicture(request.params.name);
      // Thrown before the headers below are set, so a missing picture is not answered with the
      // one-year immutable caching meant for real ones.
      if (picture === undefined) throw httpError(404, "No such resource");
      return reply
        .header("content-type", picture.mediaType)
        .header("cache-control", "public, max-age=31536000, immutable")
        .header("x-content-type-options", "nosniff")
        .send(picture.bytes);
    },
  );
}
