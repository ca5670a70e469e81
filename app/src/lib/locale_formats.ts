// Dates and percentages as the device's locale writes them ("6 Dec 2026" in en-GB, "54%" in English), formats made once.

/** A date without time or zone: `month` 1–12. */
export interface Day {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The minus sign (not a hyphen), which screen readers read as "minus". */
const MINUS = "\u2212";

const dateFormats = new Map<string, Intl.DateTimeFormat>();
const numberFormats = new Map<string, Intl.NumberFormat>();

/** A date format of `options`, made once when they name a zone (one without takes the device's zone of now). */
function dateFormat(options: Intl.DateTimeFormatOptions, locale: string | undefined): Intl.DateTimeFormat {
  if (options.timeZone === undefined) return new Intl.DateTimeFormat(locale, options);
  const key = `${locale ?? ""}|${JSON.stringify(options)}`;
  let format = dateFormats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(locale, options);
    dateFormats.set(key, format);
  }
  return format;
}

/**
 * The moment `epochMs` in `locale` (the device's when undefined) with `options`, which may name a zone
 * (the device's when they do not).
 */
export function formatMoment(epochMs: number, options: Intl.DateTimeFormatOptions, locale?: string): string {
  return dateFormat(options, locale).format(epochMs);
}

/** The calendar day `day` in `locale` (the device's when undefined) with `options`, whatever the device's zone. */
export function formatDay(day: Day, options: Intl.DateTimeFormatOptions, locale?: string): string {
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps the years 0–99 as they are.
  date.setUTCFullYear(day.year, day.month - 1, day.day);
  return dateFormat({ ...options, timeZone: "UTC" }, locale).format(date);
}

/** "Thu 17": the short weekday and the day of the month of `day`, in the device's locale. */
export function formatWeekdayAndDay(day: Day): string {
  return `${formatDay(day, { weekday: "short" })} ${formatDay(day, { day: "numeric" })}`;
}

/**
 * `fraction` (0.54 for 54 %) as a percentage in `locale` (the device's when undefined), to `digits` places:
 * "54%" in English, "54 %" in German; with its sign when `withSign` ("+6.4%", "−2.0%"), none for what rounds
 * to zero. Negative figures carry the minus sign.
 */
export function formatPercent(
  fraction: number,
  { digits = 0, withSign = false }: { digits?: number; withSign?: boolean } = {},
  locale?: string,
): string {
  const key = `${locale ?? ""}|${digits}|${withSign}`;
  let format = numberFormats.get(key);
  if (format === undefined) {
    format = new Intl.NumberFormat(locale, {
      style: "percent",
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
      signDisplay: withSign ? "exceptZero" : "auto",
    });
    numberFormats.set(key, format);
  }
  return format.format(fraction).replace("-", MINUS);
}
