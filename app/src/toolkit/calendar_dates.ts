// Calendar-day arithmetic for the calendar view: pages, bounds and day stepping on year/month/day fields only.

/** A date without time or zone: `month` 1–12, `day` 1–31. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export type CalendarFormat = "month" | "twoWeeks" | "week";

/** Day of the week in ISO numbering: 1 Monday … 7 Sunday. */
export type Weekday = 1 | 2 | 3 | 4 | 5 | 6 | 7;

export const MONDAY: Weekday = 1;

/** The instant at 00:00 UTC of `day`; every step below works on these, so no local clock or DST is involved. */
export function toUtcDate(day: CalendarDay): Date {
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps the years 0–99 as they are.
  date.setUTCFullYear(day.year, day.month - 1, day.day);
  return date;
}

function fromUtcDate(date: Date): CalendarDay {
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** Throws a RangeError naming `what` unless `day` is a real date (for instance not 31 April). */
export function checkDay(day: CalendarDay, what: string): void {
  const valid =
    Number.isInteger(day.year) &&
    Number.isInteger(day.month) &&
    Number.isInteger(day.day) &&
    sameDay(fromUtcDate(toUtcDate(day)), day);
  if (!valid) {
    throw new RangeError(`${what} is not a calendar date: ${day.year}-${day.month}-${day.day}`);
  }
}

/** The year, month and day of `date` on the device's local clock. */
export function localDay(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

export function sameDay(a: CalendarDay, b: CalendarDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** Negative when `a` is before `b`, zero when the same day, positive when after. */
export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export function addDays(day: CalendarDay, count: number): CalendarDay {
  const date = toUtcDate(day);
  date.setUTCDate(date.getUTCDate() + count);
  return fromUtcDate(date);
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: CalendarDay, to: CalendarDay): number {
  return Math.round((toUtcDate(to).getTime() - toUtcDate(from).getTime()) / 86_400_000);
}

export function weekdayOf(day: CalendarDay): Weekday {
  return (((toUtcDate(day).getUTCDay() + 6) % 7) + 1) as Weekday;
}

/** The first day of the week (starting on `weekStart`) that holds `day`. */
export function startOfWeek(day: CalendarDay, weekStart: Weekday): CalendarDay {
  return addDays(day, -((weekdayOf(day) - weekStart + 7) % 7));
}

export function clampDay(day: CalendarDay, first: CalendarDay, last: CalendarDay): CalendarDay {
  if (compareDays(day, first) < 0) return first;
  if (compareDays(day, last) > 0) return last;
  return day;
}

export function isWithin(day: CalendarDay, first: CalendarDay, last: CalendarDay): boolean {
  return compareDays(day, first) >= 0 && compareDays(day, last) <= 0;
}

/** What fixes the pages of a calendar: their format, the week start and the first selectable day. */
export interface PageLayout {
  readonly format: CalendarFormat;
  readonly weekStart: Weekday;
  readonly firstDay: CalendarDay;
}

/**
 * The key day of the page that holds `day`: the first of the month for month pages, the week's first
 * day for week pages, and for two-week pages the first day of the 14-day block, blocks being counted
 * from the week that holds `firstDay`.
 */
export function pageKeyOf(layout: PageLayout, day: CalendarDay): CalendarDay {
  switch (layout.format) {
    case "month":
      return { year: day.year, month: day.month, day: 1 };
    case "week":
      return startOfWeek(day, layout.weekStart);
    case "twoWeeks": {
      const origin = startOfWeek(layout.firstDay, layout.weekStart);
      const blocks = Math.floor(daysBetween(origin, day) / 14);
      return addDays(origin, blocks * 14);
    }
  }
}

/** The key day of the page `offset` pages after (or, when negative, before) the page keyed by `key`. */
export function shiftPage(layout: PageLayout, key: CalendarDay, offset: number): CalendarDay {
  switch (layout.format) {
    case "month": {
      const months = key.year * 12 + (key.month - 1) + offset;
      return { year: Math.floor(months / 12), month: (((months % 12) + 12) % 12) + 1, day: 1 };
    }
    case "week":
      return addDays(key, offset * 7);
    case "twoWeeks":
      return addDays(key, offset * 14);
  }
}

/** The days a page shows, in whole weeks: for month pages every week that holds a day of the month. */
export function pageDays(layout: PageLayout, key: CalendarDay): CalendarDay[] {
  const start = startOfWeek(key, layout.weekStart);
  let count: number;
  if (layout.format === "month") {
    const lastOfMonth = addDays(shiftPage(layout, key, 1), -1);
    count = daysBetween(start, startOfWeek(lastOfMonth, layout.weekStart)) + 7;
  } else {
    count = layout.format === "week" ? 7 : 14;
  }
  return Array.from({ length: count }, (_, index) => addDays(start, index));
}

/** Whether a page before the one keyed by `key` can hold a selectable day (one on or after `firstDay`). */
export function hasPreviousPage(layout: PageLayout, key: CalendarDay): boolean {
  return compareDays(key, pageKeyOf(layout, layout.firstDay)) > 0;
}

/** Whether a page after the one keyed by `key` can hold a day on or before `lastDay`. */
export function hasNextPage(layout: PageLayout, key: CalendarDay, lastDay: CalendarDay): boolean {
  return compareDays(key, pageKeyOf(layout, lastDay)) < 0;
}
