// POST "/api/submit_opinion": a user's opinion and country, checked like the app's form and stored durably.
import type { FastifyInstance } from "fastify";
import { errorSchema, httpError } from "./common.ts";

export interface OpinionRouteOptions {
  /** Requests per client and minute before answers turn to 429. */
  rateLimit: number;
  /** Largest body accepted, in bytes, after any decompression. */
  bodyLimit: number;
}

export const acceptedMessage = "Thank you! Your opinion has been received.";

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

/** The form's own refusal text for input it would not send, or null when the input is acceptable. */
export function refusalOf({ opinion, country }: OpinionBody): string | null {
  if (country === "") return "Please enter your country";
  if (opinion === "") return "Please enter your opinion";
  // Counted in UTF-16 code units, spaces included, nothing trimmed: the form's own rule.
  if (opinion.length < 5) return "Please enter at least 5 characters";
  return null;
}

/** A surrogate without its partner: JSON can carry it (\ud800), but no UTF-8 text can store it exactly. */
const loneSurrogate = /[\uD800-\uDFFF]/u;

export async function opinionRoute(app: FastifyInstance, options: OpinionRouteOptions): Promise<void> {
  app.post<{ Body: OpinionBody }>(
    "/api/submit_opinion",
    {
      bodyLimit: options.bodyLimit,
      config: { rateLimit: { max: options.rateLimit, timeWindow: 60_000 } },
      schema: { body: bodySchema, response: { 200: answerSchema, "4xx": errorSchema } },
    },
    async (request) => {
      const body = request.body;
      if (loneSurrogate.test(body.opinion) || loneSurrogate.test(body.country)) {
        throw httpError(400, "opinion and country must be well-formed Unicode text");
      }
      const refusal = refusalOf(body);
      if (refusal !== null) return { status: refusal };
      app.db.addOpinion(body.opinion, body.country, new Date());
      return { status: true, message: acceptedMessage };
    },
  );
}
