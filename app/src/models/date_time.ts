// Date-times of the tips service: parsed by one strict rule, holding whether they are local or UTC, and their text forms.

/** A text that is not a date-time of the accepted form, or one whose fields are out of range. */
export class DateTimeFormatError extends Error {
  constructor(
    readonly text: string,
    readonly reason: string,
  ) {
    super(`Invalid date-time ${JSON.stringify(text)}: ${reason}`);
    this.name = "DateTimeFormatError";
  }
}

export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const MS_PER_DAY = 86_400_000;
/** The largest year of six digits, the most that the date-time rule reads. */
const MAX_YEAR = 999_999;
/** The largest distance from 1970 that a JavaScript Date can hold. */
const MAX_EPOCH_MS = 8.64e15;

/** Days since 1970-01-01 of a proleptic Gregorian date (exact for any year). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * ((month + 9) % 12) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** The proleptic Gregorian date of a count of days since 1970-01-01. */
function civilFromDays(days: number): CalendarDay {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const mp = Math.floor((5 * dayOfYear + 2) / 153);
  const month = mp < 10 ? mp + 3 : mp - 9;
  return {
    year: yearOfEra + era * 400 + (month <= 2 ? 1 : 0),
    month,
    day: dayOfYear - Math.floor((153 * mp + 2) / 5) + 1,
  };
}

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/** Days from 1970-01-01 to `date` (negative before it), on the calendar fields alone: no clock or zone involved. */
export function daysSinceEpoch(date: CalendarDay): number {
  return daysFromCivil(date.year, date.month, date.day);
}

/** The calendar date `days` days after 1970-01-01 (before it when negative). */
export function dayFromEpoch(days: number): CalendarDay {
  return civilFromDays(days);
}

