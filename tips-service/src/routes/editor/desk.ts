// The rest of the desk: the editors' messages (posted, corrected, withdrawn) and the audit log.
import type { FastifyInstance } from "fastify";
import {
  auditPage,
  auditQuery,
  type CorrectMessageBody,
  correctMessageBody,
  messageItem,
  messagePage,
  pagingQuery,
  postMessageBody,
  versionBody,
} from "../../schemas/editor.ts";
import { type EditorDeps, editorPrefix, errorAnswers, idParams, pagingOf } from "./common.ts";

/**
 * Both values are text, as a query string carries them, and either may be absent; the handlers
 * give the whole query to pagingOf to get the repository's paging argument.
 */
type Paged = { page?: string; pageSize?: string };

/**
 * The handlers keep no state: Fastify checks the request against the schema, then the repository
 * does the reading or writing. The three writes also pass deps.context(request); the two listings
 * do not.
 */
export async function deskRoutes(app: FastifyInstance, deps: EditorDeps): Promise<void> {
  const { repository } = deps;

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

  // The status is set by hand because Fastify answers a returned value with 200. It picks the
  // response schema by status, so messageItem applies here only under 201.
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

  // The id arrives as text, hence the Number: "12" becomes 12, but text that is no number would
  // become NaN, so this relies on idParams to keep such ids out.
  app.put<{ Params: { id: string }; Body: CorrectMessageBody }>(
    `${editorPrefix}/messages/:id`,
    {
      schema: {
        summary:
          "Corrects a message's text: a new version, audited with the text before and after (readers of the newest message see the correction)",
        tags: ["editor: message"],
        params: idParams,
        body: correctMessageBody,
        response: { 200: messageItem, ...errorAnswers },
      },
    },
    async (request) =>
      repository.correctMessage(Number(request.params.id), request.body, deps.context(request)),
  );

  // Unlike the correction, which passes its body whole, this takes the version out and passes it
  // as a bare number after the id.
  app.post<{ Params: { id: string }; Body: { version: number } }>(
    `${editorPrefix}/messages/:id/withdraw`,
    {
      schema: {
        summary:
          "Withdraws a message: readers then see the newest one left, or none (the read API answers 404 while none is left)",
        tags: ["editor: message"],
        params: idParams,
        body: versionBody,
        response: { 200: messageItem, ...errorAnswers },
      },
    },
    async (request) =>
      repository.withdrawMessage(Number(request.params.id), request.body.version, deps.context(request)),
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
      // Absent filters are left out as keys rather than passed as undefined:
      // ?kind=authn_login_success&page=2 gives { kind: "authn_login_success" }, and the page goes
      // through pagingOf alone. An empty string is not undefined, so it would stay a filter.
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
