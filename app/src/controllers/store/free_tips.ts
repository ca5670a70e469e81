// The free tips of the store: the slips (caught up since their revision) and the sports, their last good answers kept
// in the box "cached", and the selection by day and sport.
import { signal } from "@preact/signals";
import { readFreeSports, readSportsAnswer, slipsReading } from "../../models/answers";
import type { BetsModel } from "../../models/betsModel";
import { applySlipsCatchUp, type SlipsCatchUp, slipsCatchUpReading } from "../../models/catch_ups";
import { isJsonObject, type JsonObject } from "../../models/json";
import type { SportModel } from "../../models/sportModel";
import { answerObject, cacheWriter, logged, readOnce } from "./answer_reading";
import { type Connection, hasNetwork } from "./connection";
import type { FetchRecord } from "./fetch_record";
import { createFreshness } from "./freshness";
import { createListFetch, type ListReadings } from "./list_fetch";
import { copyOf } from "./record_lists";
import { DAY_KEY_SHAPE, slipsByDay } from "./slip_day_index";
import type { StoreDeps } from "./store_deps";

const SLIPS_PATH = "/api/betSlips";
const SPORTS_PATH = "/api/allSports";

/** The free slips: kept under "bets", caught up by their catch-ups. */
const FREE_SLIPS: ListReadings<readonly BetsModel[], SlipsCatchUp> = {
  path: SLIPS_PATH,
  key: "bets",
  full: slipsReading,
  catchUp: slipsCatchUpReading,
  apply: applySlipsCatchUp,
};

export function createFreeTips(
  {
    tips,
    cache,
    log,
    connectivity,
    clock,
  }: Pick<StoreDeps, "tips" | "cache" | "log" | "connectivity" | "clock">,
  connection: Connection,
  { track }: Pick<FetchRecord, "track">,
) {
  const { allBetsIsLoading } = connection.members;
  const allBets = signal<readonly BetsModel[]>([]);
  /** The free slips that the selection reads: a copy of `allBets`. */
  const allBetsTemp = signal<readonly BetsModel[]>([]);
  /** The selection of one day and one sport, which the free tips screen shows. */
  const betsDetailsData = signal<readonly BetsModel[]>([]);
  const allSport = signal<readonly SportModel[]>([]);
  /** A copy of `allSport`. */
  const allSportTemp = signal<readonly SportModel[]>([]);
  const allVipSport = signal<readonly SportModel[]>([]);
  const allSportIsLoading = signal(true);
  const slips = createFreshness(clock);
  const slipsList = createListFetch({ tips, cache, log, clock }, FREE_SLIPS, slips, (records) => {
    // The list held itself (never edited: a change makes a new one), and one copy of it.
    allBets.value = records;
    allBetsTemp.value = copyOf(records);
  });
  const writeCache = cacheWriter(cache);
  const readSports = readOnce((answer) => readSportsAnswer(answer, SPORTS_PATH));
  /**
   * The free sports of each value read so far, an answer's or the cache's: the cache hands back the very
   * value last put in it, so going offline and back with an unchanged answer gives the same sports
   * throughout, and the grid has nothing to redraw.
   */
  const freeSportsOf = new WeakMap<JsonObject, readonly SportModel[]>();
  const readCachedSports = (cached: JsonObject) => {
    let sports = freeSportsOf.get(cached);
    if (sports === undefined) {
      sports = readFreeSports(cached, "cached sports");
      freeSportsOf.set(cached, sports);
    }
    return sports;
  };

  /**
   * Loads the free slips into `allBets` and `allBetsTemp`: those kept on the device first (until an answer
   * comes), then the service's, caught up since their revision where it can. Never rejects.
   */
  const getAllBets = track("getAllBets", async ({ revalidate = false }) => {
    allBetsIsLoading.value = true;
    const run = slips.begin();
    // Read back from the device while the gate asks: shown before this run ends, whatever the gate finds.
    const kept = slipsList.readKept();
    const good = await logged(log, "Bets error ", async () => {
      if (!(await connection.isOnline())) {
        connection.goOffline();
        run.offline();
        return false;
      }
      // Kept only once the whole answer has been read: an answer that fails to read keeps the last good one.
      if ((await slipsList.fetch(revalidate, connection.answered)) !== 200) return false;
      run.succeeded();
      return true;
    });
    await kept;
    run.end();
    allBetsIsLoading.value = false;
    return good;
  });

  /**
   * Loads the free and VIP sports; without a network, the free sports of the cache (which is no good
   * answer: the service is asked again once the connection is back). Never rejects.
   */
  const getSports = track("getSports", async ({ revalidate = false, inBackground = false }) => {
    if (!inBackground) allSportIsLoading.value = true;
    const good = await logged(log, "Sports error ", async () => {
      const network = await connectivity.check();
      const cached = hasNetwork(network) ? undefined : await cache.get("sports");
      if (cached !== undefined) {
        if (!isJsonObject(cached)) throw new TypeError('The cached "sports" value is not a JSON object');
        const sports = readCachedSports(cached);
        allSport.value = sports;
        allSportTemp.value = [...sports];
        return false;
      }
      const answer = await tips.get(SPORTS_PATH, { revalidate });
      if (answer.status !== 200) return false;
      const json = answerObject(SPORTS_PATH, answer);
      // The same sports again for an unchanged answer: the grid and the home screen have nothing to redraw.
      const { sports, vipSports } = readSports(json);
      freeSportsOf.set(json, sports);
      const write = writeCache("sports", json, answer.text);
      allSport.value = sports;
      if (vipSports !== undefined) allVipSport.value = vipSports;
      allSportTemp.value = [...sports];
      await write;
      return true;
    });
    if (!inBackground) allSportIsLoading.value = false;
    return good;
  });

  /** Selects into `betsDetailsData` the slips of one day (a day key) and one sport (its id as text). */
  function filterBetsByDateList(day: string, sportId: string): readonly BetsModel[] {
    if (day === "" || sportId === "0") {
      betsDetailsData.value = [];
      return betsDetailsData.value;
    }
    const dayText = day.toLowerCase();
    // A new array every time, so that readers are told even when the selection is the same.
    betsDetailsData.value = DAY_KEY_SHAPE.test(dayText)
      ? [...(slipsByDay(allBetsTemp.value).get(dayText)?.get(sportId) ?? [])]
      : allBetsTemp.value.filter(
          (bet) =>
            bet.date.toStandardString().toLowerCase().includes(dayText) && String(bet.sport_id) === sportId,
        );
    return betsDetailsData.value;
  }

  return {
    allBets,
    allBetsTemp,
    betsDetailsData,
    allSport,
    allSportTemp,
    allVipSport,
    allSportIsLoading,
    /** True while the slips are those kept on the device and no slips answer has come in this run. */
    allBetsFromDevice: slipsList.fromDevice,
    /** How fresh the free slips are. */
    allBetsFreshness: slips.freshness,
    getAllBets,
    getSports,
    filterBetsByDateList,
  };
}

export type FreeTips = ReturnType<typeof createFreeTips>;
