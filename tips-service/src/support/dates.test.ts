// Tests of day-key arithmetic, the local date in zones on both sides of UTC, and the timestamp form.
import { describe, expect, it } from "vitest";
import { addDays, dayKeyInZone, daysBetween, instantTimestamp, isDayKey, timestamp } from "./dates.ts";

describe("isDayKey", () => {
  it.each([
    ["2026-12-20", true],
    ["2024-02-29", true],
    ["2025-02-29", false],
    ["2026-13-01", false],
    ["2026-04-31", false],
    ["2026-1-05", false],
    ["2026-01-05T00:00", false],
    ["", false],
  ])("%j → %s", (text, expected) => {
    expect(isDayKey(text)).toBe(expected);
  });
});

describe("addDays and daysBetween", () => {
  it.each([
    ["2026-12-31", 1, "2027-01-01"],
    ["2024-02-28", 1, "2024-02-29"],
    ["2024-03-01", -1, "2024-02-29"],
    // Over the European and American daylight-saving changes the calendar still moves one day at a time.
    ["2026-03-28", 1, "2026-03-29"],
    ["2026-11-01", 1, "2026-11-02"],
    ["2026-12-20", -60, "2026-10-21"],
  ])("%s + %i days is %s", (day, days, expected) => {
    expect(addDays(day, days)).toBe(expected);
  });

  it("lists every day once, ascending, both ends included", () => {
    expect(daysBetween("2024-02-27", "2024-03-02")).toEqual([
      "2024-02-27",
      "2024-02-28",
      "2024-02-29",
      "2024-03-01",
      "2024-03-02",
    ]);
    expect(daysBetween("2026-01-01", "2026-01-01")).toEqual(["2026-01-01"]);
  });

  it("refuses what is not a day key", () => {
    expect(() => addDays("2026-02-30", 1)).toThrow(/not a day key/);
  });
});

describe("dayKeyInZone", () => {
  it.each([
    // One instant, three calendar dates: ahead of UTC, at UTC, behind UTC.
    ["2026-12-20T11:30:00Z", "Pacific/Auckland", "2026-12-21"],
    ["2026-12-20T11:30:00Z", "UTC", "2026-12-20"],
    ["2026-12-20T11:30:00Z", "Pacific/Honolulu", "2026-12-20"],
    ["2026-12-20T09:30:00Z", "Pacific/Honolulu", "2026-12-19"],
    // Berlin changes to summer time at 01:00 UTC on 29 March 2026.
    ["2026-03-28T22:59:00Z", "Europe/Berlin", "2026-03-28"],
    ["2026-03-28T23:00:00Z", "Europe/Berlin", "2026-03-29"],
    ["2026-03-29T21:59:00Z", "Europe/Berlin", "2026-03-29"],
    ["2026-03-29T22:00:00Z", "Europe/Berlin", "2026-03-30"],
  ])("%s in %s is %s", (instant, zone, expected) => {
    expect(dayKeyInZone(new Date(instant), zone)).toBe(expected);
  });
});

describe("timestamps", () => {
  it("writes UTC with microseconds", () => {
    expect(timestamp("2026-12-20", 8, 0, 0)).toBe("2026-12-20T08:00:00.000000Z");
    expect(timestamp("2026-12-31", 23, 59, 59)).toBe("2026-12-31T23:59:59.000000Z");
    expect(instantTimestamp(new Date("2026-03-29T01:02:03.456Z"))).toBe("2026-03-29T01:02:03.456000Z");
  });
});
