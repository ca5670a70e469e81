// Tests of dates and percentages in a locale's own form: days whatever the device's zone, moments in a named zone.
import { describe, expect, it } from "vitest";
import { pinZone } from "../test_support/pinned_clock";
import { formatDay, formatMoment, formatPercent } from "./locale_formats";

/** Intl puts no-break spaces between some parts in some versions, plain ones in others. */
const plain = (text: string) => text.replace(/\s/g, " ");

const DAY_WITH_YEAR: Intl.DateTimeFormatOptions = { day: "numeric", month: "short", year: "numeric" };

describe.each(["Pacific/Auckland", "America/Los_Angeles"])("formatDay, the device in %s", (zone) => {
  pinZone(zone);
  it.each([
    ["en-GB", "6 Dec 2026"],
    ["en-US", "Dec 6, 2026"],
    ["de-DE", "6. Dez. 2026"],
  ])("writes 6 December 2026 in %s as %s, on that very day", (locale, expected) => {
    expect(plain(formatDay({ year: 2026, month: 12, day: 6 }, DAY_WITH_YEAR, locale))).toBe(expected);
  });

  it("keeps the years before 100 as they are", () => {
    expect(formatDay({ year: 99, month: 1, day: 1 }, { year: "numeric" }, "en-GB")).toBe("99");
  });
});

describe("formatMoment", () => {
  const moment = Date.parse("2026-12-06T23:30:00Z");
  it.each([
    ["Asia/Tokyo", "en-GB", "Mon 7 Dec"],
    ["America/New_York", "en-US", "Sun, Dec 6"],
  ])("names the day of a moment in the zone %s, in %s: %s", (timeZone, locale, expected) => {
    const options = { weekday: "short", month: "short", day: "numeric", timeZone } as const;
    expect(plain(formatMoment(moment, options, locale))).toBe(expected);
  });
});

describe("formatPercent", () => {
  it.each([
    // fraction, options, locale, text
    [0.54, {}, "en-US", "54%"],
    [0.54, {}, "en-GB", "54%"],
    [0.54, {}, "de-DE", "54 %"],
    [0.54, {}, "fr-FR", "54 %"],
    [0.72, { digits: 1 }, "en-US", "72.0%"],
    [0.72, { digits: 1 }, "de-DE", "72,0 %"],
    [0.064, { digits: 1, withSign: true }, "en-US", "+6.4%"],
    [-0.02, { digits: 1, withSign: true }, "en-US", "\u22122.0%"],
    // What rounds to zero has no sign, not even a minus.
    [-0.0004, { digits: 1, withSign: true }, "en-US", "0.0%"],
  ])("writes %d with %j in %s as %s", (fraction, options, locale, expected) => {
    expect(plain(formatPercent(fraction, options, locale))).toBe(expected);
  });
});
