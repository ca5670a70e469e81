// schemas/: the route schemas of both APIs, and the types derived from them (read.ts, editor.ts).
// The answer forms of the read API, written once: the route schemas, and the answer types derived from them.
import type { FromSchema } from "json-schema-to-ts";

/**
 * Describes the read API's answers as JSON Schema: `objectOf` combines the field constants into
 * item schemas, and `readAnswerSchemas` wraps those per path. The types at the end come from the
 * same item schemas, so a changed schema changes the compiled types with it. `objectOf` takes the
 * required names from the property keys, which makes an added property mandatory at once; the
 * editor schemas build on it too.
 */
const text = { type: "string" } as const;
const integer = { type: "integer" } as const;
const score = { type: ["integer", "null"] } as const;
const result = { type: "string", enum: ["won", "lost", "cancelled", "pending"] } as const;

/** An object schema whose properties are all required and the only ones allowed. */
export const objectOf = <const P extends Record<string, object>>(properties: P) =>
  ({
    type: "object",
    required: Object.keys(properties) as (keyof P & string)[],
    additionalProperties: false,
    properties,
  }) as const;

/**
 * Shared by `teamBetSchema` and `vipTipSchema`, so a field added here appears in both; the first
 * only adds the two timestamps.
 */
const vipTipProperties = {
  id: integer,
  bet_id: integer,
  league: text,
  time: text,
  team_1: text,
  team_2: text,
  selection: text,
  total_odds: text,
  result,
  team_1_result: score,
  team_2_result: score,
} as const;

const teamBetSchema = objectOf({ ...vipTipProperties, created_at: text, updated_at: text });
const vipTipSchema = objectOf(vipTipProperties);
const sportSchema = objectOf({
  id: integer,
  name: text,
  icon: text,
  status: text,
  created_at: text,
  updated_at: text,
});
const slipSchema = objectOf({
  id: integer,
  sport_id: integer,
  category_id: integer,
  status: text,
  date: text,
  published: text,
  bet_type_id: integer,
  posted_by: integer,
  updated_by: { type: ["integer", "null"] },
  created_at: text,
  updated_at: text,
  isWon: { type: "string", enum: ["Won", "Lost", "pending"] },
  totalOdds: text,
  team_bets: { type: "array", items: teamBetSchema },
});
const wonVipTipSchema = objectOf({
  id: integer,
  bet_id: integer,
  league: text,
  time: text,
  team_1: text,
  team_2: text,
  selection: text,
  total_odds: text,
  result: text,
  team_1_result: text,
  team_2_result: text,
});
const messageSchema = objectOf({ id: integer, message: text, created_at: text });

/**
 * The form of a revision's text (the Tips-Revision header, the `since` parameter): the database's id, 16
 * lower-case hexadecimal digits, a dot, and a whole number of at most 15 digits (so that every one is exact in
 * JavaScript).
 */
export const revisionPattern = "^[0-9a-f]{16}\\.(0|[1-9][0-9]{0,14})$";

/** A revision as the Tips-Revision header gives it. */
const revision = {
  type: "string",
  pattern: revisionPattern,
  description: "a revision, as the Tips-Revision header gives it: the database's id, a dot, a whole number",
} as const;

/** The query of the answers readers catch up on: `since`, a revision they hold. */
export const sinceQuery = {
  type: "object",
  properties: {
    since: {
      ...revision,
      description:
        "a value of the Tips-Revision header (16 hexadecimal digits, a dot and a whole number of at most 15 digits): answers what changed after it",
    },
  },
} as const;

/** The catch-up of the free slips: the slips added or changed since, whole and in the full answer's order. */
export const freeSlipsCatchUpSchema = {
  ...objectOf({
    revision,
    bets: { type: "array", items: slipSchema },
    removed: { type: "array", items: integer, description: "ids of the slips no longer in the full answer" },
  }),
  description:
    "what changed after `since`: applied to the full answer at that revision, it gives the full answer at `revision`",
} as const;

/** The catch-up of the VIP tips: every day that changed, whole. */
export const vipTipsCatchUpSchema = {
  ...objectOf({
    revision,
    bets: { type: "object", additionalProperties: { type: "array", items: vipTipSchema } },
    removedDays: {
      type: "array",
      items: { type: "string", description: "a day yyyy-MM-dd" },
      description: "days no longer in the full answer",
    },
  }),
  description:
    "what changed after `since`: applied to the full answer at that revision, it gives the full answer at `revision`",
} as const;

/** The answer to a `since` no catch-up can start from: the reader reads in full. */
export const resyncSchema = {
  ...objectOf({ error: { type: "string", const: "resync" } }),
  description:
    "no catch-up starts from this revision (older than the changes kept, ahead of the service, of another database, or before a change that reorders the answer): read without `since`",
} as const;

/** The schema of each read answer, by its path. */
export const readAnswerSchemas = {
  "/api/betSlips": objectOf({ bets: { type: "array", items: slipSchema } }),
  "/api/allSports": objectOf({
    sports: { type: "array", items: sportSchema },
    vipSports: { type: "array", items: sportSchema },
  }),
  "/api/vip_betSlips": objectOf({
    bets: { type: "object", additionalProperties: { type: "array", items: vipTipSchema } },
  }),
  "/api/yesterdayWonVip": objectOf({ yesterdayVipTeamBets: { type: "array", items: wonVipTipSchema } }),
  "/api/countWonVipBets": objectOf({
    yesterdayVipBetsWon: integer,
    yesterdayVipTeamBets: integer,
    pendingVipBets: text,
  }),
  "/api/latestMessage": objectOf({ message: messageSchema }),
} as const;

export type SportAnswer = FromSchema<typeof sportSchema>;
export type TeamBetAnswer = FromSchema<typeof teamBetSchema>;
export type VipTipAnswer = FromSchema<typeof vipTipSchema>;
export type SlipAnswer = FromSchema<typeof slipSchema>;
export type WonVipTipAnswer = FromSchema<typeof wonVipTipSchema>;
export type MessageAnswer = FromSchema<typeof messageSchema>;
/**
 * Taken from the schema's enum, so a new result value there widens this type too.
 */
export type MatchResult = TeamBetAnswer["result"];
export type SlipOutcome = SlipAnswer["isWon"];
