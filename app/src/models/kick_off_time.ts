// A match's kick-off time of day as the "HH:mm" shown in the tips lists, in the user's time zone.
import { type CalendarDay, DateTime, DateTimeFormatError, formatDayKey } from "./date_time";

/** The user's time-zone name is empty or not an IANA zone this device knows. */
export class TimeZoneNotFoundError extends Error {
  constructor(readonly timeZone: string) {
    super(timeZone === "" ? "No time zone given" : `Unknown time zone ${JSON.stringify(timeZone)}`);
    this.name = "TimeZoneNotFoundError";
  }
}

/** One formatter per zone name; null marks a name that Intl refused. */
const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (formatter === undefined) {
    formatter = null;
    if (timeZone !== "") {
      try {
        formatter = new Intl.DateTimeFormat("en-US", {
          timeZone,
          hourCycle: "h23",
          year: "numeric",
          month: "numeric",
          day: "numeric",
          hour: "2-digit",
          minute: "2-digit",
        });
      } catch (error) {
        if (!(error instanceof RangeError)) throw error;
      }
    }
    formatters.set(timeZone, formatter);
  }
  if (formatter === null) throw new TimeZoneNotFoundError(timeZone);
  return formatter;
}

/** The time read by the date-time rule, placed on the match's day. */
function readKickOff(time: string, matchDay: CalendarDay): DateTime {
  try {
    return DateTime.parse(`${formatDayKey(matchDay)} ${time}`);
  } catch (error) {
    if (!(error instanceof DateTimeFormatError)) throw error;
    throw new DateTimeFormatError(time, error.reason);
  }
}

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** A kick-off as a row shows it: its "HH:mm" in the user's zone, and the day it falls on there. */
export interface ShownKickOff {
  readonly time: string;
  readonly day: CalendarDay;
}

/** How many formatted kick-off times are kept (a few days' rows); past that the cache starts again. */
const SHOWN_TIMES_KEPT = 2000;
const shownTimes = new Map<string, ShownKickOff>();

/**
 * A kick-off time text "HH[[:]mm[[:]ss[(.|,)fraction]]]" with an optional zone designator ("Z", "z",
 * ±HH[[:]mm], possibly after one space), as shown: "HH:mm" and the day. Without designator the text's own
 * hour and minute are shown, on `matchDay`; with one, that instant on `matchDay` is shown in `timeZone`, with
 * the offset the zone has on that day (so summer time counts), on the day it falls on there (the day before
 * or after `matchDay` where the zone is far enough from UTC). Throws TimeZoneNotFoundError for an empty or
 * unknown zone (whatever the text) and DateTimeFormatError for a text not of that form.
 */
export function kickOffIn(time: string, timeZone: string, matchDay: CalendarDay): ShownKickOff {
  const formatter = formatterFor(timeZone);
  // A day's rows are drawn again when the user comes back to it: its times are formatted once.
  const key = `${timeZone} ${formatDayKey(matchDay)} ${time}`;
  const known = shownTimes.get(key);
  if (known !== undefined) return known;
  const shown = formatKickOff(time, formatter, matchDay);
  if (shownTimes.size >= SHOWN_TIMES_KEPT) shownTimes.clear();
  shownTimes.set(key, shown);
  return shown;
}

/** The "HH:mm" of `kickOffIn`. */
export function formatKickOffTime(time: string, timeZone: string, matchDay: CalendarDay): string {
  return kickOffIn(time, timeZone, matchDay).time;
}

function formatKickOff(time: string, formatter: Intl.DateTimeFormat, matchDay: CalendarDay): ShownKickOff {
  const kickOff = readKickOff(time, matchDay);
  if (!kickOff.isUtc) {
    const { year, month, day } = matchDay;
    return { time: `${pad2(kickOff.hour)}:${pad2(kickOff.minute)}`, day: { year, month, day } };
  }
  return wallClock(formatter, kickOff.toEpochMilliseconds());
}

/** The wall clock of `epochMs` by a formatter of `formatterFor`: "HH:mm" and the day. */
function wallClock(formatter: Intl.DateTimeFormat, epochMs: number): ShownKickOff {
  const parts: Record<string, string> = {};
  for (const part of formatter.formatToParts(epochMs)) parts[part.type] = part.value;
  return {
    time: `${parts.hour}:${parts.minute}`,
    day: { year: Number(parts.year), month: Number(parts.month), day: Number(parts.day) },
  };
}

/**
 * The moment a match kicks off: its time text read on `matchDay` (a text with a zone designator is that
 * instant; one without is the device's wall-clock time that day), in milliseconds since 1970-01-01 UTC.
 * Null for a text that is not a time.
 */
export function kickOffInstant(time: string, matchDay: CalendarDay): number | null {
  try {
    return readKickOff(time, matchDay).toEpochMilliseconds();
  } catch (error) {
    if (error instanceof DateTimeFormatError) return null;
    throw error;
  }
}

/** "HH:mm" of the moment `epochMs` in `timeZone`; the device's own zone while that name is empty or unknown. */
export function formatClockTime(epochMs: number, timeZone: string): string {
  let formatter: Intl.DateTimeFormat | undefined;
  try {
    formatter = formatterFor(timeZone);
  } catch (error) {
    if (!(error instanceof TimeZoneNotFoundError)) throw error;
  }
  if (formatter === undefined) {
    const local = new Date(epochMs);
    return `${pad2(local.getHours())}:${pad2(local.getMinutes())}`;
  }
  return wallClock(formatter, epochMs).time;
}
