// The tips log's texts: the track record's line with its counts, and a slip's publication in the rows' zone.
import { describe, expect, it } from "vitest";
import { publishedLine, verifiedLine } from "./tips_log_texts";

describe("verifiedLine", () => {
  // The noun follows the total and not the proved count: 9 of 10 says "tips", 1 of 1 says "tip". A
  // count of 0 takes the plural, and the corrections are named even when there are none.
  it.each([
    [212, 212, 3, "Verified: 212 of 212 tips published before kick-off · 3 corrections in the open"],
    [1, 1, 1, "Verified: 1 of 1 tip published before kick-off · 1 correction in the open"],
    [9, 10, 0, "Verified: 9 of 10 tips published before kick-off · 0 corrections in the open"],
  ])("says %i of %i with %i corrections", (proved, total, corrections, text) => {
    expect(verifiedLine(proved, total, corrections)).toBe(text);
  });
});

describe("publishedLine", () => {
  // This is 17:02 in Berlin, which is two hours ahead of UTC in July.
  const kickOff = Date.parse("2026-07-15T15:02:00Z");
  // The rows reach each unit and both signs of the gap. From 18:12 to 15:02 the next day is 20 h
  // 50 min, rounded down to 20 h; 72 hours are past the limit of 48 and so read as 3 days; a
  // negative gap is turned round and told as "after".
  it.each([
    [
      "three hours before, the same day",
      kickOff - 3 * 3_600_000,
      "UTC",
      "Published 12:02, 3 h before kick-off",
    ],
    ["minutes before", kickOff - 45 * 60_000, "Europe/Berlin", "Published 16:17, 45 min before kick-off"],
    [
      "the evening before",
      Date.parse("2026-07-14T18:12:00Z"),
      "UTC",
      "Published Jul 14, 18:12, 20 h before kick-off",
    ],
    ["days before", kickOff - 3 * 86_400_000, "UTC", "Published Jul 12, 15:02, 3 days before kick-off"],
    ["after kick-off", kickOff + 2 * 3_600_000, "UTC", "Published 17:02, 2 h after kick-off"],
  ])("for a slip published %s", (_name, publishedAt, zone, text) => {
    expect(publishedLine(publishedAt, kickOff, zone)).toBe(text);
  });

  it("names the day by the zone's calendar, not UTC's", () => {
    // 19:30 and 23:30 on July 14 in New York, on two days in UTC.
    const late = Date.parse("2026-07-15T03:30:00Z");
    // The gap is four hours in either zone; the zone decides just the clock time and whether the
    // day is written.
    const published = Date.parse("2026-07-14T23:30:00Z");
    expect(publishedLine(published, late, "America/New_York")).toBe("Published 19:30, 4 h before kick-off");
    expect(publishedLine(published, late, "UTC")).toBe("Published Jul 14, 23:30, 4 h before kick-off");
  });
});
