// The track record of the tips at level stakes (one unit a slip): counts, rates, profit, runs and a luck test,
// computed from the slips and VIP tips the app holds, for a span of days and a sport.
import { type BetsModel, isVoidSlip, type TeamBet } from "./betsModel";
import { type CalendarDay, dayFromEpoch, daysSinceEpoch, formatDayKey, parseDayKey } from "./date_time";
import { type JsonInt, textForm } from "./json";
import type { AllVipBetsModel, Bet } from "./vipbetsModel";

/** Which slips count: days `from` to `to` (day keys "yyyy-MM-dd", both included, either open) and one sport or all. */
export interface TrackRecordRange {
  readonly from?: string;
  readonly to?: string;
  readonly sportId?: number;
}

/** The run of the latest settled slips: won or lost, and how many in a row (null and 0 before any). */
export interface Streak {
  readonly kind: "won" | "lost" | null;
  readonly length: number;
}

/** One day with settled slips: its counts, its profit and the profit so far in the span, in units. */
export interface DayProfit {
  /** Day key "yyyy-MM-dd". */
  readonly day: string;
  readonly won: number;
  readonly lost: number;
  readonly profit: number;
  readonly runningProfit: number;
}

/** The figures of a span. Rates are fractions; a figure that cannot be computed is null, never NaN or infinite. */
export interface TrackRecord {
  /** won + lost. */
  readonly settled: number;
  readonly won: number;
  readonly lost: number;
  /** Every match cancelled: the stake comes back; left out of the rates, the yield and the runs. */
  readonly voided: number;
  /** Neither settled nor void yet. */
  readonly pending: number;
  /** Settled slips whose total odds are not a number above 1: in the counts, rates and runs, not in the money. */
  readonly unreadableOdds: number;
  /** won ÷ settled. */
  readonly hitRate: number | null;
  /** 1 ÷ the mean odds: the hit rate at which these odds break even. */
  readonly breakEvenHitRate: number | null;
  /** In units: odds − 1 for each won slip, −1 for each lost one (readable odds only). */
  readonly profit: number;
  /** profit ÷ units staked. */
  readonly yield: number | null;
  readonly currentStreak: Streak;
  readonly longestWinningRun: number;
  readonly longestLosingRun: number;
  /** The longest losing run to be expected by chance at this hit rate over this many settled slips. */
  readonly expectedLongestLosingRun: number | null;
  /** yield over its standard error; null below `T_SCORE_MIN_SLIPS` settled slips with readable odds. */
  readonly tScore: number | null;
  /** Settled slips with readable odds, one unit each. */
  readonly unitsStaked: number;
  /** Mean total odds of the settled slips with readable odds. */
  readonly meanOdds: number | null;
  /** The days with settled slips, in order, for the running profit. */
  readonly profitByDay: readonly DayProfit[];
}

/** Below this many settled slips with readable odds the t score says too little to be given. */
export const T_SCORE_MIN_SLIPS = 30;

/** From this t score on, the profit is unlikely to be luck alone. */
export const T_SCORE_UNLIKELY_LUCK = 2;

/** The fields of a slip the figures read; a `BetsModel` has them. */
export type TrackedSlip = Pick<BetsModel, "id" | "sport_id" | "date" | "isWon" | "totalOdds"> & {
  readonly team_bets: readonly Pick<TeamBet, "result">[];
};

/** What became of a slip or tip. */
const Outcome = { Won: 0, Lost: 1, Void: 2, Pending: 3 } as const;
type Outcome = (typeof Outcome)[keyof typeof Outcome];

/**
 * A list's slips or tips as the figures see them, one column per field (index i is the list's i-th), prepared
 * once per list and shared by every range asked of it: typed columns cost little to make and to read.
 */
