// The tips store `Initial`: every list and value the screens show, the fetches that fill them, the selections by day.
import { type Signal, signal } from "@preact/signals";
import { BetsModel } from "../models/betsModel";
import { DateTime, formatDayKey } from "../models/date_time";
import {
  ConversionError,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  jsonEquals,
  listMember,
  readAny,
  readList,
  readListPart,
  textForm,
} from "../models/json";
import { SportModel } from "../models/sportModel";
import { AllVipBetsModel, type Bet } from "../models/vipbetsModel";
import { YesterdayVipWonModel } from "../models/yesterday_won_models";
import { type AppUpdateService, capacitorAppUpdate } from "../platform/app_update";
import { capacitorNetwork, type NetworkTypeProbe } from "../platform/network";
import { type ReachabilityProbe, serviceReachability } from "../platform/reachability";
import { intlTimeZone, type TimeZoneSource } from "../platform/time_zone";
import type { JsonText } from "../services/box_texts";
import { type Box, cachedData } from "../services/local_storage";
import { runInSlices } from "../services/next_task";
import { createTipsApi, type TipsAnswer } from "../services/tips_api";
import { notices } from "../toolkit/notices";
import { tipsServiceBaseUrl } from "../utils/settings";
import { noticeRed } from "../utils/utils";

/** A short notice at the bottom of the window. */
export interface Notice {
  title?: string;
  message: string;
  /** A CSS colour. */
  background: string;
}

export interface NoticeSink {
  show(notice: Notice): void;
}

export interface InitialDeps {
  /** Base address of the tips service, without a trailing slash. */
  readonly baseUrl: string;
  readonly fetch: typeof globalThis.fetch;
  readonly connectivity: NetworkTypeProbe;
  readonly reachability: ReachabilityProbe;
  readonly timeZone: TimeZoneSource;
  readonly appUpdate: AppUpdateService;
  /** The box "cached": the last good answers of the free slips and the sports. */
  readonly cache: Box;
  readonly notices: NoticeSink;
  /** Writes one line to the debug log. */
  readonly log: (line: string) => void;
}

export interface InitialStore {
  readonly allBets: Signal<readonly BetsModel[]>;
  readonly allBetsTemp: Signal<readonly BetsModel[]>;
  readonly betsDetailsData: Signal<readonly BetsModel[]>;
  readonly allSport: Signal<readonly SportModel[]>;
  readonly allSportTemp: Signal<readonly SportModel[]>;
  readonly allVipSport: Signal<readonly SportModel[]>;
  readonly vipBets: Signal<readonly AllVipBetsModel[]>;
  readonly vipBetsTemp: Signal<readonly AllVipBetsModel[]>;
  readonly vipBetsData: Signal<readonly Bet[]>;
  readonly yesterdayWonBets: Signal<readonly YesterdayVipWonModel[]>;
  readonly yesterdayWon: Signal<string>;
  readonly totalVip: Signal<string>;
  readonly pendingVipBets: Signal<boolean>;
  readonly latestMessage: Signal<string>;
  readonly timezoneString: Signal<string>;
  /** False after a free or VIP fetch found the device offline; true again after a later 200 answer or a retry. */
  readonly isConnected: Signal<boolean>;
  readonly allSportIsLoading: Signal<boolean>;
  /** Shared by `getAllBets` and `getVipAllBets`: false when the first of them ends. */
  readonly allBetsIsLoading: Signal<boolean>;
  readonly connectivity: NetworkTypeProbe;

  /** Loads the free slips into `allBets` and `allBetsTemp`. Never rejects. */
  getAllBets(): Promise<void>;
  /** Loads the free and VIP sports; without a network, the free sports of the cache. Never rejects. */
  getSports(): Promise<void>;
  /** Loads the VIP tips into `vipBets` and `vipBetsTemp`. Never rejects. */
  getVipAllBets(): Promise<void>;
  /** Loads last night's won VIP matches into `yesterdayWonBets`. Never rejects. */
  getYesterdayWonVip(): Promise<void>;
  /** Loads the counts of last night's VIP results. Never rejects. */
  checkVipBetsResukts(): Promise<void>;
  /** Loads the editors' latest message. Never rejects. */
  getLatestMessage(): Promise<void>;
  /** Reads the device's time-zone name into `timezoneString`. Never rejects. */
  getUserTimezone(): Promise<void>;
  /** Asks the platform store for the update state, then starts its immediate update flow. Never rejects. */
  checkForUpdate(): Promise<void>;
  /** Selects into `betsDetailsData` the slips of one day (a day key) and one sport (its id as text). */
  filterBetsByDateList(day: string, sportId: string): readonly BetsModel[];
  /** Selects into `vipBetsData` the VIP tips of one day; throws DateTimeFormatError for a text that is no date. */
  filterVIPBetsByDateList(day: string): readonly Bet[];
}

