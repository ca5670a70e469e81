// The track record of the tips at level stakes (one unit a slip): counts, rates, profit, runs and a luck test,
// computed from the slips and VIP tips the app holds, for a span of days and a sport.
import type { BetsModel, TeamBet } from "./betsModel";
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

/** One slip or VIP tip as the figures see it. */
interface Entry {
  /** Its day, as days since 1970-01-01 of its calendar date. */
  readonly day: number;
  readonly id: JsonInt;
  readonly outcome: Outcome;
  /** Its odds, NaN when they cannot be read as a number above 1. */
  readonly odds: number;
}

/** Entries in day order (within a day by id), all of them and by sport id text. */
interface Prepared {
  readonly all: readonly Entry[];
  readonly bySport: ReadonlyMap<string, readonly Entry[]>;
}

/**
 * Odds written as a plain decimal number ("2.10", "3", "1,85" with a decimal comma), if above 1; NaN
 * otherwise (empty, "null", fractional "5/2", American "+150", "1.00"…): such odds cannot be staked on.
 */
export function readOdds(text: string): number {
  const found = /^\s*(\d+)(?:[.,](\d+))?\s*$/.exec(text);
  if (found === null) return Number.NaN;
  const odds = Number(found[2] === undefined ? found[1] : `${found[1]}.${found[2]}`);
  return Number.isFinite(odds) && odds > 1 ? odds : Number.NaN;
}

/**
 * A free slip: void when it has matches and every one is "cancelled" (whatever its `isWon`); otherwise won
 * or lost once `isWon` is exactly "Won" or "Lost", and pending for any other value.
 */
