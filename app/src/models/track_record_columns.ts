// The slips and tips as the track record's figures read them: for every sport together, each sport and the VIP tips, a
// group of typed columns in day order (within a day by id), made once per list; a list a catch-up made from another is
// made from the other's groups, its changed groups alone edited.
import { type BetsModel, isVoidSlip, type TeamBet } from "./betsModel";
import { type CalendarDay, daysSinceEpoch, parseDayKey } from "./date_time";
import { compareJsonInts, type JsonInt, textForm } from "./json";
import { type ListChange, oncePerList } from "./list_changes";
import type { AllVipBetsModel, Bet } from "./vipbetsModel";

/** The fields of a slip the figures read; a `BetsModel` has them. */
export type TrackedSlip = Pick<BetsModel, "id" | "sport_id" | "date" | "isWon" | "totalOdds"> & {
  readonly team_bets: readonly Pick<TeamBet, "result">[];
};

/** What became of a slip or tip. */
export const Outcome = { Won: 0, Lost: 1, Void: 2, Pending: 3 } as const;
export type Outcome = (typeof Outcome)[keyof typeof Outcome];

/**
 * The slips or tips of one group (every sport together, one sport, the VIP tips): one column per field, in
 * day order and within a day by id. Typed columns cost little to make, to copy and to read.
 */
export interface Group {
  /** Days since 1970-01-01 of each one's calendar date. */
  readonly day: Int32Array;
  readonly outcome: Uint8Array;
  /** Odds, NaN where they cannot be read as a number above 1. */
  readonly odds: Float64Array;
  readonly ids: readonly JsonInt[];
}

/** A list of slips as groups: every sport together, and each sport by its id's text. */
export interface SlipGroups {
  readonly all: Group;
  readonly bySport: ReadonlyMap<string, Group>;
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
    (day[a] as number) - (day[b] as number) || compareJsonInts(ids[a] as JsonInt, ids[b] as JsonInt) || a - b;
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
    if (compareJsonInts(ids[order[k - 1] as number] as JsonInt, ids[order[k] as number] as JsonInt) > 0) {
      const run = Array.from(order.subarray(start, end)).sort(
        (a, b) => compareJsonInts(ids[a] as JsonInt, ids[b] as JsonInt) || a - b,
      );
      order.set(run, start);
      return;
    }
  }
}

/** Columns read in any order, as the list gives them. */
interface Columns {
  readonly day: Int32Array;
  readonly outcome: Uint8Array;
  readonly odds: Float64Array;
  readonly ids: JsonInt[];
}

function columns(count: number): Columns {
  return {
    day: new Int32Array(count),
    outcome: new Uint8Array(count),
    odds: new Float64Array(count),
    ids: new Array(count),
  };
}

/** The entries `order` names of `read`, in that order, as a group. */
function groupOf(read: Columns, order: ArrayLike<number>): Group {
  const group = columns(order.length);
  for (let k = 0; k < order.length; k++) {
    const i = order[k] as number;
    group.day[k] = read.day[i] as number;
    group.outcome[k] = read.outcome[i] as number;
    group.odds[k] = read.odds[i] as number;
    group.ids[k] = read.ids[i] as JsonInt;
  }
  return group;
}

/** Reads a slip into the entry `i` of `into`; `lastDate` spares the day of slips that share one date value. */
function readSlip(
  into: Columns,
  i: number,
  slip: TrackedSlip,
  last: { date?: CalendarDay; day: number },
): void {
  if (slip.date !== last.date) {
    last.date = slip.date;
    last.day = daysSinceEpoch(slip.date);
  }
  into.day[i] = last.day;
  into.outcome[i] = slipOutcome(slip);
  into.odds[i] = readOdds(slip.totalOdds);
  into.ids[i] = slip.id;
}

/** Made once per list (lists are replaced whole, never changed in place), and once for all its copies. */
const slipGroups = new WeakMap<readonly TrackedSlip[], SlipGroups>();
const vipGroups = new WeakMap<readonly AllVipBetsModel[], Group>();

/** How a group was made from an earlier one: that group, and the first day on which their entries differ. */
export interface GroupOrigin {
  readonly from: Group;
  readonly firstDay: number;
}

const origins = new WeakMap<Group, GroupOrigin>();

/** How `group` was made from an earlier group by a few changes, when it was. */
export function originOf(group: Group): GroupOrigin | undefined {
  return origins.get(group);
}

/** The groups of a list of slips: made from the groups of the list it was made from, when those were made. */
export function groupsOfSlips(list: readonly TrackedSlip[]): SlipGroups {
  return oncePerList(slipGroups, list, {
    whole: wholeGroups,
    edit: (_, change, before) => editedGroups(before, change),
  });
}

/** The groups of `slips` read whole: each sport's in the order the sports first appear. */
function wholeGroups(slips: readonly TrackedSlip[]): SlipGroups {
  const read = columns(slips.length);
  const sportOf = new Int32Array(slips.length);
  const sports: JsonInt[] = [];
  const slotOf = new Map<JsonInt, number>();
  const last = { day: 0 };
  for (let i = 0; i < slips.length; i++) {
    const slip = slips[i] as TrackedSlip;
    readSlip(read, i, slip, last);
    let sport = slotOf.get(slip.sport_id);
    if (sport === undefined) {
      sport = sports.length;
      sports.push(slip.sport_id);
      slotOf.set(slip.sport_id, sport);
    }
    sportOf[i] = sport;
  }
  const order = inDayOrder(read.day, read.ids);
  // Every sport's group and each sport's filled in one pass over the slips in day order.
  const counts = new Int32Array(sports.length);
  for (const sport of sportOf) counts[sport]++;
  const all = columns(slips.length);
  const ofSport = sports.map((_, n) => columns(counts[n] as number));
  counts.fill(0);
  for (let k = 0; k < order.length; k++) {
    const i = order[k] as number;
    const sport = sportOf[i] as number;
    const group = ofSport[sport] as Columns;
    const at = counts[sport]++ as number;
    const day = read.day[i] as number;
    const outcome = read.outcome[i] as number;
    const odds = read.odds[i] as number;
    const id = read.ids[i] as JsonInt;
    all.day[k] = day;
    all.outcome[k] = outcome;
    all.odds[k] = odds;
    all.ids[k] = id;
    group.day[at] = day;
    group.outcome[at] = outcome;
    group.odds[at] = odds;
    group.ids[at] = id;
  }
  return { all, bySport: new Map(sports.map((sport, n) => [String(sport), ofSport[n] as Group] as const)) };
}

