// The read endpoints the app fetches: slips, sports, VIP tips, last night's VIP results and the latest message.
import type { FastifyInstance } from "fastify";
import { AnswerCache, sendPrepared } from "../answer_cache.ts";
import { addDays } from "../dates.ts";
import type { VipTipAnswer } from "../db.ts";
import { errorSchema, httpError } from "./common.ts";

export interface TipsRoutesOptions {
  /** Today's day key "yyyy-MM-dd", asked anew for every request. */
  today: () => string;
}

const text = { type: "string" } as const;
const integer = { type: "integer" } as const;
const score = { type: ["integer", "null"] } as const;
const result = { type: "string", enum: ["won", "lost", "cancelled", "pending"] } as const;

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

const objectOf = <P extends Record<string, unknown>>(properties: P) =>
  ({ type: "object", required: Object.keys(properties), additionalProperties: false, properties }) as const;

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

const answerSchemas = {
  betSlips: objectOf({ bets: { type: "array", items: slipSchema } }),
  allSports: objectOf({
    sports: { type: "array", items: sportSchema },
    vipSports: { type: "array", items: sportSchema },
  }),
  vipBetSlips: objectOf({
    bets: { type: "object", additionalProperties: { type: "array", items: vipTipSchema } },
  }),
  yesterdayWonVip: objectOf({ yesterdayVipTeamBets: { type: "array", items: wonVipTipSchema } }),
  countWonVipBets: objectOf({
    yesterdayVipBetsWon: integer,
    yesterdayVipTeamBets: integer,
    pendingVipBets: text,
  }),
  latestMessage: objectOf({ message: objectOf({ id: integer, message: text, created_at: text }) }),
};

/** A won VIP tip with every field after the two ids written as text, scores included. */
function asWonTip(tip: VipTipAnswer): Record<string, string | number> {
  const { id, bet_id, ...rest } = tip;
  return {
    id,
    bet_id,
    ...Object.fromEntries(Object.entries(rest).map(([key, value]) => [key, String(value)])),
  };
}

/** Registers the read endpoints; their answers are built once per data change and day (see `AnswerCache`). */
export async function tipsRoutes(app: FastifyInstance, options: TipsRoutesOptions): Promise<void> {
  const cache = new AnswerCache(() => app.db.version());

  const read = (url: string, schema: object, answer: (today: string) => unknown): void => {
    app.get(
      url,
      {
        schema: { response: { 200: schema, "4xx": errorSchema } },
        compress: false,
        config: { faultable: true },
      },
      async (request, reply) => {
        const today = options.today();
        const prepared = await cache.get(`${url} ${today}`, () => reply.serialize(answer(today)));
        return sendPrepared(request, reply, prepared);
      },
    );
  };

  read("/api/betSlips", answerSchemas.betSlips, () => ({ bets: app.db.freeSlips() }));

  read("/api/allSports", answerSchemas.allSports, () => ({
    sports: app.db.sports("free"),
    vipSports: app.db.sports("vip"),
  }));

  read("/api/vip_betSlips", answerSchemas.vipBetSlips, () => ({
    bets: Object.fromEntries(app.db.vipTipsByDay()),
  }));

  read("/api/yesterdayWonVip", answerSchemas.yesterdayWonVip, (today) => {
    const yesterday = app.db.vipTipsByDay().get(addDays(today, -1)) ?? [];
    return { yesterdayVipTeamBets: yesterday.filter((tip) => tip.result === "won").map(asWonTip) };
  });

  read("/api/countWonVipBets", answerSchemas.countWonVipBets, (today) => {
    const counts = app.db.vipCounts(addDays(today, -1));
    return {
      yesterdayVipBetsWon: counts.won,
      yesterdayVipTeamBets: counts.total,
      // The app treats exactly the text "0" as "nothing pending".
      pendingVipBets: String(counts.pending),
    };
  });

  read("/api/latestMessage", answerSchemas.latestMessage, () => {
    const message = app.db.latestMessage();
    if (message === undefined) throw httpError(404, "No message has been published yet");
    return { message };
  });
}
