// The free slips by day and sport, built once per list (and once for all its copies), so that choosing a day does not
// scan every slip; a list a catch-up made from another is indexed from the other's index, its changed days alone again.
import type { BetsModel } from "../../models/betsModel";
import { daysSinceEpoch } from "../../models/date_time";
import { type ListChange, listChangeOf, sourceOf } from "../../models/list_changes";

/** A text shaped like a day key: four digits, "-", two digits, "-", two digits. */
export const DAY_KEY_SHAPE = /^\d{4}-\d{2}-\d{2}$/;

type SlipsByDay = ReadonlyMap<string, ReadonlyMap<string, BetsModel[]>>;

const dayIndexes = new WeakMap<readonly BetsModel[], SlipsByDay>();

/**
 * The day a slip is indexed under: the last ten characters of its date's standard form before its space. A
 * day-key-shaped text occurs in a standard form ("yyyy-MM-dd HH:mm:ss.SSS…", years of more digits or signed
 * included) exactly when those ten characters are it: the time part holds no "-", and a shorter tail would
 * lack a digit before the first "-".
 */
const dayKeyOf = (bet: BetsModel) => bet.date.toDayKey().slice(-10).toLowerCase();

/** The slips by sport id text, in their order. */
function bySport(slips: Iterable<BetsModel>): Map<string, BetsModel[]> {
  const sports = new Map<string, BetsModel[]>();
  for (const bet of slips) {
    const sport = String(bet.sport_id);
    const list = sports.get(sport);
    if (list === undefined) sports.set(sport, [bet]);
    else list.push(bet);
  }
  return sports;
}

/** The slips of a list by day (see `dayKeyOf`), then by sport id text, in list order; built once per list. */
export function slipsByDay(list: readonly BetsModel[]): SlipsByDay {
  const slips = sourceOf(list);
  let index = dayIndexes.get(slips);
  if (index !== undefined) return index;
  const change = listChangeOf(slips);
  const before = change === undefined ? undefined : dayIndexes.get(change.before);
  index = change !== undefined && before !== undefined ? indexFrom(slips, change, before) : indexAll(slips);
  dayIndexes.set(slips, index);
  return index;
}

function indexAll(slips: readonly BetsModel[]): SlipsByDay {
  const days = new Map<string, BetsModel[]>();
  for (const bet of slips) {
    const day = dayKeyOf(bet);
    const list = days.get(day);
    if (list === undefined) days.set(day, [bet]);
    else list.push(bet);
  }
  return new Map(Array.from(days, ([day, dayBets]) => [day, bySport(dayBets)]));
}

/**
 * The index of `slips`, made by `change` from the list `before` indexes: the days that lost or gained a slip
 * indexed again, every other day's the same. A catch-up's list is in the service's order, by day first, so a
 * day's slips are found by halving.
 */
function indexFrom(
  slips: readonly BetsModel[],
  change: ListChange<BetsModel>,
  before: SlipsByDay,
): SlipsByDay {
  const changedDays = new Map<string, number>();
  const note = (bet: BetsModel) => changedDays.set(dayKeyOf(bet), daysSinceEpoch(bet.date));
  for (const bet of [...change.removed, ...change.added]) note(bet);
  const days = new Map(before);
  const firstFrom = (day: number) => {
    let low = 0;
    let high = slips.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (daysSinceEpoch((slips[middle] as BetsModel).date) < day) low = middle + 1;
      else high = middle;
    }
    return low;
  };
  for (const [key, day] of changedDays) {
    const ofDay = slips.slice(firstFrom(day), firstFrom(day + 1)).filter((bet) => dayKeyOf(bet) === key);
    if (ofDay.length === 0) days.delete(key);
    else days.set(key, bySport(ofDay));
  }
  return days;
}
