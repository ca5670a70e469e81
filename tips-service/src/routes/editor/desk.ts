// The rest of the desk: the editors' message, users' opinions (paged, marked, archived, exported as CSV), and the audit log.
import type { FastifyInstance } from "fastify";
import {
  auditPage,
  auditQuery,
  exportQuery,
  messageItem,
  messagePage,
  type OpinionFilter,
  opinionItem,
  opinionPage,
  opinionsQuery,
  pagingQuery,
  postMessageBody,
  type UpdateOpinionBody,
  updateOpinionBody,
} from "../../schemas/editor.ts";
import { type EditorDeps, editorPrefix, errorAnswers, idParams, pagingOf } from "./common.ts";
import { csvText } from "./csv.ts";

type Paged = { page?: string; pageSize?: string };

export async function deskRoutes(app: FastifyInstance, deps: EditorDeps): Promise<void> {
  const { repository, clock } = deps;

  app.get<{ Querystring: Paged }>(
    `${editorPrefix}/messages`,
    {
      schema: {
        summary: "The editors' messages, newest first (the app shows the newest); paged",
        tags: ["editor: message"],
        querystring: { type: "object", additionalProperties: false, properties: pagingQuery },
        response: { 200: messagePage, ...errorAnswers },
      },
    },
    async (request) => repository.listMessages(pagingOf(request.query)),
  );

  app.post<{ Body: { message: string } }>(
    `${editorPrefix}/messages`,
    {
      schema: {
        summary: "Posts a new latest message; earlier ones are kept",
        tags: ["editor: message"],
        body: postMessageBody,
        response: { 201: messageItem, ...errorAnswers },
      },
    },
    async (request, reply) =>
      reply.code(201).send(await repository.postMessage(request.body.message, deps.context(request))),
  );

  app.get<{ Querystring: Paged & { filter?: OpinionFilter } }>(
    `${editorPrefix}/opinions`,
    {
      schema: {
        summary: "Users' opinions, newest first, by filter (inbox by default); paged",
        tags: ["editor: opinions"],
        querystring: opinionsQuery,
        response: { 200: opinionPage, ...errorAnswers },
      },
    },
    async (request) => repository.listOpinions(request.query.filter ?? "inbox", pagingOf(request.query)),
  );

  app.patch<{ Params: { id: string }; Body: UpdateOpinionBody }>(
    `${editorPrefix}/opinions/:id`,
    {
      schema: {
        summary: "Marks an opinion read or unread, archived or not",
        tags: ["editor: opinions"],
        params: idParams,
        body: updateOpinionBody,
        response: { 200: opinionItem, ...errorAnswers },
      },
    },
    async (request) =>
      repository.updateOpinion(Number(request.params.id), request.body, deps.context(request)),
  );

  app.get<{ Querystring: { filter?: OpinionFilter } }>(
    `${editorPrefix}/opinions/export.csv`,
    {
      schema: {
        summary:
          "The opinions of a filter (all by default) as CSV (RFC 4180, UTF-8), after a recent confirmation; the export is audited",
        tags: ["editor: opinions"],
        querystring: exportQuery,
        produces: ["text/csv"],
        response: {
          200: { type: "string", description: "id,received_at,country,opinion,read,archived" },
          ...errorAnswers,
        },
      },
      config: { confirm: true },
    },
    async (request, reply) => {
      const filter = request.query.filter ?? "all";
      const opinions = await repository.exportOpinions(filter, deps.context(request));
      const day = clock().toISOString().slice(0, 10);
      return reply
        .header("content-type", "text/csv; charset=utf-8; header=present")
        .header("content-disposition", `attachment; filename="opinions-${filter}-${day}.csv"`)
        .send(
          csvText(
            ["id", "received_at", "country", "opinion", "read", "archived"],
            opinions.map((o) => [o.id, o.receivedAt, o.country, o.opinion, o.read, o.archived]),
          ),
        );
    },
  );

  app.get<{ Querystring: Paged & { editor?: string; kind?: string; day?: string } }>(
    `${editorPrefix}/audit`,
    {
      schema: {
        summary:
          "The audit log, newest first, filtered by editor, kind of event and day (UTC), with values before and after",
        tags: ["editor: audit"],
        querystring: auditQuery,
        response: { 200: auditPage, ...errorAnswers },
      },
    },
    async (request) => {
      const { editor, kind, day } = request.query;
      return repository.listAudit(
        {
          ...(editor === undefined ? {} : { editor }),
          ...(kind === undefined ? {} : { kind }),
          ...(day === undefined ? {} : { day }),
        },
        pagingOf(request.query),
      );
    },
  );
}
