// Tests of the kick-off time display: zone-less texts, designators on the match's day, bad texts and zones.
import { describe, expect, it } from "vitest";
import { DateTimeFormatError } from "./date_time";
import { formatKickOffTime, TimeZoneNotFoundError } from "./kick_off_time";

/**
 * Two match days half a year apart, so a zone with summer time gives two answers for one text:
 * "12:00Z" in New York is 08:00 on `july` and 07:00 on `january`, while Tokyo shows 21:00 on both.
 */
const july = { year: 2024, month: 7, day: 15 };
const january = { year: 2024, month: 1, day: 15 };

describe("a time without designator shows its own hour and minute, whatever the zones", () => {
  it.each([
    ["15:30", "15:30"],
    ["15", "15:00"],
    ["1530", "15:30"],
    ["0930", "09:30"],
    ["07:05:59", "07:05"],
    ["15:30:59.999", "15:30"],
    ["15:30:00,5", "15:30"],
    ["00:00", "00:00"],
    ["23:59:59", "23:59"],
  ])("%s -> %s", (time, shown) => {
    // Without a designator the formatter is never used for the text, so the zone only has to be a
    // known one. Seconds and fractions are cut, not rounded: "15:30:59.999" stays 15:30.
    for (const zone of ["Asia/Tokyo", "America/New_York", "Pacific/Auckland", "UTC"]) {
      expect(formatKickOffTime(time, zone, july)).toBe(shown);
      expect(formatKickOffTime(time, zone, january)).toBe(shown);
    }
  });
});

describe("a time with designator is shown in the user's zone, with that zone's offset on the match day", () => {
  it.each([
    ["12:00Z", "Asia/Tokyo", january, "21:00"],
    ["12:00Z", "Asia/Tokyo", july, "21:00"],
    ["12:00Z", "America/New_York", january, "07:00"],
    ["12:00Z", "America/New_York", july, "08:00"],
    ["12:00z", "Europe/Berlin", january, "13:00"],
    ["12:00Z", "Europe/Berlin", july, "14:00"],
    ["12:00Z", "Pacific/Auckland", january, "01:00"],
    ["12:00Z", "Pacific/Auckland", july, "00:00"],
    ["23:30Z", "Europe/Berlin", july, "01:30"],
    ["00:30Z", "America/New_York", january, "19:30"],
    ["15:30+01:00", "UTC", january, "14:30"],
    ["15:30 -0500", "Asia/Tokyo", january, "05:30"],
    ["15:30:45.123+0530", "UTC", july, "10:00"],
    ["15:30-03", "Europe/Berlin", july, "20:30"],
    ["21:00:00 Z", "Asia/Kolkata", july, "02:30"],
  ])("%s in %s on %o -> %s", (time, zone, day, shown) => {
    // Only the time is shown, even when the zone's date differs from the match day: "15:30 -0500"
    // is 20:30 UTC, which Tokyo (+9) shows as 05:30 of the next day. Auckland in July (+12) turns
    // "12:00Z" into 00:00, which relies on the formatter's h23 hour cycle.
    expect(formatKickOffTime(time, zone, day)).toBe(shown);
  });

  // Europe/Berlin moves to summer time at 01:00 UTC on 31 March 2024.
  it.each([
    ["00:30Z", { year: 2024, month: 3, day: 30 }, "01:30"],
    ["01:30Z", { year: 2024, month: 3, day: 30 }, "02:30"],
    ["00:30Z", { year: 2024, month: 3, day: 31 }, "01:30"],
    ["01:30Z", { year: 2024, month: 3, day: 31 }, "03:30"],
  ])("around a summer-time change: %s on %o -> %s", (time, day, shown) => {
    // The offset belongs to the instant, not to the whole day: on 31 March 00:30Z still gets +1
    // (01:30) but 01:30Z gets +2 (03:30). The rows of 30 March show both times at +1.
    expect(formatKickOffTime(time, "Europe/Berlin", day)).toBe(shown);
  });
});

describe("a time shown once is shown again as its own zone and day give it", () => {
  it("gives each zone and day its own answer, in any order, and still refuses an unknown zone", () => {
    // The same text, asked for again and again as the rows are drawn again.
    const asked = [
      ["12:00Z", "Asia/Tokyo", january, "21:00"],
      ["12:00Z", "America/New_York", january, "07:00"],
      ["12:00Z", "America/New_York", july, "08:00"],
      ["12:00Z", "Asia/Tokyo", january, "21:00"],
      ["12:00Z", "America/New_York", january, "07:00"],
    ] as const;
    // The last two entries repeat the first two, so they are answered from the cache; a key
    // lacking the zone or the day would hand back another entry's time.
    for (const [time, zone, day, shown] of asked) expect(formatKickOffTime(time, zone, day)).toBe(shown);
    // "12:00Z" on this day is cached for other zones by now, yet the zone is checked before the
    // cache is looked up.
    expect(() => formatKickOffTime("12:00Z", "Mars/Olympus_Mons", january)).toThrow(TimeZoneNotFoundError);
    expect(() => formatKickOffTime("12:00Z", "", january)).toThrow(TimeZoneNotFoundError);
  });
});

describe("refused texts", () => {
  it.each([
    "3:30 PM",
    "15.30",
    "9:30",
    "",
    " 15:30",
    "15:30 ",
    "15:3",
    "15:30.5",
    "15:30Z ",
    "15:30  Z",
    "T15:30",
    "15h30",
  ])("%j is not a kick-off time", (time) => {
    // The expected error carries the bare text, although the parser was given the day in front of
    // it; `readKickOff` rethrows with the time alone.
    expect(() => formatKickOffTime(time, "Europe/Berlin", july)).toThrow(
      new DateTimeFormatError(time, "not of the accepted form"),
    );
  });

  it.each([
    ["25:00", "hour 25"],
    ["24:00", "hour 24"],
    ["15:60", "minute 60"],
    ["15:30+24:00", "zone hour 24"],
  ])("%s is out of range (%s)", (time, field) => {
    // These texts have the accepted form but a field beyond its range. "24:00" is refused as well,
    // not rolled over to the next midnight.
    expect(() => formatKickOffTime(time, "UTC", july)).toThrow(
      new DateTimeFormatError(time, `${field} is out of range`),
    );
  });
});

describe("an empty or unknown zone is not found, for every text", () => {
  it.each(["", "Mars/Olympus_Mons", "Europe/Berlinn"])("zone %j", (zone) => {
    // "3:30 PM" would be refused for its form, but the zone is resolved before the text is read,
    // so the zone error comes first.
    for (const time of ["15:30", "12:00Z", "3:30 PM"]) {
      expect(() => formatKickOffTime(time, zone, july)).toThrow(TimeZoneNotFoundError);
      // Asked again (the answer is cached), still not found.
      expect(() => formatKickOffTime(time, zone, july)).toThrow(TimeZoneNotFoundError);
    }
  });

  it("names the zone", () => {
    expect(() => formatKickOffTime("15:30", "Mars/Olympus_Mons", july)).toThrow(
      'Unknown time zone "Mars/Olympus_Mons"',
    );
    expect(() => formatKickOffTime("15:30", "", july)).toThrow("No time zone given");
  });
});
