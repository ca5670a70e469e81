// The read endpoints the app fetches: slips, sports, VIP tips, last night's VIP results and the latest message.
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaValidationError } from "fastify";
import type { TipsRepository } from "../repository/contract.ts";
import { parseRevision, type Revision, revisionText } from "../repository/revision.ts";
import {
  freeSlipsCatchUpSchema,
  readAnswerSchemas,
  resyncSchema,
  revisionPattern,
  sinceQuery,
  type VipTipAnswer,
  vipTipsCatchUpSchema,
  type WonVipTipAnswer,
} from "../schemas/read.ts";
import { addDays } from "../support/dates.ts";
import { AnswerCache, type CacheBounds, sendPrepared } from "./answer_cache.ts";
import { errorSchema, httpError } from "./common.ts";
import type { ReadPath } from "./read_paths.ts";

export interface TipsRoutesOptions {
  repository: TipsRepository;
  /** Today's day key "yyyy-MM-dd", asked anew for every request. */
  today: () => string;
  /** The Cache-Control header of every answer. */
  cacheControl: string;
}

/**
 * The catch-ups each instance keeps per `since`, at most: readers hold few revisions at a time (those of the last
 * changes), and an answer the cache drops is built again from the database.
 */
const catchUpCacheBounds: CacheBounds = { entries: 256, bytes: 16 * 1024 * 1024 };

/** What a route readers catch up on answers for a `since`: null when no catch-up starts from it. */
interface CatchUp {
  schema: typeof freeSlipsCatchUpSchema | typeof vipTipsCatchUpSchema;
  answer: (since: Revision) => Promise<Record<string, unknown> | null>;
}

/**
 * The security headers of answers that are data, never shown as a page (those of an API in OWASP's REST cheat
 * sheet): nothing may load or frame them. The page-only headers of the service's default set are left out, which
 * keeps a small catch-up small.
 */
const dataAnswerHeaders = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
  },
  xFrameOptions: { action: "deny" },
  crossOriginOpenerPolicy: false,
  originAgentCluster: false,
  referrerPolicy: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
} as const;

/** What the 200 of a route readers catch up on says besides its two forms. */
const fullOrCatchUp = {
  description:
    "the full answer, with the revision it holds in Tips-Revision; with `since`, what changed after that revision",
  headers: {
    "Tips-Revision": {
      type: "string",
      pattern: revisionPattern,
      description:
        "the revision of the full answer (the database's id, a dot, a number that grows with every change readers can see): the `since` of the next catch-up",
    },
  },
} as const;

/** The 400 of a malformed `since`, saying what it must be. */
function sinceError(errors: FastifySchemaValidationError[]): Error {
  const given = (errors[0] as { data?: unknown } | undefined)?.data;
  return new Error(
    `since must be a value of the Tips-Revision header (16 hexadecimal digits, a dot and a whole number of at most 15 digits), not ${JSON.stringify(given)}`,
  );
}

/** A won VIP tip with every field after the two ids written as text, scores included. */
function asWonTip(tip: VipTipAnswer): WonVipTipAnswer {
  const { id, bet_id, ...rest } = tip;
  return {
    id,
    bet_id,
    ...(Object.fromEntries(Object.entries(rest).map(([key, value]) => [key, String(value)])) as Omit<
      WonVipTipAnswer,
      "id" | "bet_id"
    >),
  };
}

/**
 * Registers the read endpoints; their answers are built once per data change and day, and the catch-ups once per
 * data change and `since` (see `AnswerCache`).
 */
export async function tipsRoutes(app: FastifyInstance, options: TipsRoutesOptions): Promise<void> {
  const { repository } = options;
  const version = async () => revisionText(await repository.revision());
  const cache = new AnswerCache(version);
  const catchUps = new AnswerCache(version, catchUpCacheBounds);

  const sendCatchUp = async (
    request: FastifyRequest,
    reply: FastifyReply,
    url: ReadPath,
    since: string,
    catchUp: CatchUp,
  ) => {
    const { answer: prepared } = await catchUps.get(`${url} ${since}`, async () => {
      const answer = await catchUp.answer(parseRevision(since) as Revision);
      return answer === null ? null : reply.serializeInput(answer, catchUp.schema);
    });
    if (prepared === null)
      return reply.code(410).header("cache-control", "no-store").send({ error: "resync" });
    return sendPrepared(request, reply, prepared, options.cacheControl);
  };

  /** A read endpoint; with `catchUp`, its answers carry Tips-Revision and it answers catch-ups for `since`. */
  const read = (
    url: ReadPath,
    answer: (today: string) => Promise<Record<string, unknown>>,
    catchUp?: CatchUp,
  ): void => {
    const full = readAnswerSchemas[url];
    app.get(
      url,
      {
        schema: {
          tags: ["read API (the app)"],
          ...(catchUp === undefined ? {} : { querystring: sinceQuery }),
          response: {
            200: catchUp === undefined ? full : { ...fullOrCatchUp, oneOf: [full, catchUp.schema] },
            ...(catchUp === undefined ? {} : { 410: resyncSchema }),
            "4xx": errorSchema,
          },
        },
        ...(catchUp === undefined ? {} : { schemaErrorFormatter: sinceError }),
        helmet: dataAnswerHeaders,
        compress: false,
        config: { faultable: true },
      },
      async (request, reply) => {
        const since = (request.query as { since?: string }).since;
        if (catchUp !== undefined && since !== undefined)
          return sendCatchUp(request, reply, url, since, catchUp);
        const today = options.today();
        const { version: revision, answer: prepared } = await cache.get(`${url} ${today}`, async () =>
          reply.serializeInput(await answer(today), full),
        );
        if (catchUp !== undefined) reply.header("tips-revision", revision);
        // The full answers are never null.
        return sendPrepared(request, reply, prepared as NonNullable<typeof prepared>, options.cacheControl);
      },
    );
  };

  read("/api/betSlips", async () => ({ bets: await repository.freeSlips() }), {
    schema: freeSlipsCatchUpSchema,
    answer: async (since) => {
      const caught = await repository.freeSlipsSince(since);
      return caught === null ? null : { ...caught, revision: revisionText(caught.revision) };
    },
  });

  read("/api/allSports", async () => ({
    sports: await repository.shownSports("free"),
    vipSports: await repository.shownSports("vip"),
  }));

  read("/api/vip_betSlips", async () => ({ bets: Object.fromEntries(await repository.vipTipsByDay()) }), {
    schema: vipTipsCatchUpSchema,
    answer: async (since) => {
      const caught = await repository.vipTipsSince(since);
      return caught === null
        ? null
        : {
            revision: revisionText(caught.revision),
            bets: Object.fromEntries(caught.bets),
            removedDays: caught.removedDays,
          };
    },
  });

  read("/api/yesterdayWonVip", async (today) => {
    const yesterday = (await repository.vipTipsByDay()).get(addDays(today, -1)) ?? [];
    return { yesterdayVipTeamBets: yesterday.filter((tip) => tip.result === "won").map(asWonTip) };
  });

  read("/api/countWonVipBets", async (today) => {
    const counts = await repository.vipCounts(addDays(today, -1));
    return {
      yesterdayVipBetsWon: counts.won,
      yesterdayVipTeamBets: counts.total,
      // The app treats exactly the text "0" as "nothing pending".
      pendingVipBets: String(counts.pending),
    };
  });

  read("/api/latestMessage", async () => {
    const message = await repository.latestMessage();
    if (message === undefined) throw httpError(404, "No message has been published yet");
    return { message };
  });
}
