// The free tips of the store: the slips and the sports, their cache in the box "cached", and the selection by day and sport.
import { signal } from "@preact/signals";
import { readFreeSports, readSportsAnswer, slipsReading } from "../../models/answers";
import type { BetsModel } from "../../models/betsModel";
import { isJsonObject, type JsonObject } from "../../models/json";
import type { SportModel } from "../../models/sportModel";
import { answerObject, cacheWriter, logged, readOnce, recordsReader } from "./answer_reading";
import { type Connection, hasNetwork } from "./connection";
import type { FetchRecord } from "./fetch_record";
import { createFreshness } from "./freshness";
import { copyOf } from "./record_lists";
import { DAY_KEY_SHAPE, slipsByDay } from "./slip_day_index";
import type { StoreDeps } from "./store_deps";

const SLIPS_PATH = "/api/betSlips";
const SPORTS_PATH = "/api/allSports";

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

  const writeCache = cacheWriter(cache);
  const readSlips = recordsReader((answer) => slipsReading(answer, SLIPS_PATH));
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

  /** Loads the free slips into `allBets` and `allBetsTemp`. Never rejects. */
  const getAllBets = track("getAllBets", async () => {
    allBetsIsLoading.value = true;
    const run = slips.begin();
    const good = await logged(log, "Bets error ", async () => {
      if (!(await connection.isOnline())) {
        connection.goOffline();
        return false;
      }
      const answer = await tips.get(SLIPS_PATH);
      if (answer.status !== 200) return false;
      connection.answered();
      const json = answerObject(SLIPS_PATH, answer);
      const bets = await readSlips(json);
      // Cached only once the whole answer has been read: an answer that fails to read keeps the last good one.
      const write = writeCache("bets", json, answer.text);
      // A new array each time, also for the same records, so that observers are told as for any answer.
      allBets.value = copyOf(bets);
      allBetsTemp.value = copyOf(bets);
      run.succeeded();
      await write;
      return true;
    });
    run.end();
    allBetsIsLoading.value = false;
    return good;
  });

  /**
   * Loads the free and VIP sports; without a network, the free sports of the cache (which is no good
   * answer: the service is asked again once the connection is back). Never rejects.
   */
  const getSports = track("getSports", async () => {
    allSportIsLoading.value = true;
    const good = await logged(log, "Sports error ", async () => {
      const network = await connectivity.check();
      const cached = cache.get("sports");
      if (!hasNetwork(network) && cached !== undefined) {
        if (!isJsonObject(cached)) throw new TypeError('The cached "sports" value is not a JSON object');
        const sports = readCachedSports(cached);
        allSport.value = sports;
        allSportTemp.value = [...sports];
        return false;
      }
      const answer = await tips.get(SPORTS_PATH);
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
    allSportIsLoading.value = false;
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
    /** How fresh the free slips are. */
    allBetsFreshness: slips.freshness,
    getAllBets,
    getSports,
    filterBetsByDateList,
  };
}

export type FreeTips = ReturnType<typeof createFreeTips>;
