// GET "/sports/pictures/<name>": the pictures editors set for shown sports, at the icon path the app already loads.
import type { FastifyInstance } from "fastify";
import type { TipsRepository } from "../repository/contract.ts";
import { httpError } from "./common.ts";

export interface PictureRoutesOptions {
  repository: TipsRepository;
  /** Seconds browsers and CDNs may keep a picture (it may be replaced, or its sport hidden, meanwhile). */
  maxAge: number;
}

export async function pictureRoutes(app: FastifyInstance, options: PictureRoutesOptions): Promise<void> {
  app.get<{ Params: { name: string } }>(
    "/sports/pictures/:name",
    {
      schema: {
        tags: ["read API (the app)"],
        summary:
          "A shown sport's picture set by an editor (named by its content); 404 once replaced or while its sport is hidden",
        params: {
          type: "object",
          required: ["name"],
          properties: { name: { type: "string", pattern: "^\\d{1,10}-[0-9a-f]{16}\\.(?:png|webp)$" } },
        },
      },
    },
    async (request, reply) => {
      const picture = await options.repository.sportPicture(request.params.name);
      if (picture === undefined) throw httpError(404, "No such resource");
      return reply
        .header("content-type", picture.mediaType)
        .header("cache-control", `public, max-age=${options.maxAge}`)
        .header("x-content-type-options", "nosniff")
        .send(picture.bytes);
    },
  );
}