function slipOutcome(slip: TrackedSlip): Outcome {
  const matches = slip.team_bets;
  if (matches.length > 0 && matches.every((match) => match.result === "cancelled")) return Outcome.Void;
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

function compareEntries(a: Entry, b: Entry): number {
  if (a.day !== b.day) return a.day - b.day;
  if (a.id < b.id) return -1;
  return a.id > b.id ? 1 : 0;
}

/** Prepared once per list (lists are replaced whole, never changed in place), shared by every range asked of it. */
const preparedSlips = new WeakMap<readonly TrackedSlip[], Prepared>();
const preparedVip = new WeakMap<readonly AllVipBetsModel[], Prepared>();

function prepareSlips(slips: readonly TrackedSlip[]): Prepared {
  let prepared = preparedSlips.get(slips);
  if (prepared !== undefined) return prepared;
  const all: Entry[] = [];
  const bySport = new Map<string, Entry[]>();
  const sportOf: string[] = [];
  for (const slip of slips) {
    all.push({
      day: daysSinceEpoch(slip.date),
      id: slip.id,
      outcome: slipOutcome(slip),
      odds: readOdds(slip.totalOdds),
    });
    sportOf.push(String(slip.sport_id));
  }
  // Sorting indexes keeps each entry's sport beside it; the sort is stable, so equal days and ids keep list order.
  const order = all.map((_, index) => index).sort((a, b) => compareEntries(all[a] as Entry, all[b] as Entry));
  const sorted = order.map((index) => all[index] as Entry);
  order.forEach((index, position) => {
    const sport = sportOf[index] as string;
    let list = bySport.get(sport);
    if (list === undefined) {
      list = [];
      bySport.set(sport, list);
    }
    list.push(sorted[position] as Entry);
  });
  prepared = { all: sorted, bySport };
  preparedSlips.set(slips, prepared);
  return prepared;
}

function prepareVip(answers: readonly AllVipBetsModel[]): Prepared {
  let prepared = preparedVip.get(answers);
  if (prepared !== undefined) return prepared;
  const all: Entry[] = [];
  for (const answer of answers) {
    for (const [key, tips] of answer.bets) {
      // The calendar finds a day's tips only under its day key; tips under any other key are never shown.
      const date = parseDayKey(key);
      if (date === undefined) continue;
      const day = daysSinceEpoch(date);
      for (const tip of tips) {
        all.push({ day, id: tip.id, outcome: vipOutcome(tip), odds: readOdds(textForm(tip.total_odds)) });
      }
    }
  }
  all.sort(compareEntries);
  prepared = { all, bySport: new Map() };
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

/** The first index whose day is at least `day` (entries sorted by day). */
function firstFrom(entries: readonly Entry[], day: number): number {
  let low = 0;
  let high = entries.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((entries[middle] as Entry).day < day) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The entries of a range, checked: days in order and a sport id that is an integer. */
function entriesIn(prepared: Prepared, range: TrackRecordRange, bySport: boolean): Entry[] {
  const from = rangeEnd(range.from, "from");
  const to = rangeEnd(range.to, "to");
  if (from !== undefined && to !== undefined && from > to) {
    throw new RangeError(`The track record's "from" (${range.from}) is after its "to" (${range.to})`);
  }
  let entries = prepared.all;
  if (bySport && range.sportId !== undefined) {
    if (!Number.isSafeInteger(range.sportId)) {
      throw new RangeError(`The track record's "sportId" must be an integer, not ${String(range.sportId)}`);
    }
    entries = prepared.bySport.get(String(range.sportId)) ?? [];
  }
  const start = from === undefined ? 0 : firstFrom(entries, from);
  const end = to === undefined ? entries.length : firstFrom(entries, to + 1);
  return entries.slice(start, end);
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

function figures(entries: readonly Entry[]): TrackRecord {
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
    const key = formatDayKey(dayFromEpoch(day));
    profitByDay.push({ day: key, won: dayWon, lost: dayLost, profit: dayProfit, runningProfit: profit });
  };
  for (const entry of entries) {
    if (entry.outcome === Outcome.Pending) {
      pending++;
      continue;
    }
    if (entry.outcome === Outcome.Void) {
      voided++;
      continue;
    }
    if (entry.day !== day) {
      closeDay();
      day = entry.day;
      dayWon = 0;
      dayLost = 0;
      dayProfit = 0;
    }
    const isWon = entry.outcome === Outcome.Won;
    if (isWon) {
      won++;
      dayWon++;
    } else {
      lost++;
      dayLost++;
    }
    runLength = runKind === entry.outcome ? runLength + 1 : 1;
    runKind = entry.outcome;
    if (isWon) longestWinningRun = Math.max(longestWinningRun, runLength);
    else longestLosingRun = Math.max(longestLosingRun, runLength);
    if (Number.isNaN(entry.odds)) {
      unreadableOdds++;
      continue;
    }
    const slipProfit = isWon ? entry.odds - 1 : -1;
    staked++;
    oddsSum += entry.odds;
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
  return figures(entriesIn(prepareSlips(slips), range, true));
}

/**
 * The same figures for the VIP tips, one unit a tip at its own odds, `answers` being the store's VIP answer
 * list; a tip belongs to the day key it is listed under. A `sportId` is not looked at: VIP tips carry none.
 */
export function computeVipTrackRecord(
  answers: readonly AllVipBetsModel[],
  range: Omit<TrackRecordRange, "sportId"> = {},
): TrackRecord {
  return figures(entriesIn(prepareVip(answers), range, false));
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

/** The figures of every sport (and all together) and of the VIP tips, for each period ending on `today`. */
export function trackRecordTable(
  slips: readonly TrackedSlip[],
  vipAnswers: readonly AllVipBetsModel[],
  today: CalendarDay,
): TrackRecordTable {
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
  return {
    today: formatDayKey(today),
    free,
    vip: periodRecords((range) => computeVipTrackRecord(vipAnswers, range), today),
  };
}

/** The figures of no slip at all. */
export const EMPTY_TRACK_RECORD: TrackRecord = figures([]);

/** A sport's figures for a period (every sport's when `sportId` is undefined); a sport without slips has none. */
export function freeRecord(
  table: TrackRecordTable,
  sportId: number | undefined,
  period: TrackRecordPeriod,
): TrackRecord {
  const key = sportId === undefined ? ALL_SPORTS : String(sportId);
  return table.free.get(key)?.[period] ?? EMPTY_TRACK_RECORD;
}