export const offlineNotice: Notice = {
  title: "No Internet Connection",
  message: "Please check your internet connection",
  background: noticeRed,
};

export const loadFailedNotice: Notice = {
  title: "Error",
  message: "Failed to load bets",
  background: "rgba(128, 128, 128, 0.2)",
};

/** An error as one line of the debug log, with its cause (where a failed request says why). */
function errorLine(error: unknown): string {
  const text = (value: unknown) => {
    try {
      return String(value);
    } catch {
      return "unprintable error";
    }
  };
  const cause = error instanceof Error && error.cause !== undefined ? ` (${text(error.cause)})` : "";
  return `${text(error)}${cause}`.replace(/\s*[\r\n]+\s*/g, " ");
}

/** The 200 answer's body, which must be a JSON object. */
function answerObject(path: string, answer: TipsAnswer): JsonObject {
  if (!isJsonObject(answer.body)) throw new TypeError(`The answer of ${path} is not a JSON object`);
  return answer.body;
}

/** The records of a list member, read in slices that leave the event loop free between them. */
async function readListInSlices<R>(
  json: JsonObject,
  record: string,
  field: string,
  readElement: (o: JsonObject) => R,
): Promise<R[]> {
  const items = listMember(json, record, field);
  const out: R[] = new Array(items.length);
  await runInSlices(items.length, (start, end) =>
    readListPart(items, record, field, readElement, start, end, out),
  );
  return out;
}

/** The VIP answer's records, read a few days at a time in slices that leave the event loop free between them. */
async function readVipInSlices(json: JsonObject): Promise<AllVipBetsModel> {
  const days = Object.hasOwn(json, "bets") ? json.bets : undefined;
  // Anything but an object of days is refused by the model itself, in its own words.
  if (!isJsonObject(days)) return AllVipBetsModel.fromJson(json);
  const names = Object.keys(days);
  const bets = new Map<string, readonly Bet[]>();
  await runInSlices(names.length, (start, end) => {
    const some = Object.fromEntries(names.slice(start, end).map((name) => [name, days[name] as JsonValue]));
    for (const [day, tips] of AllVipBetsModel.fromJson({ bets: some }).bets) bets.set(day, tips);
  });
  return new AllVipBetsModel({ bets });
}

/**
 * Runs, for each answer in the order the answers arrived, the step that applies it: an answer whose records
 * are still being read holds back the answers after it, so the one that arrived last decides.
 */
function arrivalOrder(): <T>(built: Promise<T>) => Promise<T> {
  let last: Promise<unknown> = Promise.resolve();
  return (built) => {
    const turn = last.then(
      () => built,
      () => built,
    );
    last = turn.catch(() => undefined);
    return turn;
  };
}

/**
 * What was built from each decoded answer: an answer the service sends again unchanged is handed back as
 * the very same value, and gives the same records without reading them again.
 */
function memoised<T>(build: (json: JsonObject) => Promise<T>): (json: JsonObject) => Promise<T> {
  const built = new WeakMap<JsonObject, Promise<T>>();
  return (json) => {
    let result = built.get(json);
    if (result === undefined) {
      result = build(json);
      built.set(json, result);
      result.catch(() => built.delete(json));
    }
    return result;
  };
}

/** A text shaped like a day key: four digits, "-", two digits, "-", two digits. */
const DAY_KEY_SHAPE = /^\d{4}-\d{2}-\d{2}$/;

const dayIndexes = new WeakMap<readonly BetsModel[], ReadonlyMap<string, ReadonlyMap<string, BetsModel[]>>>();

/**
 * The slips of a list by the last ten characters of their date's standard form before its space, then by
 * sport id text, in list order; built once per list. A day-key-shaped text occurs in a standard form
 * ("yyyy-MM-dd HH:mm:ss.SSS…", years of more digits or signed included) exactly when those ten characters
 * are it: the time part holds no "-", and a shorter tail would lack a digit before the first "-".
 */
