// POST "/api/submit_opinion": a user's opinion and country, checked like the app's form and stored durably.
import type { FastifyInstance } from "fastify";
import type { TipsRepository } from "../repository/contract.ts";
import { hasLoneSurrogate } from "../rules/texts.ts";
import type { Clock } from "../support/clock.ts";
import { errorSchema, httpError } from "./common.ts";

export interface OpinionRouteOptions {
  repository: TipsRepository;
  clock: Clock;
  /** Requests per client and minute before answers turn to 429. */
  rateLimit: number;
  /** Opinions stored per UTC day from everyone together; more answer 429 until the next day. */
  dailyQuota: number;
  /** Largest body accepted, in bytes, after any decompression. */
  bodyLimit: number;
}

export const acceptedMessage = "Thank you! Your opinion has been received.";
/** Longest texts the editors take, in UTF-16 code units (the form sets no upper bound of its own). */
const maxOpinionLength = 10_000;
const maxCountryLength = 100;

const bodySchema = {
  type: "object",
  required: ["opinion", "country"],
  additionalProperties: false,
  properties: { opinion: { type: "string" }, country: { type: "string" } },
} as const;

const answerSchema = {
  type: "object",
  required: ["status"],
  additionalProperties: false,
  properties: { status: { type: ["boolean", "string"] }, message: { type: "string" } },
} as const;

interface OpinionBody {
  opinion: string;
  country: string;
}

/** The refusal text for input the form would not send or the editors do not take, or null when acceptable. */
function refusalOf({ opinion, country }: OpinionBody): string | null {
  if (country === "") return "Please enter your country";
  if (opinion === "") return "Please enter your opinion";
  // Counted in UTF-16 code units, spaces included, nothing trimmed: the form's own rule.
  if (opinion.length < 5) return "Please enter at least 5 characters";
  if (opinion.length > maxOpinionLength)
    return `Please keep your opinion under ${maxOpinionLength} characters`;
  if (country.length > maxCountryLength)
    return `Please keep your country under ${maxCountryLength} characters`;
  return null;
}

/** Whole seconds from `now` to the next UTC midnight (at least 1). */
function secondsToNextDay(now: Date): number {
  const next = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 1);
  return Math.max(1, Math.ceil((next - now.getTime()) / 1000));
}

export async function opinionRoute(app: FastifyInstance, options: OpinionRouteOptions): Promise<void> {
  app.post<{ Body: OpinionBody }>(
    "/api/submit_opinion",
    {
      bodyLimit: options.bodyLimit,
      config: { rateLimit: { max: options.rateLimit, timeWindow: 60_000 } },
      // No cache may keep or replay an answer to an opinion, refusals included.
      onSend: async (_request, reply) => {
        reply.header("cache-control", "no-store");
      },
      schema: {
        tags: ["read API (the app)"],
        body: bodySchema,
        response: { 200: answerSchema, "4xx": errorSchema },
      },
    },
    async (request, reply) => {
      const body = request.body;
      if (hasLoneSurrogate(body.opinion) || hasLoneSurrogate(body.country)) {
        throw httpError(400, "opinion and country must be well-formed Unicode text");
      }
      const refusal = refusalOf(body);
      if (refusal !== null) return { status: refusal };
      const now = options.clock();
      const id = await options.repository.addOpinion(body.opinion, body.country, now, options.dailyQuota);
      if (id === null) {
        reply.header("retry-after", String(secondsToNextDay(now)));
        throw httpError(429, "the service takes no more opinions today; try again tomorrow");
      }
      return { status: true, message: acceptedMessage };
    },
  );
}
