// Calendar arithmetic on day keys ("yyyy-MM-dd") and the service's timestamp form, free of time-zone surprises.

const dayKeyPattern = /^(\d{4})-(\d{2})-(\d{2})$/;
const msPerDay = 86_400_000;

/** Whether `text` is a day key "yyyy-MM-dd" naming a real calendar date. */
export function isDayKey(text: string): boolean {
  const match = dayKeyPattern.exec(text);
  if (match === null) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

function toEpochDay(dayKey: string): number {
  if (!isDayKey(dayKey)) throw new RangeError(`not a day key: ${JSON.stringify(dayKey)}`);
  return Date.parse(`${dayKey}T00:00:00Z`) / msPerDay;
}

function fromEpochDay(epochDay: number): string {
  return new Date(epochDay * msPerDay).toISOString().slice(0, 10);
}

/** The day key `days` calendar days after `dayKey` (negative goes back). */
export function addDays(dayKey: string, days: number): string {
  return fromEpochDay(toEpochDay(dayKey) + days);
}

/** Every day key from `first` to `last`, both included, in ascending order. */
export function daysBetween(first: string, last: string): string[] {
  const start = toEpochDay(first);
  const end = toEpochDay(last);
  const days: string[] = [];
  for (let day = start; day <= end; day++) days.push(fromEpochDay(day));
  return days;
}

/** Formatters by zone (making one costs far more than using it; the service asks for today at every read). */
const dayFormats = new Map<string, Intl.DateTimeFormat>();

function dayFormat(timeZone: string | undefined): Intl.DateTimeFormat {
  // The process's own zone follows TZ, which may change while it runs.
  const key = timeZone ?? `process zone ${process.env.TZ ?? ""}`;
  let format = dayFormats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
    });
    dayFormats.set(key, format);
  }
  return format;
}

/** The calendar date of `instant` on the wall clock of `timeZone` (the process's own zone when omitted). */
export function dayKeyInZone(instant: Date, timeZone?: string): string {
  const parts = dayFormat(timeZone).formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes): string =>
    parts.find((p) => p.type === type)?.value ?? "";
  return `${part("year").padStart(4, "0")}-${part("month")}-${part("day")}`;
}

/** A UTC timestamp in the service's answer form, with microseconds: 2026-12-20T08:00:00.000000Z. */
export function timestamp(dayKey: string, hour: number, minute: number, second: number): string {
  if (!isDayKey(dayKey)) throw new RangeError(`not a day key: ${JSON.stringify(dayKey)}`);
  const instant = Date.parse(`${dayKey}T00:00:00Z`) + ((hour * 60 + minute) * 60 + second) * 1000;
  return instantTimestamp(new Date(instant));
}

/** `instant` in the service's timestamp form (UTC, microseconds always written). */
export function instantTimestamp(instant: Date): string {
  return `${instant.toISOString().slice(0, 23)}000Z`;
}
