// Slips for editors (free and VIP alike): list, read, create as draft, edit, delete a draft, publish, withdraw, void, settle.
import type { FastifyInstance } from "fastify";
import type { SlipFilter } from "../../repository/contract.ts";
import {
  type CreateSlipBody,
  createSlipBody,
  dayQuery,
  type ResultsBody,
  resultsBody,
  type SlipState,
  slipItem,
  slipPage,
  slipsQuery,
  type Tier,
  todayAnswer,
  type UpdateSlipBody,
  updateSlipBody,
  versionBody,
  versionQuery,
  voidBody,
} from "../../schemas/editor.ts";
import { dayKeyInZone } from "../../support/dates.ts";
import { type EditorDeps, editorPrefix, errorAnswers, idParams, pagingOf } from "./common.ts";

/**
 * Maps HTTP requests for slips onto repository calls. The handlers turn path and query strings
 * into numbers, add the clock or the request's audit context, and hand the work over; whether a
 * slip may be edited, published or settled is not decided here, so a refusal reaches the client as
 * the repository's rejection. Publish, withdraw and void share one registering helper, while
 * settling has its own route because its body differs.
 */
type Id = { id: string };
type Version = { version: number };
const tags = ["editor: slips"];

/**
 * Query values arrive as text, so the numeric ones are still strings here. The page fields do not
 * enter the filter; pagingOf reads them from the same query.
 */
interface SlipsQuery {
  page?: string;
  pageSize?: string;
  day?: string;
  sportId?: string;
  tier?: Tier;
  state?: SlipState;
}

export async function slipRoutes(app: FastifyInstance, deps: EditorDeps): Promise<void> {
  const { repository, clock } = deps;
  const slipPath = `${editorPrefix}/slips/:id`;
  // Spread into the schemas of routes that name one slip and answer with it, so the id check and
  // the answer's shape stay the same among them.
  const one = { params: idParams, response: { 200: slipItem, ...errorAnswers } } as const;

  app.get<{ Querystring: SlipsQuery }>(
    `${editorPrefix}/slips`,
    {
      schema: {
        summary: "Slips, newest day first, filtered by day, sport, tier and state; paged",
        tags,
        querystring: slipsQuery,
        response: { 200: slipPage, ...errorAnswers },
      },
    },
    async (request) => {
      const { day, sportId, tier, state } = request.query;
      // Filters that were not given are left out instead of being set to undefined, so a key's
      // presence means "filter by this". A query of sportId=3&tier=vip becomes { sportId: 3, tier:
      // "vip" }.
      const filter: SlipFilter = {
        ...(day === undefined ? {} : { day }),
        ...(sportId === undefined ? {} : { sportId: Number(sportId) }),
        ...(tier === undefined ? {} : { tier }),
        ...(state === undefined ? {} : { state }),
      };
      return repository.listSlips(filter, pagingOf(request.query), clock());
    },
  );

  app.get<{ Querystring: { day?: string } }>(
    `${editorPrefix}/today`,
    {
      schema: {
        summary:
          "A day's desk (today in UTC by default): its drafts and published slips, and the matches of that day and the days before it that kicked off more than 2 hours ago and still have no result",
        tags,
        querystring: dayQuery,
        response: { 200: todayAnswer, ...errorAnswers },
      },
    },
    async (request) => {
      // Read once for both uses: with two readings around midnight, the default day and the moment
      // used to judge kick-offs could belong to different days.
      const now = clock();
      // The default follows UTC, not the editor's own clock: at 01:30 in a zone two hours ahead it
      // is still the previous day.
      return repository.today(request.query.day ?? dayKeyInZone(now, "UTC"), now);
    },
  );

  app.get<{ Params: Id }>(
    slipPath,
    { schema: { summary: "One slip with its matches", tags, ...one } },
    async (request) => repository.getSlip(Number(request.params.id), clock()),
  );

  app.post<{ Body: CreateSlipBody }>(
    `${editorPrefix}/slips`,
    {
      schema: {
        summary: "Creates a slip as a draft (never shown by the read API until published)",
        tags,
        body: createSlipBody,
        response: { 201: slipItem, ...errorAnswers },
      },
    },
    async (request, reply) =>
      reply.code(201).send(await repository.createSlip(request.body, deps.context(request))),
  );

  app.put<{ Params: Id; Body: UpdateSlipBody }>(
    slipPath,
    {
      schema: {
        summary:
          "Replaces a slip's sport, day and matches (matches keep their id); a match that has kicked off keeps its pick",
        tags,
        body: updateSlipBody,
        ...one,
      },
    },
    async (request) => repository.updateSlip(Number(request.params.id), request.body, deps.context(request)),
  );

  // The version travels in the query string, so this request needs no body; like the id it is text
  // until converted.
  app.delete<{ Params: Id; Querystring: { version: string } }>(
    slipPath,
    {
      schema: {
        summary: "Deletes a draft",
        tags,
        params: idParams,
        querystring: versionQuery,
        response: { 204: { type: "null", description: "deleted" }, ...errorAnswers },
      },
    },
    async (request, reply) => {
      // Awaited before the 204 is sent, so a deletion that fails is answered as an error and not
      // as "deleted".
      await repository.deleteSlip(
        Number(request.params.id),
        Number(request.query.version),
        deps.context(request),
      );
      return reply.code(204).send();
    },
  );

  // Registers a POST under the slip's path that passes the numeric id, the body and the audit
  // context to run. What run resolves to becomes the answer and has to fit slipItem, although its
  // type here is unknown. Actions that need more than a version must pass their own body schema.
  const action = (
    name: string,
    summary: string,
    run: (
      id: number,
      body: Version & { reason?: string },
      context: ReturnType<EditorDeps["context"]>,
    ) => Promise<unknown>,
    body: object = versionBody,
  ) =>
    app.post<{ Params: Id; Body: Version & { reason?: string } }>(
      `${slipPath}/${name}`,
      { schema: { summary, tags, body, ...one } },
      async (request) => run(Number(request.params.id), request.body, deps.context(request)),
    );

  // The caller's version goes along with the id, here and in the two actions below, so the
  // repository knows which state of the slip the editor acted on.
  action("publish", "Publishes a draft whose matches are all still to come", (id, body, context) =>
    repository.publishSlip(id, body.version, context),
  );
  action("withdraw", "Takes a published slip back to draft, before its first kick-off", (id, body, context) =>
    repository.withdrawSlip(id, body.version, context),
  );
  // The only action with a body schema of its own. The shared body type makes reason optional, so
  // the empty string is there to give voidSlip a string in every case.
  action(
    "void",
    "Voids a published slip: it stays visible, every match cancelled (results given are kept as amendments)",
    (id, body, context) => repository.voidSlip(id, body.version, body.reason ?? "", context),
    voidBody,
  );

  // Not built with action, since that helper registers POST routes with a version-and-reason body;
  // here the whole body goes to the repository unchanged.
  app.put<{ Params: Id; Body: ResultsBody }>(
    `${slipPath}/results`,
    {
      schema: {
        summary:
          "Gives results (won / lost with both scores, cancelled, or pending); correcting a result already given needs a reason and is kept as an amendment",
        tags,
        body: resultsBody,
        ...one,
      },
    },
    async (request) => repository.setResults(Number(request.params.id), request.body, deps.context(request)),
  );
}
