// How the track record's figures read on screen: units and rates with their signs, days, the period's span, the one-line summary.
import { formatDay, formatPercent } from "../lib/locale_formats";
import { parseDayKey } from "../models/date_time";
import type { TrackRecord, TrackRecordPeriod } from "../models/track_record";

/** The screen's title, and the name of home's entry to it. */
export const TRACK_RECORD_TITLE = "Track Record";

/** The minus sign of figures (not a hyphen), which screen readers read as "minus". */
const MINUS = "\u2212";

const SHORT_DAY: Intl.DateTimeFormatOptions = { month: "short", day: "numeric" };
const SHORT_DAY_WITH_YEAR: Intl.DateTimeFormatOptions = { ...SHORT_DAY, year: "numeric" };

/** A number to `digits` places with its sign: "+6.4", "−2.0", and "0.0" for what rounds to zero. */
export function signed(value: number, digits = 1): string {
  const text = Math.abs(value).toFixed(digits);
  if (Number(text) === 0) return text;
  return `${value < 0 ? MINUS : "+"}${text}`;
}

/** A number to `digits` places, a negative one with the minus sign: "−1.78", "2.31". */
export function withMinus(value: number, digits: number): string {
  const text = value.toFixed(digits);
  return Number(text) === 0 ? Math.abs(value).toFixed(digits) : text.replace("-", MINUS);
}

/** Profit in units, always with its sign: "+6.4 units". */
export function units(profit: number): string {
  return `${signed(profit)} units`;
}

/** A fraction as a percentage to one place, in the device's locale: "72.0%"; with a sign when `withSign` (a yield). */
export function percent(fraction: number, withSign = false): string {
  return formatPercent(fraction, { digits: 1, withSign });
}

/** A day key as the device's locale writes it, without its year ("Dec 16", "16 Dec") or with it ("Dec 16, 2026"). */
export function shortDay(dayKey: string, withYear = false): string {
  const day = parseDayKey(dayKey);
  if (day === undefined) return dayKey;
  return formatDay(day, withYear ? SHORT_DAY_WITH_YEAR : SHORT_DAY);
}

/** The words of a period on the picker and in the summary. */
export const PERIOD_LABELS: Readonly<Record<TrackRecordPeriod, string>> = {
  "7": "7 days",
  "30": "30 days",
  "90": "90 days",
  all: "All",
};

/** Where a period's figures come from, stating that it ends today on the device's date. */
export function spanText(range: { from?: string; to: string }): string {
  const today = `today, ${shortDay(range.to, true)} (this device's date)`;
  return range.from === undefined
    ? `Every day up to ${today}`
    : `From ${shortDay(range.from, range.from.slice(0, 4) !== range.to.slice(0, 4))} to ${today}`;
}

/** The text shown when nothing of a span is settled. */
export const NO_SETTLED_TIPS = "No settled tips yet";

/** "Last 30 days: 18 won, 7 lost · +6.4 units", or that nothing is settled yet. */
export function summaryText(record: TrackRecord, period: Exclude<TrackRecordPeriod, "all">): string {
  const span = `Last ${PERIOD_LABELS[period]}`;
  if (record.settled === 0) return `${span}: ${NO_SETTLED_TIPS.toLowerCase()}`;
  return `${span}: ${record.won} won, ${record.lost} lost · ${units(record.profit)}`;
}
