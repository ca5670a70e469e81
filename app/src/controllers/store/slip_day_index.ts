// The free slips by day and sport, built once per list, so that choosing a day does not scan every slip.
import type { BetsModel } from "../../models/betsModel";

/** A text shaped like a day key: four digits, "-", two digits, "-", two digits. */
export const DAY_KEY_SHAPE = /^\d{4}-\d{2}-\d{2}$/;

type SlipsByDay = ReadonlyMap<string, ReadonlyMap<string, BetsModel[]>>;

const dayIndexes = new WeakMap<readonly BetsModel[], SlipsByDay>();

/**
 * The slips of a list by the last ten characters of their date's standard form before its space, then by
 * sport id text, in list order; built once per list. A day-key-shaped text occurs in a standard form
 * ("yyyy-MM-dd HH:mm:ss.SSS…", years of more digits or signed included) exactly when those ten characters
 * are it: the time part holds no "-", and a shorter tail would lack a digit before the first "-".
 */
export function slipsByDay(slips: readonly BetsModel[]): SlipsByDay {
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
