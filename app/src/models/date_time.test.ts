// Tests of the date-time rule, the text forms, day keys and epoch conversion (device zone pinned per block).
import { afterAll, afterEach, beforeAll, describe, expect, it, test, vi } from "vitest";
import { DateTime, DateTimeFormatError, formatDayKey } from "./date_time";

/** Runs the enclosing block with the device in `zone` (Node applies a change of TZ at once). */
function onDeviceIn(zone: string): void {
  // Read while the blocks are being collected, before any hook has run, so each block remembers
  // the zone the whole run started with and not the one set by the block before it.
  const before = process.env.TZ;
  // The zone has to be set in a hook: set directly in the block's body, the last block collected
  // would decide the zone for the tests of them all.
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable in Node stores the text "undefined", so a
    // variable that was not set has to be deleted.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}

/**
 * Year, month, day, hour, minute, second, millisecond and microsecond, then whether they are
 * wall-clock or UTC fields. Months count from 1, unlike in Date.
 */
type Fields = [number, number, number, number, number, number, number, number, "local" | "utc"];

/**
 * Turns a value into a plain tuple, so a failed comparison shows the fields that differ.
 */
function fieldsOf(d: DateTime): Fields {
  return [
    d.year,
    d.month,
    d.day,
    d.hour,
    d.minute,
    d.second,
    d.millisecond,
    d.microsecond,
    d.isUtc ? "utc" : "local",
  ];
}

describe("DateTime.parse", () => {
  // Without a zone the fields are kept as local. With one they are moved to UTC: 23:30 on 31
  // December 2024 at -01 is 00:30 on 1 January 2025. Fraction digits after the sixth are cut, not
  // rounded: .1234567899 gives 123 milliseconds and 456 microseconds, although the next digit is a
  // 7.
  it.each<[string, Fields]>([
    ["2024-05-01", [2024, 5, 1, 0, 0, 0, 0, 0, "local"]],
    ["20240501", [2024, 5, 1, 0, 0, 0, 0, 0, "local"]],
    ["2024-0501", [2024, 5, 1, 0, 0, 0, 0, 0, "local"]],
    ["2024-05-01 18:30:00", [2024, 5, 1, 18, 30, 0, 0, 0, "local"]],
    ["2024-05-01T18:30", [2024, 5, 1, 18, 30, 0, 0, 0, "local"]],
    ["2024-05-01T18", [2024, 5, 1, 18, 0, 0, 0, 0, "local"]],
    ["20240501T183045", [2024, 5, 1, 18, 30, 45, 0, 0, "local"]],
    ["2024-05-01T18:3045", [2024, 5, 1, 18, 30, 45, 0, 0, "local"]],
    ["2024-05-01T10:00:00.000Z", [2024, 5, 1, 10, 0, 0, 0, 0, "utc"]],
    ["2024-05-01T10:00:00,5z", [2024, 5, 1, 10, 0, 0, 500, 0, "utc"]],
    ["2024-05-01T10:00:00.000001Z", [2024, 5, 1, 10, 0, 0, 0, 1, "utc"]],
    ["2024-05-01T10:00:00.1234567899Z", [2024, 5, 1, 10, 0, 0, 123, 456, "utc"]],
    ["2024-05-01T10:00Z", [2024, 5, 1, 10, 0, 0, 0, 0, "utc"]],
    ["2024-05-01 10:00 Z", [2024, 5, 1, 10, 0, 0, 0, 0, "utc"]],
    // East of UTC: back across midnight; west of UTC: forward across midnight, month and year.
    ["2024-03-06T00:30:00+01:00", [2024, 3, 5, 23, 30, 0, 0, 0, "utc"]],
    ["2024-03-05T20:00:00-0500", [2024, 3, 6, 1, 0, 0, 0, 0, "utc"]],
    ["2024-12-31T23:30:00-01", [2025, 1, 1, 0, 30, 0, 0, 0, "utc"]],
    ["2024-01-01T05:00+05:30", [2023, 12, 31, 23, 30, 0, 0, 0, "utc"]],
    ["2024-03-01T00:15+00:30", [2024, 2, 29, 23, 45, 0, 0, 0, "utc"]],
    ["2023-03-01T00:15+00:30", [2023, 2, 28, 23, 45, 0, 0, 0, "utc"]],
    ["2024-05-01 10:00 +05:30", [2024, 5, 1, 4, 30, 0, 0, 0, "utc"]],
    ["2024-05-01T10:00:00.250-02:00", [2024, 5, 1, 12, 0, 0, 250, 0, "utc"]],
    ["+002024-05-01", [2024, 5, 1, 0, 0, 0, 0, 0, "local"]],
    ["-0044-03-15", [-44, 3, 15, 0, 0, 0, 0, 0, "local"]],
    ["123456-01-01T00:00:00Z", [123456, 1, 1, 0, 0, 0, 0, 0, "utc"]],
    ["999999-12-31T23:00+05:00", [999999, 12, 31, 18, 0, 0, 0, 0, "utc"]],
    ["0000-01-01T00:00-00:01", [0, 1, 1, 0, 1, 0, 0, 0, "utc"]],
    ["0000-01-01T00:00+00:01", [-1, 12, 31, 23, 59, 0, 0, 0, "utc"]],
    ["2000-02-29", [2000, 2, 29, 0, 0, 0, 0, 0, "local"]],
  ])("%s", (text, expected) => {
    expect(fieldsOf(DateTime.parse(text))).toEqual(expected);
  });

  // The form is strict about what surrounds and joins the parts: no outer spaces, a capital T, two
  // digits per part, a fraction only after seconds, a zone only after a time. Some of these, such
  // as "May 1, 2024", are texts that Date.parse accepts in common engines.
  it.each([
    "",
    "2024-5-1",
    "2024/05/01",
    "24-05-01",
    "1234567-01-01",
    " 2024-05-01",
    "2024-05-01 ",
    "2024-05-01T",
    "2024-05-01T1",
    "2024-05-01t10:00",
    "2024-05-01Z",
    "2024-05-01+01:00",
    "2024-05-01T10:00:00.Z",
    "2024-05-01T10.5",
    "2024-05-01T10:30.5",
    "2024-05-01T10:00+1",
    "2024-05-01T10:00+01:",
    "2024-05-01T10:00:00Z ",
    "2024-05-01T10:00:00  Z",
    "2024-05-01T10:00:00ZZ",
    "2024-05-01 3:30 PM",
    "2024-05-01T10::00",
    "May 1, 2024",
  ])("%j is not of the accepted form", (text) => {
    // Given an error object, toThrow compares the message, which holds both the refused text and
    // the reason.
    expect(() => DateTime.parse(text)).toThrow(new DateTimeFormatError(text, "not of the accepted form"));
  });

  // These texts have the right form but a field that cannot be, and the message names that field
  // with its value. The day limit depends on month and year: 1900 is no leap year, being divisible
  // by 100 but not by 400, so its 29 February is refused. In the row for year 1000000, 23:00 at
  // -05:00 becomes 04:00 UTC on the next day, which is the next year.
  it.each([
    ["2024-13-01", "month 13"],
    ["2024-00-10", "month 0"],
    ["2024-05-32", "day 32"],
    ["2024-04-31", "day 31"],
    ["2024-02-30", "day 30"],
    ["2023-02-29", "day 29"],
    ["1900-02-29", "day 29"],
    ["2024-05-00", "day 0"],
    ["2024-05-01T24:00", "hour 24"],
    ["2024-05-01T25:00", "hour 25"],
    ["2024-05-01T10:60", "minute 60"],
    ["2024-05-01T10:00:60", "second 60"],
    ["2024-05-01T10:00+24:00", "zone hour 24"],
    ["2024-05-01T10:00-01:60", "zone minute 60"],
    // A zone that carries the date beyond six digits of year: its written form could not be read back.
    ["999999-12-31T23:00-05:00", "year 1000000"],
    ["-999999-01-01T00:00+00:01", "year -1000000"],
  ])("%s is refused: %s is out of range", (text, field) => {
    // The error is caught by hand so that its class and its message can both be checked. If parse
    // does not throw, the result is undefined and the class check fails.
    const error = (() => {
      try {
        DateTime.parse(text);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(DateTimeFormatError);
    expect((error as Error).message).toBe(`Invalid date-time "${text}": ${field} is out of range`);
  });

  test('"-0000" is the year 0, as "0000" is', () => {
    // toStrictEqual tells -0 from 0, so a sign left on the zero year would show up here as well as
    // in the Object.is check for a UTC value.
    expect(DateTime.parse("-0000-01-01")).toStrictEqual(DateTime.parse("0000-01-01"));
    expect(Object.is(DateTime.parse("-0000-01-01T00:00Z").year, 0)).toBe(true);
  });

  // A result must not depend on what was read before it. The refused text is tried twice because
  // the second attempt has to throw just like the first.
  test("reading the same text twice gives equal values, also after a different text", () => {
    const a = DateTime.parse("2024-05-01T10:00:00Z");
    DateTime.parse("2024-05-01");
    expect(DateTime.parse("2024-05-01T10:00:00Z")).toEqual(a);
    expect(() => DateTime.parse("2024-13-01")).toThrow(DateTimeFormatError);
    expect(() => DateTime.parse("2024-13-01")).toThrow(DateTimeFormatError);
  });
});

describe("text forms", () => {
  // The two forms differ only in the T or space between day and time. Milliseconds are written
  // even when zero, microseconds only when they are not: 10 and 11 give .010011, while 10 alone
  // gives .010. Years are padded to four digits behind their sign, so -44 becomes -0044.
  it.each<[DateTime, string, string]>([
    [DateTime.utc(2024, 5, 1, 10), "2024-05-01T10:00:00.000Z", "2024-05-01 10:00:00.000Z"],
    [DateTime.local(2024, 3, 5, 7, 8, 9, 10), "2024-03-05T07:08:09.010", "2024-03-05 07:08:09.010"],
    [DateTime.local(2024, 3, 5, 7, 8, 9, 10, 11), "2024-03-05T07:08:09.010011", "2024-03-05 07:08:09.010011"],
    [DateTime.utc(5, 1, 2, 0, 0, 0, 0, 999), "0005-01-02T00:00:00.000999Z", "0005-01-02 00:00:00.000999Z"],
    [DateTime.utc(-44, 3, 15), "-0044-03-15T00:00:00.000Z", "-0044-03-15 00:00:00.000Z"],
    [
      DateTime.local(123456, 12, 31, 23, 59, 59, 999),
      "123456-12-31T23:59:59.999",
      "123456-12-31 23:59:59.999",
    ],
  ])("%#: %s", (date, iso, standard) => {
    expect(date.toIsoString()).toBe(iso);
    expect(date.toStandardString()).toBe(standard);
    // Both written forms must be readable by parse and give back the same fields, including
    // whether the value is local or UTC.
    expect(fieldsOf(DateTime.parse(iso))).toEqual(fieldsOf(date));
    expect(fieldsOf(DateTime.parse(standard))).toEqual(fieldsOf(date));
  });

  // Any object with a year, month and day will do. Within four-digit years the padding makes keys
  // sort as text in calendar order; longer or negative years do not keep that order.
  it.each([
    [{ year: 2024, month: 1, day: 1 }, "2024-01-01"],
    [{ year: 2024, month: 12, day: 9 }, "2024-12-09"],
    [{ year: 2024, month: 3, day: 5 }, "2024-03-05"],
    [{ year: 999, month: 3, day: 5 }, "0999-03-05"],
    [{ year: 12345, month: 10, day: 31 }, "12345-10-31"],
    [{ year: -1, month: 1, day: 1 }, "-0001-01-01"],
  ])("day key of %o is %s", (day, key) => {
    expect(formatDayKey(day)).toBe(key);
  });

  test("the day key takes the value's own fields, without zone conversion", () => {
    // The zone was already applied by parse, which moved 00:30 at +01:00 back to 23:30 UTC on the
    // 5th. The key is then read straight from those fields, with no second shift to the device's
    // zone.
    expect(DateTime.parse("2024-03-06T00:30:00+01:00").toDayKey()).toBe("2024-03-05");
    expect(DateTime.parse("2024-03-06 00:30:00").toDayKey()).toBe("2024-03-06");
  });
});

describe("factories", () => {
  // Date would carry such fields over, turning 30 February into 1 March in 2024; the factories
  // throw instead. Each row breaks one rule, among them a fraction in the day and a negative hour.
  it.each([
    [2024, 13, 1],
    [2024, 2, 30],
    [2024, 5, 1, 24],
    [2024, 5, 1, 0, 60],
    [2024, 5, 1, 0, 0, 60],
    [2024, 5, 1, 0, 0, 0, 1000],
    [2024, 5, 1, 0, 0, 0, 0, 1000],
    [2024, 5, 1.5],
    [2024, 5, 1, -1],
  ])("refuse the fields %o", (...fields) => {
    // Splits off the three fields that must be given; the time fields are optional, and those left
    // out count as zero.
    const [y, m, d, ...rest] = fields;
    expect(() => DateTime.local(y, m, d, ...rest)).toThrow(RangeError);
    expect(() => DateTime.utc(y, m, d, ...rest)).toThrow(RangeError);
  });
});

describe("toEpochMilliseconds of UTC values", () => {
  // Microseconds are dropped, since the result is in whole milliseconds: 250 ms and 999 µs gives
  // 250. The expected value for the year 5 is written out because Date.UTC takes the years 0 to 99
  // as 1900 to 1999.
  it.each([
    [DateTime.utc(1970, 1, 1), 0],
    [DateTime.utc(2024, 5, 1, 10, 0, 0, 250, 999), Date.UTC(2024, 4, 1, 10, 0, 0, 250)],
    [DateTime.utc(1969, 12, 31, 23, 59, 59, 999), -1],
    [DateTime.utc(2000, 2, 29, 12), Date.UTC(2000, 1, 29, 12)],
    [DateTime.utc(5, 1, 1), -62_009_366_400_000],
    [DateTime.utc(-1, 12, 31), -62_167_305_600_000],
  ])("%#", (date, epoch) => {
    expect(date.toEpochMilliseconds()).toBe(epoch);
  });

  // A Date reaches 8.64e15 milliseconds either side of 1970, which ends in the year 275760. The
  // year 300000 is still a valid DateTime, so the error comes only on conversion.
  test("beyond the range of JavaScript time values: a RangeError", () => {
    expect(() => DateTime.utc(300_000, 1, 1).toEpochMilliseconds()).toThrow(RangeError);
    expect(() => DateTime.local(300_000, 1, 1).toEpochMilliseconds()).toThrow(RangeError);
  });
});

// Each row gives the zone's offsets for January and July. Auckland has its larger one in January,
// since summer falls then in the south, so a rule that assumed summer time in July would fail
// there.
describe.each([
  ["Asia/Tokyo", "+09:00", "+09:00"],
  ["America/New_York", "-05:00", "-04:00"],
  ["Europe/Berlin", "+01:00", "+02:00"],
  ["Pacific/Auckland", "+13:00", "+12:00"],
])("on a device in %s", (zone, januaryOffset, julyOffset) => {
  onDeviceIn(zone);
  // Puts the real clock back after each test, so the frozen time of the now() test cannot leak
  // into another.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The row for the year 50 has no offset to compare with and is checked only through the way
  // back. It would show a year below 100 being taken as 1950.
  it.each([
    ["2024-01-15T12:00:00", januaryOffset],
    ["2024-07-15T12:00:00", julyOffset],
    ["0050-01-15T12:00:00", undefined],
  ])("local %s goes through the zone's offset of that day", (text, offset) => {
    const local = DateTime.parse(text);
    const instant = local.toEpochMilliseconds();
    // A text with an explicit offset is parsed the same on any device, which makes it an
    // independent expected value: 12:00 at +09:00 is 03:00 UTC.
    if (offset !== undefined) expect(instant).toBe(Date.parse(`${text}${offset}`));
    // The Date getters apply the device's zone, so they must lead from the instant back to the
    // wall-clock fields that were parsed.
    const back = new Date(instant);
    expect([
      back.getFullYear(),
      back.getMonth() + 1,
      back.getDate(),
      back.getHours(),
      back.getMinutes(),
    ]).toEqual([local.year, local.month, local.day, 12, 0]);
  });

  test("a UTC value does not depend on the device's zone", () => {
    // Twelve o'clock UTC must give the same instant in each of the four zones; the 6 is July, as
    // Date.UTC counts months from 0.
    expect(DateTime.parse("2024-07-15T12:00:00Z").toEpochMilliseconds()).toBe(Date.UTC(2024, 6, 15, 12));
  });

  test("now() is the local clock, read from the controlled time", () => {
    vi.useFakeTimers();
    // Chosen close to midnight UTC so that the local day differs between the zones of this block.
    vi.setSystemTime(new Date("2024-03-05T23:30:15.250Z"));
    const now = DateTime.now();
    const local = new Date("2024-03-05T23:30:15.250Z");
    // Day and hour are taken from a Date in the same zone. The minutes can be the literal 30
    // because these four zones are whole hours from UTC on that day, and the microseconds are 0
    // because the system clock is read in milliseconds.
    expect(fieldsOf(now)).toEqual([
      local.getFullYear(),
      local.getMonth() + 1,
      local.getDate(),
      local.getHours(),
      30,
      15,
      250,
      0,
      "local",
    ]);
    // 23:30 UTC on 5 March is already the 6th east of UTC, still the 5th in New York.
    expect(now.toDayKey()).toBe(zone === "America/New_York" ? "2024-03-05" : "2024-03-06");
  });
});
