// Tests of the days drawn ahead around the chosen one: which days.
import { describe, expect, it } from "vitest";
import { daysAround } from "./days_ahead";

describe("daysAround", () => {
  // Each row gives the chosen day, the first and last day allowed, then the expected first key,
  // last key and count. Clipping shortens the 15-day window: 2024-11-08 as the last day allowed
  // leaves 7 + 1 = 8 keys, and 2023-01-03 has two days before it, so 2 + 1 + 7 = 10.
  it.each([
    ["a week either way", "2024-06-15", "2023-01-01", "2024-12-31", "2024-06-08", "2024-06-22", 15],
    ["up to the last day", "2024-11-08", "2023-01-01", "2024-11-08", "2024-11-01", "2024-11-08", 8],
    ["from the first day", "2023-01-03", "2023-01-01", "2024-11-08", "2023-01-01", "2023-01-10", 10],
    [
      "across a year's end and a leap day",
      "2024-01-02",
      "2023-01-01",
      "2024-12-31",
      "2023-12-26",
      "2024-01-09",
      15,
    ],
    ["around 29 February", "2024-02-26", "2023-01-01", "2024-12-31", "2024-02-19", "2024-03-04", 15],
  ])("%s", (_case, day, first, last, from, to, count) => {
    const days = daysAround(day, first, last);
    expect([days[0], days.at(-1), days.length]).toEqual([from, to, count]);
    // Keys in "yyyy-MM-dd" form sort as text in date order; the copy is needed because sort works
    // in place.
    expect(days).toEqual([...days].sort());
  });

  it("gives no day for a text that is no day", () => {
    // "soonT00:00:00Z" parses to NaN, which must end the call early, since toISOString throws on
    // an invalid date.
    expect(daysAround("soon", "2023-01-01", "2024-12-31")).toEqual([]);
  });
});
