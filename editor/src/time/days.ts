// Day keys "yyyy-MM-dd": checking, moving by days, and their long English names.

export function isDayKey(text: string | null | undefined): text is string {
  if (text === null || text === undefined || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  // The NaN check comes first because toISOString throws on an invalid date. A day that rolls
  // over, as 2026-02-30 may to 2 March, no longer matches its own text.
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

export function addDays(day: string, days: number): string {
  // UTC days all last 86,400,000 ms, so month and year ends carry: "2026-12-31" plus 1 gives
  // "2027-01-01".
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

const longDay = new Intl.DateTimeFormat("en-GB", {
  weekday: "long",
  day: "numeric",
  month: "long",
  year: "numeric",
  timeZone: "UTC",
});

/** "Sunday 1 November 2026". */
export function dayName(day: string): string {
  return longDay.format(new Date(`${day}T00:00:00Z`)).replace(",", "");
}

/** Whether every instant of `day` (in UTC, a slip's day) lies before `nowMs`: no match of it can still be tipped. */
export function dayIsOver(day: string, nowMs: number): boolean {
  return Date.parse(`${addDays(day, 1)}T00:00:00Z`) <= nowMs;
}