function slipsByDay(slips: readonly BetsModel[]): ReadonlyMap<string, ReadonlyMap<string, BetsModel[]>> {
  let index = dayIndexes.get(slips);
  if (index !== undefined) return index;
  const days = new Map<string, Map<string, BetsModel[]>>();
  for (const bet of slips) {
    // The standard form's part before its space is the day key.
    const day = bet.date.toDayKey().slice(-10).toLowerCase();
    let bySport = days.get(day);
    if (bySport === undefined) {
      bySport = new Map();
      days.set(day, bySport);
    }
    const sport = String(bet.sport_id);
    const list = bySport.get(sport);
    if (list === undefined) bySport.set(sport, [bet]);
    else list.push(bet);
  }
  index = days;
  dayIndexes.set(slips, index);
  return index;
}

function hasNetwork(status: { connected: boolean; connectionType: string }): boolean {
  return status.connected && status.connectionType !== "none";
}

export function createInitial(deps: InitialDeps): InitialStore {
  const { cache, connectivity, log } = deps;
  const api = createTipsApi({ baseUrl: deps.baseUrl, fetch: deps.fetch });

  const allBets = signal<readonly BetsModel[]>([]);
  const allBetsTemp = signal<readonly BetsModel[]>([]);
  const betsDetailsData = signal<readonly BetsModel[]>([]);
  const allSport = signal<readonly SportModel[]>([]);
  const allSportTemp = signal<readonly SportModel[]>([]);
  const allVipSport = signal<readonly SportModel[]>([]);
  const vipBets = signal<readonly AllVipBetsModel[]>([]);
  const vipBetsTemp = signal<readonly AllVipBetsModel[]>([]);
  const vipBetsData = signal<readonly Bet[]>([]);
  const yesterdayWonBets = signal<readonly YesterdayVipWonModel[]>([]);
  const yesterdayWon = signal("0");
  const totalVip = signal("0");
  const pendingVipBets = signal(false);
  const latestMessage = signal("");
  const timezoneString = signal("");
  const isConnected = signal(true);
  const allSportIsLoading = signal(true);
  const allBetsIsLoading = signal(true);

  /** Runs one fetch; any error becomes one debug line and leaves every member as it was. */
  async function logged(prefix: "Bets error " | "Sports error ", work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      log(`${prefix}${errorLine(error)}`);
    }
  }

  /** The connectivity gate: the network type, then reachability, both always asked and awaited. */
  async function isOnline(): Promise<boolean> {
    const network = await connectivity.check();
    const reachable = await deps.reachability.isReachable();
    return hasNetwork(network) && reachable;
  }

  function goOffline(): void {
    deps.notices.show(offlineNotice);
    isConnected.value = false;
  }

  const readSports = (path: string, json: JsonObject, field: string) =>
    readList(json, path, field, (o) => SportModel.fromJson(o));

  /** Per cache key, the value last written there, so an unchanged answer is not written again. */
  const written = new Map<string, JsonObject>();
  async function writeCache(key: string, json: JsonObject, text: JsonText | undefined): Promise<void> {
    if (written.get(key) === json) return;
    await cache.put(key, json, text);
    written.set(key, json);
  }

  const betsOrder = arrivalOrder();
  const vipOrder = arrivalOrder();
  const readVip = memoised(readVipInSlices);
  const readBets = memoised((json) =>
    readListInSlices(json, "/api/betSlips", "bets", (o) => BetsModel.fromJson(o)),
  );

  async function getAllBets(): Promise<void> {
    allBetsIsLoading.value = true;
    await logged("Bets error ", async () => {
      if (!(await isOnline())) return goOffline();
      const path = "/api/betSlips";
      const answer = await api.get(path);
      if (answer.status !== 200) return;
      isConnected.value = true;
      const json = answerObject(path, answer);
      const bets = await betsOrder(readBets(json));
      // Cached only once the whole answer has been read: an answer that fails to read keeps the last good one.
      const write = writeCache("bets", json, answer.text);
      // A new array each time, also for the same records, so that observers are told as for any answer.
      allBets.value = [...bets];
      allBetsTemp.value = [...bets];
      await write;
    });
    allBetsIsLoading.value = false;
  }

  async function getSports(): Promise<void> {
    allSportIsLoading.value = true;
    await logged("Sports error ", async () => {
      const network = await connectivity.check();
      const cached = cache.get("sports");
      if (!hasNetwork(network) && cached !== undefined) {
        if (!isJsonObject(cached)) throw new TypeError('The cached "sports" value is not a JSON object');
        const sports = readSports("cached sports", cached, "sports");
        allSport.value = sports;
        allSportTemp.value = [...sports];
        return;
      }
      const path = "/api/allSports";
      const answer = await api.get(path);
      if (answer.status !== 200) return;
      const json = answerObject(path, answer);
      const sports = readSports(path, json, "sports");
      const vipSports =
        readAny(json, path, "vipSports") === null ? undefined : readSports(path, json, "vipSports");
      const write = writeCache("sports", json, answer.text);
      allSport.value = sports;
      if (vipSports !== undefined) allVipSport.value = vipSports;
      allSportTemp.value = [...sports];
      await write;
    });
    allSportIsLoading.value = false;
  }

  async function getVipAllBets(): Promise<void> {
    allBetsIsLoading.value = true;
    await logged("Bets error ", async () => {
      if (!(await isOnline())) return goOffline();
      const path = "/api/vip_betSlips";
      const answer = await api.get(path);
      if (answer.status !== 200) {
        allBetsIsLoading.value = false;
        deps.notices.show(loadFailedNotice);
        return;
      }
      isConnected.value = true;
      const model = await vipOrder(readVip(answerObject(path, answer)));
      vipBets.value = [model];
      vipBetsTemp.value = [model];
    });
    allBetsIsLoading.value = false;
  }

  async function getYesterdayWonVip(): Promise<void> {
    await logged("Bets error ", async () => {
      const path = "/api/yesterdayWonVip";
      const answer = await api.get(path);
      if (answer.status !== 200) return;
      yesterdayWonBets.value = readList(answerObject(path, answer), path, "yesterdayVipTeamBets", (o) =>
        YesterdayVipWonModel.fromJson(o),
      );
    });
  }

  async function checkVipBetsResukts(): Promise<void> {
    await logged("Bets error ", async () => {
      const path = "/api/countWonVipBets";
      const answer = await api.get(path);
      if (answer.status !== 200) return;
      const json = answerObject(path, answer);
      const won = readAny(json, path, "yesterdayVipBetsWon");
      const total = readAny(json, path, "yesterdayVipTeamBets");
      yesterdayWon.value = textForm(won);
      totalVip.value = textForm(total);
      // Settled only when nothing of last night is pending (the string "0", not the number) and every tip won.
      pendingVipBets.value = !(readAny(json, path, "pendingVipBets") === "0" && jsonEquals(won, total));
    });
  }

  async function getLatestMessage(): Promise<void> {
    await logged("Bets error ", async () => {
      const path = "/api/latestMessage";
      const answer = await api.get(path);
      if (answer.status !== 200) {
        latestMessage.value = "";
        return;
      }
      const message = readAny(answerObject(path, answer), path, "message");
      if (!isJsonObject(message)) throw new ConversionError(path, "message", "expected an object");
      latestMessage.value = textForm(readAny(message, `${path}.message`, "message"));
    });
  }

  async function getUserTimezone(): Promise<void> {
    try {
      timezoneString.value = await deps.timeZone.deviceTimeZoneName();
    } catch {
      // The name stays as it was; nothing is shown.
    }
  }

  async function checkForUpdate(): Promise<void> {
    try {
      await deps.appUpdate.getState();
    } catch {
      return; // No store to ask (a browser, no store app): nothing to update through.
    }
    // Whatever the state says, the store's own flow decides; its outcome is not awaited.
    deps.appUpdate.startImmediateUpdate().catch(() => undefined);
  }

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
    allBets,
    allBetsTemp,
    betsDetailsData,
    allSport,
    allSportTemp,
    allVipSport,
    vipBets,
    vipBetsTemp,
    vipBetsData,
    yesterdayWonBets,
    yesterdayWon,
    totalVip,
    pendingVipBets,
    latestMessage,
    timezoneString,
    isConnected,
    allSportIsLoading,
    allBetsIsLoading,
    connectivity,
    getAllBets,
    getSports,
    getVipAllBets,
    getYesterdayWonVip,
    checkVipBetsResukts,
    getLatestMessage,
    getUserTimezone,
    checkForUpdate,
    filterBetsByDateList,
    filterVIPBetsByDateList,
  };
}

/** The box "cached", looked up at each use: start-up opens it before the first fetch runs. */
const cachedBox: Box = {
  get: (key) => cachedData().get(key),
  put: (key, value, text) => cachedData().put(key, value, text),
};

/** The app's one tips store. */
export const Initial: InitialStore = createInitial({
  baseUrl: tipsServiceBaseUrl,
  fetch: (input, init) => globalThis.fetch(input, init),
  connectivity: capacitorNetwork,
  reachability: serviceReachability,
  timeZone: intlTimeZone,
  appUpdate: capacitorAppUpdate,
  cache: cachedBox,
  notices,
  log: (line) => console.debug(line),
});