/** The date of a day key "yyyy-MM-dd" (four-digit year, a real date), or undefined for any other text. */
export function parseDayKey(text: string): CalendarDay | undefined {
  const found = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (found === null) return undefined;
  const [year, month, day] = [Number(found[1]), Number(found[2]), Number(found[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return { year, month, day };
}

/** "yyyy-MM-dd" of the date's own fields, the year padded to at least four digits (a minus sign before them). */
export function formatDayKey(date: CalendarDay): string {
  const year = date.year < 0 ? `-${pad(-date.year, 4)}` : pad(date.year, 4);
  return `${year}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/** The fields of a matched text, before range checks and zone conversion. */
interface Matched {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** Fraction of the second in microseconds. */
  fraction: number;
  hasZone: boolean;
  /** Offset east of UTC in minutes. */
  offsetMinutes: number;
  zoneHour: number;
  zoneMinute: number;
}

/** Reused by every parse (parsing is synchronous), so reading a date-time allocates only its result. */
const matched: Matched = {
  year: 0,
  month: 0,
  day: 0,
  hour: 0,
  minute: 0,
  second: 0,
  fraction: 0,
  hasZone: false,
  offsetMinutes: 0,
  zoneHour: 0,
  zoneMinute: 0,
};

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** The two-digit number at `at`, or -1. */
function twoDigits(text: string, at: number): number {
  const a = text.charCodeAt(at);
  const b = text.charCodeAt(at + 1);
  return isDigit(a) && isDigit(b) ? (a - 48) * 10 + (b - 48) : -1;
}

/** Optional ":" then two digits at `at`; returns the position after them, or -1 when absent. */
function optionalPair(text: string, at: number): number {
  const from = text.charCodeAt(at) === 58 ? at + 1 : at;
  return twoDigits(text, from) < 0 ? -1 : from + 2;
}

/** Matches the date-time rule into `matched`, the year taking `yearLength` digits after the optional sign. */
function matchWithYearLength(text: string, signLength: number, yearLength: number): boolean {
  const m = matched;
  let year = 0;
  for (let k = signLength; k < signLength + yearLength; k++) year = year * 10 + (text.charCodeAt(k) - 48);
  // "-0000" is year 0, not -0 (which would tell apart from 0 in comparisons by identity).
  m.year = text.charCodeAt(0) === 45 && year !== 0 ? -year : year;
  let p = signLength + yearLength;
  if (text.charCodeAt(p) === 45) p++;
  m.month = twoDigits(text, p);
  if (m.month < 0) return false;
  p += 2;
  if (text.charCodeAt(p) === 45) p++;
  m.day = twoDigits(text, p);
  if (m.day < 0) return false;
  p += 2;
  m.hour = 0;
  m.minute = 0;
  m.second = 0;
  m.fraction = 0;
  m.hasZone = false;
  if (p === text.length) return true;
  const separator = text.charCodeAt(p);
  if (separator !== 84 && separator !== 32) return false;
  return matchTime(text, p + 1) === text.length;
}

/**
 * Matches "HH[[:]mm[[:]ss[(.|,)f+]]][ ]?zone?" at `start` into `matched`; returns the position after the
 * match (the caller requires the end of the text there), or -1.
 */
function matchTime(text: string, start: number): number {
  const m = matched;
  let p = start;
  m.hour = twoDigits(text, p);
  if (m.hour < 0) return -1;
  p += 2;
  const afterMinutes = optionalPair(text, p);
  if (afterMinutes >= 0) {
    m.minute = twoDigits(text, afterMinutes - 2);
    p = afterMinutes;
    const afterSeconds = optionalPair(text, p);
    if (afterSeconds >= 0) {
      m.second = twoDigits(text, afterSeconds - 2);
      p = afterSeconds;
      const mark = text.charCodeAt(p);
      if ((mark === 46 || mark === 44) && isDigit(text.charCodeAt(p + 1))) {
        p++;
        let micros = 0;
        let scale = 100_000;
        for (let c = text.charCodeAt(p); isDigit(c); c = text.charCodeAt(++p)) {
          micros += (c - 48) * scale;
          scale = Math.floor(scale / 10);
        }
        m.fraction = micros;
      }
    }
  }
  let z = text.charCodeAt(p) === 32 ? p + 1 : p;
  const c = text.charCodeAt(z);
  if (c === 90 || c === 122) {
    m.hasZone = true;
    m.offsetMinutes = 0;
    m.zoneHour = 0;
    m.zoneMinute = 0;
    return z + 1;
  }
  if (c !== 43 && c !== 45) return p;
  const hours = twoDigits(text, z + 1);
  if (hours < 0) return p;
  z += 3;
  const afterZoneMinutes = optionalPair(text, z);
  const minutes = afterZoneMinutes >= 0 ? twoDigits(text, afterZoneMinutes - 2) : 0;
  m.hasZone = true;
  m.zoneHour = hours;
  m.zoneMinute = minutes;
  m.offsetMinutes = (c === 45 ? -1 : 1) * (hours * 60 + minutes);
  return afterZoneMinutes >= 0 ? afterZoneMinutes : z;
}

/** Fills `matched` from the text; false when the text does not have the accepted form. */
function match(text: string): boolean {
  const first = text.charCodeAt(0);
  const signLength = first === 43 || first === 45 ? 1 : 0;
  let run = 0;
  while (isDigit(text.charCodeAt(signLength + run))) run++;
  // Like a greedy pattern: the longest year (six digits at most) that lets the rest match.
  for (let yearLength = Math.min(run, 6); yearLength >= 4; yearLength--) {
    if (matchWithYearLength(text, signLength, yearLength)) return true;
  }
  return false;
}

function checkRange(text: string, name: string, value: number, max: number, min = 0): void {
  if (value < min || value > max) {
    throw new DateTimeFormatError(text, `${name} ${value} is out of range`);
  }
}

function checkFields(
  what: string,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): void {
  checkRange(what, "month", month, 12, 1);
  checkRange(what, "day", day, daysInMonth(year, month), 1);
  checkRange(what, "hour", hour, 23);
  checkRange(what, "minute", minute, 59);
  checkRange(what, "second", second, 59);
}

/** The last text read and its value. */
let lastText = "";
let lastValue: DateTime | undefined;

/** A calendar date and time of day to the microsecond, either local time of the device or UTC. */
export class DateTime implements CalendarDay {
  private constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    readonly millisecond: number,
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  /**
   * Reads a date-time: year of four to six digits (optionally signed), month, day, optional "-" between
   * them; optionally "T" or a space and a time "HH[[:]mm[[:]ss[(.|,)fraction]]]", optionally followed
   * (after an optional space) by a zone "Z", "z" or ±HH[[:]mm]. With a zone the value is converted to UTC;
   * without one it is local time. Fraction digits beyond microseconds are dropped. Fields out of range
   * (month 13, 30 February, hour 24, minute 60 …) are refused rather than carried over.
   */
  static parse(text: string): DateTime {
    // Records often carry the same text twice in a row (created_at, updated_at); values are immutable.
    if (text === lastText && lastValue !== undefined) return lastValue;
    const value = DateTime.read(text);
    lastText = text;
    lastValue = value;
    return value;
  }

  private static read(text: string): DateTime {
    if (!match(text)) throw new DateTimeFormatError(text, "not of the accepted form");
    const m = matched;
    checkFields(text, m.year, m.month, m.day, m.hour, m.minute, m.second);
    const ms = Math.floor(m.fraction / 1000);
    const us = m.fraction % 1000;
    if (!m.hasZone) return new DateTime(m.year, m.month, m.day, m.hour, m.minute, m.second, ms, us, false);
    checkRange(text, "zone hour", m.zoneHour, 23);
    checkRange(text, "zone minute", m.zoneMinute, 59);
    const minutes = m.hour * 60 + m.minute - m.offsetMinutes;
    const dayShift = Math.floor(minutes / 1440);
    const minuteOfDay = minutes - dayShift * 1440;
    const date = dayShift === 0 ? m : civilFromDays(daysFromCivil(m.year, m.month, m.day) + dayShift);
    // A zone can carry the date past the six digits of year that the rule reads, so it could not be read back.
    checkRange(text, "year", date.year, MAX_YEAR, -MAX_YEAR);
    const hour = Math.floor(minuteOfDay / 60);
    return new DateTime(date.year, date.month, date.day, hour, minuteOfDay % 60, m.second, ms, us, true);
  }

  /** The current local date-time (from Date.now(), so a controlled clock drives it). */
  static now(): DateTime {
    const d = new Date(Date.now());
    return new DateTime(
      d.getFullYear(),
      d.getMonth() + 1,
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds(),
      0,
      false,
    );
  }

  /** A local date-time; fields out of range throw a RangeError. */
  static local(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.build(false, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  /** A UTC date-time; fields out of range throw a RangeError. */
  static utc(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.build(true, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  private static build(
    isUtc: boolean,
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    millisecond: number,
    microsecond: number,
  ): DateTime {
    const fields = [year, month, day, hour, minute, second, millisecond, microsecond];
    const valid =
      fields.every(Number.isSafeInteger) &&
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= daysInMonth(year, month) &&
      hour >= 0 &&
      hour <= 23 &&
      minute >= 0 &&
      minute <= 59 &&
      second >= 0 &&
      second <= 59 &&
      millisecond >= 0 &&
      millisecond <= 999 &&
      microsecond >= 0 &&
      microsecond <= 999;
    if (!valid) throw new RangeError(`Invalid date-time fields ${fields.join(", ")}`);
    return new DateTime(year, month, day, hour, minute, second, millisecond, microsecond, isUtc);
  }

  /** yyyy-MM-ddTHH:mm:ss.SSS, three more digits when there are microseconds, "Z" when UTC. */
  toIsoString(): string {
    return `${this.toDayKey()}T${this.timeText()}`;
  }

  /** yyyy-MM-dd HH:mm:ss.SSS, three more digits when there are microseconds, "Z" when UTC. */
  toStandardString(): string {
    return `${this.toDayKey()} ${this.timeText()}`;
  }

  toDayKey(): string {
    return formatDayKey(this);
  }

  private timeText(): string {
    const micros = this.microsecond === 0 ? "" : pad(this.microsecond, 3);
    return `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}${micros}${
      this.isUtc ? "Z" : ""
    }`;
  }

  /** Milliseconds since 1970-01-01T00:00Z; a local value goes through the device's time zone. */
  toEpochMilliseconds(): number {
    let epoch: number;
    if (this.isUtc) {
      epoch =
        daysFromCivil(this.year, this.month, this.day) * MS_PER_DAY +
        ((this.hour * 60 + this.minute) * 60 + this.second) * 1000 +
        this.millisecond;
    } else {
      const d = new Date(
        2000,
        this.month - 1,
        this.day,
        this.hour,
        this.minute,
        this.second,
        this.millisecond,
      );
      // Set the year apart: the constructor would read years 0 to 99 as 1900 to 1999.
      d.setFullYear(this.year, this.month - 1, this.day);
      epoch = d.getTime();
    }
    if (!(Math.abs(epoch) <= MAX_EPOCH_MS)) {
      throw new RangeError(`${this.toIsoString()} is outside the range of JavaScript time values`);
    }
    return epoch;
  }
}