/** The place in `group` of the entry of day `day` and id `id`, or of the first entry after it. */
function placeIn(group: Group, day: number, id: JsonInt): number {
  let low = 0;
  let high = group.day.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    const middleDay = group.day[middle] as number;
    if (middleDay < day || (middleDay === day && compareJsonInts(group.ids[middle] as JsonInt, id) < 0)) {
      low = middle + 1;
    } else {
      high = middle;
    }
  }
  return low;
}

/**
 * `group` with the entries `removed` (their day and id) taken out and `added` put in, in day and id order;
 * its runs of kept entries copied whole, so that the work grows with the changes, not with the group.
 */
function edited(group: Group, removed: readonly { day: number; id: JsonInt }[], added: Columns): Group {
  const count = group.day.length;
  const drops = new Set<number>();
  for (const { day, id } of removed) {
    const place = placeIn(group, day, id);
    if (place < count && group.day[place] === day && group.ids[place] === id) drops.add(place);
  }
  const dropped = [...drops].sort((a, b) => a - b);
  const size = count - dropped.length + added.day.length;
  // The ids are joined from their runs below: no list of them is made beforehand.
  const result = { day: new Int32Array(size), outcome: new Uint8Array(size), odds: new Float64Array(size) };
  const idRuns: (readonly JsonInt[])[] = [];
  let out = 0;
  /** The next place of `group` to copy, and the next dropped place at or after it. */
  let next = 0;
  let drop = 0;
  const copyUpTo = (end: number) => {
    while (next < end) {
      if (dropped[drop] === next) {
        next++;
        drop++;
        continue;
      }
      const runEnd = Math.min(end, dropped[drop] ?? end);
      result.day.set(group.day.subarray(next, runEnd), out);
      result.outcome.set(group.outcome.subarray(next, runEnd), out);
      result.odds.set(group.odds.subarray(next, runEnd), out);
      idRuns.push(group.ids.slice(next, runEnd));
      out += runEnd - next;
      next = runEnd;
    }
  };
  for (const i of inDayOrder(added.day, added.ids)) {
    const day = added.day[i] as number;
    const id = added.ids[i] as JsonInt;
    copyUpTo(placeIn(group, day, id));
    result.day[out] = day;
    result.outcome[out] = added.outcome[i] as number;
    result.odds[out] = added.odds[i] as number;
    idRuns.push([id]);
    out++;
  }
  copyUpTo(count);
  // Arrays joined by `concat`, which copies them whole (`flat` walks them element by element).
  return {
    day: result.day,
    outcome: result.outcome,
    odds: result.odds,
    ids: ([] as JsonInt[]).concat(...idRuns),
  };
}

/** The groups `before` edited by `change`: those it touches made again from theirs, every other kept. */
function editedGroups(before: SlipGroups, change: ListChange<TrackedSlip>): SlipGroups {
  const bySport = new Map(before.bySport);
  const touched = new Map<string, { removed: TrackedSlip[]; added: TrackedSlip[] }>();
  const touch = (slip: TrackedSlip) => {
    const key = String(slip.sport_id);
    let edits = touched.get(key);
    if (edits === undefined) {
      edits = { removed: [], added: [] };
      touched.set(key, edits);
    }
    return edits;
  };
  for (const slip of change.removed) touch(slip).removed.push(slip);
  for (const slip of change.added) touch(slip).added.push(slip);
  const edit = (group: Group, removed: readonly TrackedSlip[], added: readonly TrackedSlip[]) => {
    const last = { day: 0 };
    const taken = removed.map((slip) => ({ day: daysSinceEpoch(slip.date), id: slip.id }));
    const put = columns(added.length);
    for (const [i, slip] of added.entries()) readSlip(put, i, slip, last);
    const result = edited(group, taken, put);
    const days = [...taken.map(({ day }) => day), ...put.day];
    origins.set(result, { from: group, firstDay: Math.min(...days) });
    return result;
  };
  for (const [key, { removed, added }] of touched) {
    const group = edit(bySport.get(key) ?? columns(0), removed, added);
    if (group.day.length === 0) bySport.delete(key);
    else bySport.set(key, group);
  }
  return { all: edit(before.all, change.removed, change.added), bySport };
}

/** The VIP tips of the store's answer list as one group; a tip belongs to the day key it is listed under. */
export function groupOfVip(answers: readonly AllVipBetsModel[]): Group {
  let group = vipGroups.get(answers);
  if (group !== undefined) return group;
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
  const read = columns(listed.length);
  listed.forEach((item, i) => {
    read.day[i] = item.day;
    read.outcome[i] = vipOutcome(item.tip);
    read.odds[i] = readOdds(textForm(item.tip.total_odds));
    read.ids[i] = item.tip.id;
  });
  group = groupOf(read, inDayOrder(read.day, read.ids));
  vipGroups.set(answers, group);
  return group;
}
