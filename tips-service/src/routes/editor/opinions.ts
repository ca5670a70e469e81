// Users' opinions on the desk: paged by filter, marked read or archived, deleted, and exported as CSV streamed row by row.
import type { FastifyInstance } from "fastify";
import {
  exportQuery,
  type OpinionFilter,
  type OpinionItem,
  opinionItem,
  opinionPage,
  opinionsQuery,
  type UpdateOpinionBody,
  updateOpinionBody,
  versionQuery,
} from "../../schemas/editor.ts";
import { type EditorDeps, editorPrefix, errorAnswers, idParams, pagingOf } from "./common.ts";
import { type CsvValue, csvStream } from "./csv.ts";

/**
 * Serves users' opinions to the editors' desk: a paged list, marking, deletion and a CSV export.
 * The handlers only turn path, query and body into arguments; filtering, version checks and
 * auditing are left to the repository. The export runs as a chain in which the repository yields
 * opinions, `csvRows` turns each into a row and `csvStream` writes it to the reply, so the rows
 * are not gathered in memory first.
 */
type Paged = { page?: string; pageSize?: string };

/** The export's columns, in order. */
const exportColumns = ["id", "received_at", "country", "opinion", "read", "archived"] as const;

export async function opinionRoutes(app: FastifyInstance, deps: EditorDeps): Promise<void> {
  const { repository, clock } = deps;
  const tags = ["editor: opinions"];

  app.get<{ Querystring: Paged & { filter?: OpinionFilter } }>(
    `${editorPrefix}/opinions`,
    {
      schema: {
        summary: "Users' opinions, newest first, by filter (inbox by default); paged",
        tags,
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
        tags,
        params: idParams,
        body: updateOpinionBody,
        response: { 200: opinionItem, ...errorAnswers },
      },
    },
    async (request) =>
      repository.updateOpinion(Number(request.params.id), request.body, deps.context(request)),
  );

  app.delete<{ Params: { id: string }; Querystring: { version: string } }>(
    `${editorPrefix}/opinions/:id`,
    {
      schema: {
        summary: "Deletes an opinion (the audit keeps that it was deleted, not its words)",
        tags,
        params: idParams,
        querystring: versionQuery,
        response: { 204: { type: "null", description: "deleted" }, ...errorAnswers },
      },
    },
    async (request, reply) => {
      // The version comes in the query, as text, and must be the one stored. An opinion changed
      // since the editor read it is refused as a conflict and stays.
      await repository.deleteOpinion(
        Number(request.params.id),
        Number(request.query.version),
        deps.context(request),
      );
      return reply.code(204).send();
    },
  );

  app.get<{ Querystring: { filter?: OpinionFilter } }>(
    `${editorPrefix}/opinions/export.csv`,
    {
      schema: {
        summary:
          "The opinions of a filter (all by default) as CSV (RFC 4180, UTF-8), streamed, after a recent confirmation; the export is audited",
        tags,
        querystring: exportQuery,
        produces: ["text/csv"],
        response: { 200: { type: "string", description: exportColumns.join(",") }, ...errorAnswers },
      },
      config: { confirm: true },
    },
    async (request, reply) => {
      // Without a filter the export takes all opinions, whereas the list above shows the inbox.
      const filter = request.query.filter ?? "all";
      // Awaited before any header is set, so a failure here still goes out as a JSON error. The
      // export is audited at this point, and opinions that arrive later are left out.
      const opinions = await repository.exportOpinions(filter, deps.context(request));
      // The day in UTC, for a name such as opinions-inbox-2026-12-20.csv.
      const day = clock().toISOString().slice(0, 10);
      return reply
        .header("content-type", "text/csv; charset=utf-8; header=present")
        .header("content-disposition", `attachment; filename="opinions-${filter}-${day}.csv"`)
        .send(csvStream(exportColumns, csvRows(opinions)));
    },
  );
}

/** Each opinion as the export's row, as it is read. */
async function* csvRows(opinions: AsyncIterable<OpinionItem>): AsyncGenerator<CsvValue[]> {
  // The values must stay in the order of `exportColumns`, which supplies the header; nothing else
  // ties the two together. The next opinion is asked for only when the stream wants another row.
  for await (const o of opinions) yield [o.id, o.receivedAt, o.country, o.opinion, o.read, o.archived];
}