interface Prepared {
  /** Days since 1970-01-01 of each one's calendar date. */
  readonly day: Int32Array;
  readonly outcome: Uint8Array;
  /** Odds, NaN where they cannot be read as a number above 1. */
  readonly odds: Float64Array;
  /** Every index in day order, within a day by id. */
  readonly all: Int32Array;
  /** The indexes of each sport id's slips (its text), in day order. */
  readonly bySport: ReadonlyMap<string, Int32Array>;
  /** Day keys by day number, written once for every range asked of the list. */
  readonly dayKeys: Map<number, string>;
}

function isBlank(code: number): boolean {
  return code === 32 || code === 9 || code === 10 || code === 13;
}

/** 10 to the power of each index, exactly (made by multiplying), up to the largest a double holds exactly. */
const POWERS_OF_TEN = [1];
while (POWERS_OF_TEN.length < 23) POWERS_OF_TEN.push((POWERS_OF_TEN.at(-1) as number) * 10);

/**
 * Odds written as a plain decimal number ("2.10", "3", "1,85" with a decimal comma, blanks around), if above
 * 1; NaN otherwise (empty, "null", fractional "5/2", American "+150", "1.00"…): such odds cannot be staked on.
 */
export function readOdds(text: string): number {
  let start = 0;
  let end = text.length;
  while (start < end && isBlank(text.charCodeAt(start))) start++;
  while (end > start && isBlank(text.charCodeAt(end - 1))) end--;
  if (start === end) return Number.NaN;
  // The digits as one integer and the count of those after the separator: the odds are their quotient.
  let digits = 0;
  let decimals = -1;
  for (let i = start; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code >= 48 && code <= 57) {
      digits = digits * 10 + (code - 48);
      if (decimals >= 0) decimals++;
      continue;
    }
    // One "." or "," between digits.
    if ((code !== 46 && code !== 44) || decimals >= 0 || i === start || i === end - 1) return Number.NaN;
    decimals = 0;
  }
  const places = Math.max(decimals, 0);
  // Both exact, so their quotient is the double nearest the decimal, as a parse of the text gives it; longer
  // texts are parsed as text.
  const odds =
    digits <= Number.MAX_SAFE_INTEGER && places < POWERS_OF_TEN.length
      ? digits / (POWERS_OF_TEN[places] as number)
      : Number(text.slice(start, end).replace(",", "."));
  return Number.isFinite(odds) && odds > 1 ? odds : Number.NaN;
}

/**
 * A free slip: void by `isVoidSlip` (whatever its `isWon`); otherwise won or lost once `isWon` is exactly
 * "Won" or "Lost", and pending for any other value.
 */
function slipOutcome(slip: TrackedSlip): Outcome {
  if (isVoidSlip(slip.team_bets)) return Outcome.Void;
  if (slip.isWon === "Won") return Outcome.Won;
  if (slip.isWon === "Lost") return Outcome.Lost;
  return Outcome.Pending;
}

/**
 * A VIP tip, by its `result` compared exactly, as the VIP tips screen marks it: "won" is won, "pending"
 * pending, "cancelled" void. Any other text is settled as lost, as that screen shows it with a red cross
 * ("lost", but also "Won" with a capital or "void"). A result that is no text at all, or a blank one
 * (missing, null, a number), says nothing of the outcome yet, so the tip counts as pending.
 */
function vipOutcome(tip: Bet): Outcome {
  const result = tip.result;
  if (typeof result !== "string" || result.trim() === "") return Outcome.Pending;
  if (result === "won") return Outcome.Won;
  if (result === "pending") return Outcome.Pending;
  if (result === "cancelled") return Outcome.Void;
  return Outcome.Lost;
}

function compareIds(a: JsonInt, b: JsonInt): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

/** Prepared once per list (lists are replaced whole, never changed in place). */
const preparedSlips = new WeakMap<readonly TrackedSlip[], Prepared>();
const preparedVip = new WeakMap<readonly AllVipBetsModel[], Prepared>();

/**
 * The indexes by day, then id; equal ones keep their order. Days are few beside the slips (one list a day
 * for years), so the indexes are counted into place rather than compared; each day's few are then put in
 * id order, which they are mostly in already.
 */
