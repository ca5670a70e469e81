// The VIP tips of the store: the VIP slips (caught up since their revision, their last good answer kept in the box
// "cached") and their selection by day, last night's won VIP matches, and the counts of last night's result.
import { signal } from "@preact/signals";
import { readVipResultCounts, readYesterdayWonAnswer, vipTipsReading } from "../../models/answers";
import { applyVipCatchUp, type VipCatchUp, vipCatchUpReading } from "../../models/catch_ups";
import { DateTime, formatDayKey } from "../../models/date_time";
import type { AllVipBetsModel, Bet } from "../../models/vipbetsModel";
import type { YesterdayVipWonModel } from "../../models/yesterday_won_models";
import type { Notice } from "../../toolkit/notices";
import { answerObject, logged, readOnce } from "./answer_reading";
import type { Connection } from "./connection";
import type { FetchRecord } from "./fetch_record";
import { createFreshness } from "./freshness";
import { createListFetch, type ListReadings } from "./list_fetch";
import type { StoreDeps } from "./store_deps";

/** The notice of a VIP answer with a status other than 200, on the notices' default grey. */
const loadFailedNotice: Notice = {
  title: "Error",
  message: "Failed to load bets",
  background: "rgba(128, 128, 128, 0.2)",
};

const VIP_PATH = "/api/vip_betSlips";
const YESTERDAY_WON_PATH = "/api/yesterdayWonVip";
const COUNTS_PATH = "/api/countWonVipBets";

/** The VIP tips: kept under "vipBets", caught up day by day. */
const VIP_TIPS: ListReadings<AllVipBetsModel, VipCatchUp> = {
  path: VIP_PATH,
  key: "vipBets",
  full: vipTipsReading,
  catchUp: vipCatchUpReading,
  apply: applyVipCatchUp,
};

/**
 * The VIP tips of the day `dayKey` ("yyyy-MM-dd") in `lists`, list by list, in their order (a new array): what
 * the store's selection of that day ends with.
 */
export function vipTipsOfDay(lists: readonly AllVipBetsModel[], dayKey: string): Bet[] {
  const tips: Bet[] = [];
  for (const list of lists) for (const tip of list.bets.get(dayKey) ?? []) tips.push(tip);
  return tips;
}

export function createVipTips(
  { tips, cache, log, notices, clock }: Pick<StoreDeps, "tips" | "cache" | "log" | "notices" | "clock">,
  connection: Connection,
  { track }: Pick<FetchRecord, "track">,
) {
  const { allBetsIsLoading } = connection.members;
  /** Nothing before the first good VIP answer, then exactly one model: the whole answer. */
  const vipBets = signal<readonly AllVipBetsModel[]>([]);
  /** The VIP tips that the selection reads: a copy of `vipBets`. */
  const vipBetsTemp = signal<readonly AllVipBetsModel[]>([]);
  /** The selection of one day, which the VIP tips screen shows. */
  const vipBetsData = signal<readonly Bet[]>([]);
  const yesterdayWonBets = signal<readonly YesterdayVipWonModel[]>([]);
  const yesterdayWon = signal("0");
  const totalVip = signal("0");
  const pendingVipBets = signal(false);
  const vipSlips = createFreshness(clock);
  const vipList = createListFetch({ tips, cache, log, clock }, VIP_TIPS, vipSlips, (model) => {
    vipBets.value = [model];
    vipBetsTemp.value = [model];
  });

  /**
   * Loads the VIP tips into `vipBets` and `vipBetsTemp`: those kept on the device first (until an answer
   * comes), then the service's, caught up since their revision where it can. Never rejects.
   */
  const getVipAllBets = track("getVipAllBets", async ({ revalidate = false }) => {
    allBetsIsLoading.value = true;
    const run = vipSlips.begin();
    // Read back from the device while the gate asks: shown before this run ends, whatever the gate finds.
    const kept = vipList.readKept();
    const good = await logged(log, "Bets error ", async () => {
      if (!(await connection.isOnline())) {
        connection.goOffline();
        run.offline();
        return false;
      }
      if ((await vipList.fetch(revalidate, connection.answered)) !== 200) {
        allBetsIsLoading.value = false;
        notices.show(loadFailedNotice);
        return false;
      }
      run.succeeded();
      return true;
    });
    await kept;
    run.end();
    allBetsIsLoading.value = false;
    return good;
  });

  /** An unchanged answer (the very value again) gives the very list again: its readers have nothing new. */
  const readYesterdayWon = readOnce((answer) => readYesterdayWonAnswer(answer, YESTERDAY_WON_PATH));

  /** Loads last night's won VIP matches into `yesterdayWonBets`. Never rejects. */
  const getYesterdayWonVip = track("getYesterdayWonVip", ({ revalidate }) =>
    logged(log, "Bets error ", async () => {
      const answer = await tips.get(YESTERDAY_WON_PATH, { revalidate });
      if (answer.status !== 200) return false;
      yesterdayWonBets.value = readYesterdayWon(answerObject(YESTERDAY_WON_PATH, answer));
      return true;
    }),
  );

  /** Loads the counts of last night's VIP results. Never rejects. */
  const checkVipBetsResukts = track("checkVipBetsResukts", ({ revalidate }) =>
    logged(log, "Bets error ", async () => {
      const answer = await tips.get(COUNTS_PATH, { revalidate });
      if (answer.status !== 200) return false;
      const counts = readVipResultCounts(answerObject(COUNTS_PATH, answer), COUNTS_PATH);
      yesterdayWon.value = counts.yesterdayWon;
      totalVip.value = counts.totalVip;
      pendingVipBets.value = counts.pendingVipBets;
      return true;
    }),
  );

  /** Selects into `vipBetsData` the VIP tips of one day; throws DateTimeFormatError for a text that is no date. */
  function filterVIPBetsByDateList(day: string): readonly Bet[] {
    vipBetsData.value = [];
    if (day === "") return vipBetsData.value;
    const key = formatDayKey(DateTime.parse(day));
    for (const entry of vipBetsTemp.value) {
      const bets = entry.bets.get(key);
      if (bets !== undefined) vipBetsData.value = [...vipBetsData.value, ...bets];
    }
    return vipBetsData.value;
  }

  return {
    vipBets,
    vipBetsTemp,
    vipBetsData,
    yesterdayWonBets,
    yesterdayWon,
    totalVip,
    pendingVipBets,
    /** How fresh the VIP tips are. */
    vipBetsFreshness: vipSlips.freshness,
    getVipAllBets,
    getYesterdayWonVip,
    checkVipBetsResukts,
    filterVIPBetsByDateList,
  };
}

export type VipTips = ReturnType<typeof createVipTips>;
