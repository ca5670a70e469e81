// The free slips by day and sport, built once per list (and once for all its copies), so that choosing a day does not
// scan every slip; a list a catch-up made from another is indexed from the other's index, its changed days alone again.
import type { BetsModel } from "../../models/betsModel";
import { firstWhere } from "../../models/catch_ups";
import { daysSinceEpoch } from "../../models/date_time";
import { type ListChange, oncePerList } from "../../models/list_changes";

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
  return oncePerList(dayIndexes, list, { whole: indexAll, edit: indexFrom });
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
  for (const [key, day] of changedDays) {
    const start = firstWhere(slips, (slipDay) => slipDay >= day);
    const end = firstWhere(slips, (slipDay) => slipDay > day);
    const ofDay = slips.slice(start, end).filter((bet) => dayKeyOf(bet) === key);
    if (ofDay.length === 0) days.delete(key);
    else days.set(key, bySport(ofDay));
  }
  return days;
}