function inDayOrder(day: Int32Array, ids: readonly JsonInt[]): Int32Array {
  const count = day.length;
  if (count === 0) return new Int32Array(0);
  let first = day[0] as number;
  let last = first;
  for (let i = 1; i < count; i++) {
    const d = day[i] as number;
    if (d < first) first = d;
    else if (d > last) last = d;
  }
  const byDayThenId = (a: number, b: number) =>
    (day[a] as number) - (day[b] as number) || compareIds(ids[a] as JsonInt, ids[b] as JsonInt) || a - b;
  const span = last - first + 1;
  // Days spread far apart (a stray date decades off) would make the counts longer than a comparison sort.
  if (span > count * 4 + 64)
    return Int32Array.from(Array.from({ length: count }, (_, i) => i).sort(byDayThenId));
  const starts = new Int32Array(span + 1);
  for (let i = 0; i < count; i++) starts[(day[i] as number) - first + 1]++;
  for (let d = 1; d <= span; d++) starts[d] += starts[d - 1] as number;
  const order = new Int32Array(count);
  for (let i = 0; i < count; i++) order[(starts[(day[i] as number) - first] as number)++] = i;
  let runStart = 0;
  for (let k = 1; k <= count; k++) {
    if (k < count && day[order[k] as number] === day[order[runStart] as number]) continue;
    if (k - runStart > 1) sortRunById(order, runStart, k, ids);
    runStart = k;
  }
  return order;
}

/** Puts `order[start, end)` (one day's indexes, in list order) in id order, stably, unless it is already. */
function sortRunById(order: Int32Array, start: number, end: number, ids: readonly JsonInt[]): void {
  for (let k = start + 1; k < end; k++) {
    if (compareIds(ids[order[k - 1] as number] as JsonInt, ids[order[k] as number] as JsonInt) > 0) {
      const run = Array.from(order.subarray(start, end)).sort(
        (a, b) => compareIds(ids[a] as JsonInt, ids[b] as JsonInt) || a - b,
      );
      order.set(run, start);
      return;
    }
  }
}

/** Empty columns for `count` slips or tips. */
function columns(count: number) {
  return { day: new Int32Array(count), outcome: new Uint8Array(count), odds: new Float64Array(count) };
}

function prepareSlips(slips: readonly TrackedSlip[]): Prepared {
  let prepared = preparedSlips.get(slips);
  if (prepared !== undefined) return prepared;
  const { day, outcome, odds } = columns(slips.length);
  const ids: JsonInt[] = new Array(slips.length);
  // Each slip's sport as a small number: the sports in the order they first appear.
  const sports: JsonInt[] = [];
  const slotOf = new Map<JsonInt, number>();
  const slot = new Int32Array(slips.length);
  // Slips of a day mostly follow one another and share one date value (the parser reuses it).
  let lastDate: CalendarDay | undefined;
  let lastDay = 0;
  for (let i = 0; i < slips.length; i++) {
    const slip = slips[i] as TrackedSlip;
    if (slip.date !== lastDate) {
      lastDate = slip.date;
      lastDay = daysSinceEpoch(slip.date);
    }
    day[i] = lastDay;
    outcome[i] = slipOutcome(slip);
    odds[i] = readOdds(slip.totalOdds);
    ids[i] = slip.id;
    let sport = slotOf.get(slip.sport_id);
    if (sport === undefined) {
      sport = sports.length;
      sports.push(slip.sport_id);
      slotOf.set(slip.sport_id, sport);
    }
    slot[i] = sport;
  }
  const all = inDayOrder(day, ids);
  const counts = new Int32Array(sports.length);
  for (let i = 0; i < slips.length; i++) counts[slot[i] as number]++;
  const lists = sports.map((_, sport) => new Int32Array(counts[sport] as number));
  counts.fill(0);
  for (const index of all) {
    const sport = slot[index] as number;
    (lists[sport] as Int32Array)[(counts[sport] as number)++] = index;
  }
  const bySport = new Map(sports.map((sport, n) => [String(sport), lists[n] as Int32Array] as const));
  prepared = { day, outcome, odds, all, bySport, dayKeys: new Map() };
  preparedSlips.set(slips, prepared);
  return prepared;
}

