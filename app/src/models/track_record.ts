// The track record of the tips at level stakes (one unit a slip): counts, rates, profit, runs and a luck test,
// computed from the slips and VIP tips the app holds, for a span of days and a sport.
import { type CalendarDay, dayFromEpoch, daysSinceEpoch, formatDayKey, parseDayKey } from "./date_time";
import {
  type Group,
  groupOfVip,
  groupsOfSlips,
  Outcome,
  originOf,
  type TrackedSlip,
} from "./track_record_columns";
import type { AllVipBetsModel } from "./vipbetsModel";

export { readOdds, type TrackedSlip } from "./track_record_columns";

/** A group of no slip at all: the figures of a sport the slips do not hold. */
const NO_ENTRIES: Group = {
  day: new Int32Array(0),
  outcome: new Uint8Array(0),
  odds: new Float64Array(0),
  ids: [],
};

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

/** The first place of `group` whose day is at least `day`. */
function firstFrom(group: Group, day: number): number {
  let low = 0;
  let high = group.day.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((group.day[middle] as number) < day) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The slips or tips of a range: the entries `start` to `end` of a group; `to`, the day the range ends on. */
interface Span {
  readonly group: Group;
  readonly start: number;
  readonly end: number;
  readonly to: number | undefined;
}

/** The span of a range, checked: days in order and a sport id that is an integer. */
function spanOf(groups: { all: Group; bySport?: ReadonlyMap<string, Group> }, range: TrackRecordRange): Span {
  const from = rangeEnd(range.from, "from");
  const to = rangeEnd(range.to, "to");
  if (from !== undefined && to !== undefined && from > to) {
    throw new RangeError(`The track record's "from" (${range.from}) is after its "to" (${range.to})`);
  }
  let group = groups.all;
  if (groups.bySport !== undefined && range.sportId !== undefined) {
    if (!Number.isSafeInteger(range.sportId)) {
      throw new RangeError(`The track record's "sportId" must be an integer, not ${String(range.sportId)}`);
    }
    group = groups.bySport.get(String(range.sportId)) ?? NO_ENTRIES;
  }
  const start = from === undefined ? 0 : firstFrom(group, from);
  const end = to === undefined ? group.day.length : firstFrom(group, to + 1);
  return { group, start, end, to };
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

/** Day keys by day number, written once for every range asked. */
const dayKeys = new Map<number, string>();

function dayKeyOf(day: number): string {
  let key = dayKeys.get(day);
  if (key === undefined) {
    key = formatDayKey(dayFromEpoch(day));
    dayKeys.set(day, key);
  }
  return key;
}

/**
 * Where a walk over a group can stop and go on: at the first entry of every `POINT_DAYS`-th day, the numbers
 * written in this order (`POINT` of them): the entry's place, its day, the days of profit so far, then the
 * walk's running sums. A walk that goes on replays at most that many days before its first change.
 */
const POINT = 15;
const POINT_DAYS = 16;

/** A walk over a group from its first entry to the end of a span: its figures, and where it can go on from. */
interface Walk {
  readonly record: TrackRecord;
  readonly end: number;
  readonly to: number | undefined;
  readonly points: readonly number[];
}

/** The walk from the first entry of each group worked out so far (the periods without a start: "all"). */
const walks = new WeakMap<Group, Walk>();

/** Where a walk goes on from: a place, the sums before it, the days of profit before it, the points before it. */
interface Resume {
  readonly at: number;
  readonly sums: readonly number[];
  readonly profits: DayProfit[];
  readonly points: number[];
}

/**
 * Where the walk of a group made from another by a few changes can go on from the other's walk: the two hold
 * the same entries up to the first changed day, so the other's sums at a point before it hold for both.
 * The other's very walk when the span holds the same entries; undefined when the walk starts afresh.
 */
function resumeOf(span: Span): Resume | Walk | undefined {
  const origin = originOf(span.group);
  const before = origin === undefined ? undefined : walks.get(origin.from);
  if (origin === undefined || before === undefined || before.to !== span.to) return undefined;
  const at = firstFrom(span.group, origin.firstDay);
  if (at >= before.end) return span.end === before.end ? before : undefined;
  // The last point at or before the first change.
  let low = 0;
  let high = before.points.length / POINT;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((before.points[middle * POINT] as number) <= at) low = middle + 1;
    else high = middle;
  }
  const point = (low - 1) * POINT;
  if (low === 0 || before.points[point] === 0) return undefined;
  return {
    at: before.points[point] as number,
    sums: before.points.slice(point + 3, point + POINT),
    profits: before.record.profitByDay.slice(0, before.points[point + 2]),
    points: before.points.slice(0, point),
  };
}

/** The figures of a span; a span from its group's first entry walked once, or from where an earlier walk can go on. */
function figures(span: Span): TrackRecord {
  if (span.start !== 0) return walk(span, undefined).record;
  const known = walks.get(span.group);
  if (known !== undefined && known.end === span.end && known.to === span.to) return known.record;
  const resume = resumeOf(span);
  const done = resume !== undefined && "record" in resume ? resume : walk(span, resume);
  walks.set(span.group, done);
  return done.record;
}

function walk({ group, start, end, to }: Span, resume: Resume | undefined): Walk {
  const { day: days, outcome: outcomes, odds: oddsOf } = group;
  const sums = resume?.sums;
  let won = sums?.[0] ?? 0;
  let lost = sums?.[1] ?? 0;
  let voided = sums?.[2] ?? 0;
  let pending = sums?.[3] ?? 0;
  let unreadableOdds = sums?.[4] ?? 0;
  let staked = sums?.[5] ?? 0;
  let oddsSum = sums?.[6] ?? 0;
  let profit = sums?.[7] ?? 0;
  /** The outcome of the current run of settled entries, -1 before any. */
  let runKind = sums?.[8] ?? -1;
  let runLength = sums?.[9] ?? 0;
  let longestWinningRun = sums?.[10] ?? 0;
  let longestLosingRun = sums?.[11] ?? 0;
  const profitByDay: DayProfit[] = resume?.profits ?? [];
  /** Kept for walks from the group's first entry, which later walks go on from. */
  const points: number[] | undefined = start === 0 ? (resume?.points ?? []) : undefined;
  let day = Number.NaN;
  let dayWon = 0;
  let dayLost = 0;
  let dayProfit = 0;
  /** Days since the last point (a point is written at the walk's first day). */
  let sincePoint = POINT_DAYS;
  const closeDay = () => {
    if (dayWon + dayLost === 0) return;
    profitByDay.push({
      day: dayKeyOf(day),
      won: dayWon,
      lost: dayLost,
      profit: dayProfit,
      runningProfit: profit,
    });
  };
  for (let k = resume?.at ?? start; k < end; k++) {
    const entryDay = days[k] as number;
    if (entryDay !== day) {
      closeDay();
      day = entryDay;
      dayWon = 0;
      dayLost = 0;
      dayProfit = 0;
      if (points !== undefined && ++sincePoint >= POINT_DAYS) {
        sincePoint = 0;
        points.push(k, day, profitByDay.length, won, lost, voided, pending, unreadableOdds, staked, oddsSum);
        points.push(profit, runKind, runLength, longestWinningRun, longestLosingRun);
      }
    }
    const outcome = outcomes[k] as Outcome;
    if (outcome === Outcome.Pending) {
      pending++;
      continue;
    }
    if (outcome === Outcome.Void) {
      voided++;
      continue;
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
    const odds = oddsOf[k] as number;
    if (Number.isNaN(odds)) {
      unreadableOdds++;
      continue;
    }
    const entryProfit = isWon ? odds - 1 : -1;
    staked++;
    oddsSum += odds;
    profit += entryProfit;
    dayProfit += entryProfit;
  }
  closeDay();
  const settled = won + lost;
  const hitRate = settled === 0 ? null : won / settled;
  const meanOdds = staked === 0 ? null : oddsSum / staked;
  const yieldValue = staked === 0 ? null : profit / staked;
  const record: TrackRecord = {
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
      kind: runKind === -1 ? null : runKind === Outcome.Won ? "won" : "lost",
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
  return { record, end, to, points: points ?? [] };
}

/**
 * The figures of the free slips in `range`, `slips` being the store's list as it holds it. A slip belongs to
 * its `date`'s calendar day (the day the tips calendar shows it on), not to its matches' kick-off times; runs
 * and streaks follow the days in order, and within a day the slips' ids. Throws a RangeError for a range
 * end that is not a day key, a "from" after "to", or a sport id that is not an integer.
 */
export function computeTrackRecord(slips: readonly TrackedSlip[], range: TrackRecordRange = {}): TrackRecord {
  return figures(spanOf(groupsOfSlips(slips), range));
}

/**
 * The same figures for the VIP tips, one unit a tip at its own odds, `answers` being the store's VIP answer
 * list; a tip belongs to the day key it is listed under. A `sportId` is not looked at: VIP tips carry none.
 */
export function computeVipTrackRecord(
  answers: readonly AllVipBetsModel[],
  range: Omit<TrackRecordRange, "sportId"> = {},
): TrackRecord {
  return figures(spanOf({ all: groupOfVip(answers) }, { from: range.from, to: range.to }));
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
const ALL_SPORTS = "all";

/** Each group's figures for each period, with the day they end on: an unchanged group keeps its own. */
const groupRecords = new WeakMap<Group, { today: string; records: PeriodRecords }>();

function periodRecords(group: Group, today: CalendarDay): PeriodRecords {
  const day = formatDayKey(today);
  const known = groupRecords.get(group);
  if (known?.today === day) return known.records;
  const records = Object.fromEntries(
    TRACK_RECORD_PERIODS.map((period) => [
      period,
      figures(spanOf({ all: group }, periodRange(period, today))),
    ]),
  ) as Record<TrackRecordPeriod, TrackRecord>;
  groupRecords.set(group, { today: day, records });
  return records;
}

/**
 * The figures of every sport (and all together), for each period ending on `today`. For a list a catch-up
 * made from another, the sports it did not touch keep their figures, and the others' periods without a
 * start go on from where the other list's walks stood before the first changed day.
 */
export function freeRecordTable(slips: readonly TrackedSlip[], today: CalendarDay): TrackRecordTable["free"] {
  const groups = groupsOfSlips(slips);
  const free = new Map<string, PeriodRecords>([[ALL_SPORTS, periodRecords(groups.all, today)]]);
  for (const [sport, group] of groups.bySport) {
    // A sport id beyond the safe integers cannot be asked for by number; its slips still count in "all".
    if (Number.isSafeInteger(Number(sport))) free.set(sport, periodRecords(group, today));
  }
  return free;
}

/** The figures of the VIP tips, for each period ending on `today`. */
export function vipRecordTable(
  vipAnswers: readonly AllVipBetsModel[],
  today: CalendarDay,
): TrackRecordTable["vip"] {
  return periodRecords(groupOfVip(vipAnswers), today);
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
