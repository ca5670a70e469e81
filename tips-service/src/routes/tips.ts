// The read endpoints the app fetches: slips, sports, VIP tips, last night's VIP results and the latest message.
import type { FastifyInstance } from "fastify";
import type { TipsRepository } from "../repository/contract.ts";
import { readAnswerSchemas, type VipTipAnswer, type WonVipTipAnswer } from "../schemas/read.ts";
import { addDays } from "../support/dates.ts";
import { AnswerCache, sendPrepared } from "./answer_cache.ts";
import { errorSchema, httpError } from "./common.ts";
import type { ReadPath } from "./read_paths.ts";

export interface TipsRoutesOptions {
  repository: TipsRepository;
  /** Today's day key "yyyy-MM-dd", asked anew for every request. */
  today: () => string;
  /** The Cache-Control header of every answer. */
  cacheControl: string;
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

/** Registers the read endpoints; their answers are built once per data change and day (see `AnswerCache`). */
export async function tipsRoutes(app: FastifyInstance, options: TipsRoutesOptions): Promise<void> {
  const { repository } = options;
  const cache = new AnswerCache(() => repository.revision());

  const read = (url: ReadPath, answer: (today: string) => Promise<unknown>): void => {
    app.get(
      url,
      {
        schema: {
          tags: ["read API (the app)"],
          response: { 200: readAnswerSchemas[url], "4xx": errorSchema },
        },
        compress: false,
        config: { faultable: true },
      },
      async (request, reply) => {
        const today = options.today();
        const prepared = await cache.get(`${url} ${today}`, async () => reply.serialize(await answer(today)));
        return sendPrepared(request, reply, prepared, options.cacheControl);
      },
    );
  };

  read("/api/betSlips", async () => ({ bets: await repository.freeSlips() }));

  read("/api/allSports", async () => ({
    sports: await repository.shownSports("free"),
    vipSports: await repository.shownSports("vip"),
  }));

  read("/api/vip_betSlips", async () => ({
    bets: Object.fromEntries(await repository.vipTipsByDay()),
  }));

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