function prepareVip(answers: readonly AllVipBetsModel[]): Prepared {
  let prepared = preparedVip.get(answers);
  if (prepared !== undefined) return prepared;
  const listed: { day: number; tip: Bet }[] = [];
  for (const answer of answers) {
    for (const [key, tips] of answer.bets) {
      // The calendar finds a day's tips only under its day key; tips under any other key are never shown.
      const date = parseDayKey(key);
      if (date === undefined) continue;
      const day = daysSinceEpoch(date);
      for (const tip of tips) listed.push({ day, tip });
    }
  }
  const { day, outcome, odds } = columns(listed.length);
  listed.forEach((item, i) => {
    day[i] = item.day;
    outcome[i] = vipOutcome(item.tip);
    odds[i] = readOdds(textForm(item.tip.total_odds));
  });
  const all = inDayOrder(
    day,
    listed.map((item) => item.tip.id),
  );
  prepared = { day, outcome, odds, all, bySport: new Map(), dayKeys: new Map() };
  preparedVip.set(answers, prepared);
  return prepared;
}

/** The day number of a range end; throws a RangeError naming the end for a text that is not a day key. */
function rangeEnd(text: string | undefined, end: "from" | "to"): number | undefined {
  if (text === undefined) return undefined;
  const date = parseDayKey(text);
  if (date === undefined) {
    throw new RangeError(
      `The track record's "${end}" must be a day key yyyy-MM-dd, not ${JSON.stringify(text)}`,
    );
  }
  return daysSinceEpoch(date);
}

