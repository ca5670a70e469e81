// Sports for editors: list (shown and hidden), create, rename, show or hide, and set the picture from its bytes.
import type { FastifyInstance } from "fastify";
import { InvalidFieldError } from "../../repository/errors.ts";
import {
  type CreateSportBody,
  createSportBody,
  type SportOrderBody,
  sportItem,
  sportOrderBody,
  sportsAnswer,
  type UpdateSportBody,
  updateSportBody,
  versionQuery,
} from "../../schemas/editor.ts";
import { type EditorDeps, editorPrefix, errorAnswers, idParams } from "./common.ts";
import { pictureLimits, pictureRule, readPicture } from "./picture.ts";

/**
 * Registers the editors' sport routes on a Fastify instance. The handlers do little themselves:
 * Fastify validates the input against the route's schema, the handler turns path and query strings
 * into numbers, and the repository does the work and supplies the answer. Routes that change
 * something also pass on the request's context, while the listing passes none. The picture route
 * differs in taking raw bytes, which are checked before the repository sees them.
 */
type Id = { id: string };
const tags = ["editor: sports"];

export async function sportRoutes(app: FastifyInstance, deps: EditorDeps): Promise<void> {
  const { repository } = deps;

  app.get(
    `${editorPrefix}/sports`,
    {
      schema: {
        summary: "Every sport, shown or hidden, in display order",
        tags,
        response: { 200: sportsAnswer, ...errorAnswers },
      },
    },
    async () => ({ sports: await repository.listSports() }),
  );

  // The code is set by hand because Fastify answers 200 by default; it also picks the response
  // schema, here the one under 201.
  app.post<{ Body: CreateSportBody }>(
    `${editorPrefix}/sports`,
    {
      schema: {
        summary: "Creates a sport (shown, with the generic picture until one is set)",
        tags,
        body: createSportBody,
        response: { 201: sportItem, ...errorAnswers },
      },
    },
    async (request, reply) =>
      reply.code(201).send(await repository.createSport(request.body, deps.context(request))),
  );

  app.put<{ Body: SportOrderBody }>(
    `${editorPrefix}/sports/order`,
    {
      schema: {
        summary:
          "Puts every sport of a tier in a new order, each at the version last read; the read API lists them in that order",
        tags,
        body: sportOrderBody,
        response: { 200: sportsAnswer, ...errorAnswers },
      },
    },
    async (request) => ({ sports: await repository.orderSports(request.body, deps.context(request)) }),
  );

  app.patch<{ Params: Id; Body: UpdateSportBody }>(
    `${editorPrefix}/sports/:id`,
    {
      schema: {
        summary: "Renames a sport, or shows or hides it (the read API lists shown sports only)",
        tags,
        params: idParams,
        body: updateSportBody,
        response: { 200: sportItem, ...errorAnswers },
      },
    },
    async (request) => repository.updateSport(Number(request.params.id), request.body, deps.context(request)),
  );

  // With the body taken up by the file, the version travels in the query string. This route's own
  // bodyLimit replaces the app-wide one.
  app.put<{ Params: Id; Querystring: { version: string }; Body: Buffer }>(
    `${editorPrefix}/sports/:id/picture`,
    {
      bodyLimit: pictureLimits.bytes,
      schema: {
        summary: `Sets a sport's picture: the body is the file itself (${pictureRule}); it is served at the sport's icon path`,
        tags,
        params: idParams,
        querystring: versionQuery,
        consumes: ["image/png", "image/webp", "application/octet-stream"],
        response: { 200: sportItem, ...errorAnswers },
      },
    },
    async (request) => {
      // No body schema guards this route and consumes only documents the types, so a body parsed
      // into something else, such as JSON, is refused here.
      if (!Buffer.isBuffer(request.body)) throw new InvalidFieldError("picture", pictureRule);
      // Arguments are evaluated first: if readPicture throws, the repository is not called.
      return repository.setSportPicture(
        Number(request.params.id),
        Number(request.query.version),
        readPicture(request.body),
        deps.context(request),
      );
    },
  );
}