/** The first position of `order` whose day is at least `day` (`order` being in day order). */
function firstFrom(prepared: Prepared, order: Int32Array, day: number): number {
  let low = 0;
  let high = order.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((prepared.day[order[middle] as number] as number) < day) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The slips or tips of a range: the indexes `order[start, end)` of a prepared list. */
interface Span {
  readonly prepared: Prepared;
  readonly order: Int32Array;
  readonly start: number;
  readonly end: number;
}

/** The span of a range, checked: days in order and a sport id that is an integer. */
function spanOf(prepared: Prepared, range: TrackRecordRange, bySport: boolean): Span {
  const from = rangeEnd(range.from, "from");
  const to = rangeEnd(range.to, "to");
  if (from !== undefined && to !== undefined && from > to) {
    throw new RangeError(`The track record's "from" (${range.from}) is after its "to" (${range.to})`);
  }
  let order = prepared.all;
  if (bySport && range.sportId !== undefined) {
    if (!Number.isSafeInteger(range.sportId)) {
      throw new RangeError(`The track record's "sportId" must be an integer, not ${String(range.sportId)}`);
    }
    order = prepared.bySport.get(String(range.sportId)) ?? new Int32Array(0);
  }
  const start = from === undefined ? 0 : firstFrom(prepared, order, from);
  const end = to === undefined ? order.length : firstFrom(prepared, order, to + 1);
  return { prepared, order, start, end };
}

/**
 * The longest losing run expected by chance, ≈ ln(n·p) ÷ ln(1 ÷ (1 − p)) (0 when every slip won). With no
 * slip won the formula has no value, yet the answer is plain: the run is every slip.
 */
function expectedLongestLosing(settled: number, hitRate: number): number {
  if (hitRate === 0) return settled;
  return Math.log(settled * hitRate) / Math.log(1 / (1 - hitRate));
}

/** t = yield ÷ √((1 + yield)(ō − 1 − yield) ÷ n); null when too few slips or when it has no finite value. */
function tScoreOf(yieldValue: number, meanOdds: number, staked: number): number | null {
  if (staked < T_SCORE_MIN_SLIPS) return null;
  const variance = ((1 + yieldValue) * (meanOdds - 1 - yieldValue)) / staked;
  if (!(variance > 0)) return null;
  const t = yieldValue / Math.sqrt(variance);
  return Number.isFinite(t) ? t : null;
}

function figures({ prepared, order, start, end }: Span): TrackRecord {
  let won = 0;
  let lost = 0;
  let voided = 0;
  let pending = 0;
  let unreadableOdds = 0;
  let staked = 0;
  let oddsSum = 0;
  let profit = 0;
  let runKind: Outcome | null = null;
  let runLength = 0;
  let longestWinningRun = 0;
  let longestLosingRun = 0;
  const profitByDay: DayProfit[] = [];
  let day = Number.NaN;
  let dayWon = 0;
  let dayLost = 0;
  let dayProfit = 0;
  const closeDay = () => {
    if (dayWon + dayLost === 0) return;
    let key = prepared.dayKeys.get(day);
    if (key === undefined) {
      key = formatDayKey(dayFromEpoch(day));
      prepared.dayKeys.set(day, key);
    }
    profitByDay.push({ day: key, won: dayWon, lost: dayLost, profit: dayProfit, runningProfit: profit });
  };
  for (let k = start; k < end; k++) {
    const index = order[k] as number;
    const outcome = prepared.outcome[index] as Outcome;
    if (outcome === Outcome.Pending) {
      pending++;
      continue;
    }
    if (outcome === Outcome.Void) {
      voided++;
      continue;
    }
    const entryDay = prepared.day[index] as number;
    if (entryDay !== day) {
      closeDay();
      day = entryDay;
      dayWon = 0;
      dayLost = 0;
      dayProfit = 0;
    }
    const isWon = outcome === Outcome.Won;
    if (isWon) {
      won++;
      dayWon++;
    } else {
      lost++;
      dayLost++;
    }
    runLength = runKind === outcome ? runLength + 1 : 1;
    runKind = outcome;
    if (isWon) longestWinningRun = Math.max(longestWinningRun, runLength);
    else longestLosingRun = Math.max(longestLosingRun, runLength);
    const odds = prepared.odds[index] as number;
    if (Number.isNaN(odds)) {
      unreadableOdds++;
      continue;
    }
    const slipProfit = isWon ? odds - 1 : -1;
    staked++;
    oddsSum += odds;
    profit += slipProfit;
    dayProfit += slipProfit;
  }
  closeDay();
  const settled = won + lost;
  const hitRate = settled === 0 ? null : won / settled;
  const meanOdds = staked === 0 ? null : oddsSum / staked;
  const yieldValue = staked === 0 ? null : profit / staked;
  return {
    settled,
    won,
    lost,
    voided,
    pending,
    unreadableOdds,
    hitRate,
    breakEvenHitRate: meanOdds === null ? null : 1 / meanOdds,
    profit,
    yield: yieldValue,
    currentStreak: {
      kind: runKind === null ? null : runKind === Outcome.Won ? "won" : "lost",
      length: runLength,
    },
    longestWinningRun,
    longestLosingRun,
    expectedLongestLosingRun: hitRate === null ? null : expectedLongestLosing(settled, hitRate),
    tScore: yieldValue === null || meanOdds === null ? null : tScoreOf(yieldValue, meanOdds, staked),
    unitsStaked: staked,
    meanOdds,
    profitByDay,
  };
}

/**
 * The figures of the free slips in `range`, `slips` being the store's list as it holds it. A slip belongs to
 * its `date`'s calendar day (the day the tips calendar shows it on), not to its matches' kick-off times; runs
 * and streaks follow the days in order, and within a day the slips' ids. Throws a RangeError for a range
 * end that is not a day key, a "from" after "to", or a sport id that is not an integer.
 */
export function computeTrackRecord(slips: readonly TrackedSlip[], range: TrackRecordRange = {}): TrackRecord {
  return figures(spanOf(prepareSlips(slips), range, true));
}

/**
 * The same figures for the VIP tips, one unit a tip at its own odds, `answers` being the store's VIP answer
 * list; a tip belongs to the day key it is listed under. A `sportId` is not looked at: VIP tips carry none.
 */
export function computeVipTrackRecord(
  answers: readonly AllVipBetsModel[],
  range: Omit<TrackRecordRange, "sportId"> = {},
): TrackRecord {
  return figures(spanOf(prepareVip(answers), range, false));
}

/** The periods a track record is shown for, each ending today: a number of days, or every day. */
export const TRACK_RECORD_PERIODS = ["7", "30", "90", "all"] as const;
export type TrackRecordPeriod = (typeof TRACK_RECORD_PERIODS)[number];

/** The days of `period` ending on `today` (included): 7 days are today and the 6 before it. */
export function periodRange(period: TrackRecordPeriod, today: CalendarDay): { from?: string; to: string } {
  const to = formatDayKey(today);
  if (period === "all") return { to };
  return { from: formatDayKey(dayFromEpoch(daysSinceEpoch(today) - Number(period) + 1)), to };
}

/** A track record for each period. */
export type PeriodRecords = Readonly<Record<TrackRecordPeriod, TrackRecord>>;

/** Every figure the screens show, worked out at once for a list of slips, a VIP answer list and a day. */
export interface TrackRecordTable {
  /** The day key the periods end on. */
  readonly today: string;
  /** By "all" (every sport) and by each sport id (its text) that the slips hold. */
  readonly free: ReadonlyMap<string, PeriodRecords>;
  readonly vip: PeriodRecords;
}

/** The key of every sport together in `TrackRecordTable.free`. */
export const ALL_SPORTS = "all";

function periodRecords(compute: (range: { from?: string; to: string }) => TrackRecord, today: CalendarDay) {
  return Object.fromEntries(
    TRACK_RECORD_PERIODS.map((period) => [period, compute(periodRange(period, today))]),
  ) as Record<TrackRecordPeriod, TrackRecord>;
}

/** The figures of every sport (and all together), for each period ending on `today`. */
export function freeRecordTable(slips: readonly TrackedSlip[], today: CalendarDay): TrackRecordTable["free"] {
  const free = new Map<string, PeriodRecords>();
  free.set(
    ALL_SPORTS,
    periodRecords((range) => computeTrackRecord(slips, range), today),
  );
  for (const sport of prepareSlips(slips).bySport.keys()) {
    const sportId = Number(sport);
    // A sport id beyond the safe integers cannot be asked for by number; its slips still count in "all".
    if (!Number.isSafeInteger(sportId)) continue;
    free.set(
      sport,
      periodRecords((range) => computeTrackRecord(slips, { ...range, sportId }), today),
    );
  }
  return free;
}

/** The figures of the VIP tips, for each period ending on `today`. */
export function vipRecordTable(
  vipAnswers: readonly AllVipBetsModel[],
  today: CalendarDay,
): TrackRecordTable["vip"] {
  return periodRecords((range) => computeVipTrackRecord(vipAnswers, range), today);
}

/** The figures of every sport (and all together) and of the VIP tips, for each period ending on `today`. */
export function trackRecordTable(
  slips: readonly TrackedSlip[],
  vipAnswers: readonly AllVipBetsModel[],
  today: CalendarDay,
): TrackRecordTable {
  return {
    today: formatDayKey(today),
    free: freeRecordTable(slips, today),
    vip: vipRecordTable(vipAnswers, today),
  };
}

/** The figures of no slip at all. */
export const EMPTY_TRACK_RECORD: TrackRecord = computeTrackRecord([]);

/** A sport's figures for a period (every sport's when `sportId` is undefined); a sport without slips has none. */
export function freeRecord(
  table: TrackRecordTable,
  sportId: number | undefined,
  period: TrackRecordPeriod,
): TrackRecord {
  const key = sportId === undefined ? ALL_SPORTS : String(sportId);
  return table.free.get(key)?.[period] ?? EMPTY_TRACK_RECORD;
}
