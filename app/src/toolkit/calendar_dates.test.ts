// Tests of the calendar's day arithmetic: two-week blocks, month pages, bounds and zone-proof day steps.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  addDays,
  type CalendarDay,
  checkDay,
  daysBetween,
  hasNextPage,
  hasPreviousPage,
  localDay,
  MONDAY,
  type PageLayout,
  pageDays,
  pageKeyOf,
  shiftPage,
  startOfWeek,
  weekdayOf,
} from "./calendar_dates";

/**
 * Checks the calendar's date functions against fixed dates: first the stepping and reading of
 * single days under four time zones, then validation, then the pages of the three formats. The
 * layouts share Monday as week start and 1 January 2023, a Sunday, as first day, so two-week
 * blocks are counted from 26 December 2022 and not from the first day itself. A page is handled
 * through its key day: pageKeyOf gives it, and shiftPage, pageDays, hasPreviousPage and
 * hasNextPage take it.
 */
const day = (year: number, month: number, date: number): CalendarDay => ({ year, month, day: date });
const FIRST_DAY = day(2023, 1, 1);
const twoWeeks: PageLayout = { format: "twoWeeks", weekStart: MONDAY, firstDay: FIRST_DAY };
const month: PageLayout = { format: "month", weekStart: MONDAY, firstDay: FIRST_DAY };
const week: PageLayout = { format: "week", weekStart: MONDAY, firstDay: FIRST_DAY };

// The arithmetic must not depend on the device's zone: run it in zones west and east of UTC, with and
// without daylight-saving changes (New York and Berlin change on the days stepped over below).
describe.each(["America/New_York", "Europe/Berlin", "Pacific/Auckland", "UTC"])("day steps in %s", (zone) => {
  const original = process.env.TZ;
  // The zone is set in a hook because the describe bodies all run while tests are collected; set
  // there, the last zone of the list would be in force for every group.
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = original;
  });

  // Each row is used in both directions, so the count must be the exact signed distance. 15 March
  // 2023 to 15 March 2024 is 366 days because 29 February 2024 lies between them.
  it.each([
    ["across a month end", day(2024, 1, 31), 1, day(2024, 2, 1)],
    ["into a leap day", day(2024, 2, 28), 1, day(2024, 2, 29)],
    ["over a non-leap February", day(2023, 2, 28), 1, day(2023, 3, 1)],
    ["back across a year end", day(2023, 1, 1), -6, day(2022, 12, 26)],
    ["over the European spring change", day(2024, 3, 30), 2, day(2024, 4, 1)],
    ["over the American autumn change", day(2024, 11, 2), 2, day(2024, 11, 4)],
    ["a whole year", day(2023, 3, 15), 366, day(2024, 3, 15)],
    ["in the first century", day(99, 12, 31), 1, day(100, 1, 1)],
  ])("addDays %s", (_, from, count, expected) => {
    expect(addDays(from, count)).toEqual(expected);
    expect(daysBetween(from, expected)).toBe(count);
  });

  it("gives the ISO weekday and the Monday that starts the week", () => {
    // getUTCDay gives 1 for this Monday, and (1 + 6) % 7 + 1 is 1; a Sunday gives 0, which becomes
    // 7.
    expect(weekdayOf(day(2022, 12, 26))).toBe(1);
    expect(weekdayOf(day(2023, 1, 1))).toBe(7);
    // A Sunday goes back (7 - 1 + 7) % 7 = 6 days, while a Monday goes back 0 and is its own week
    // start.
    expect(startOfWeek(day(2023, 1, 1), MONDAY)).toEqual(day(2022, 12, 26));
    expect(startOfWeek(day(2022, 12, 26), MONDAY)).toEqual(day(2022, 12, 26));
  });

  it("reads the local calendar fields of a moment", () => {
    // The moment is built from local fields, so the expected day is the same in every zone.
    // Reading it in UTC would already give 1 January in New York.
    expect(localDay(new Date(2023, 11, 31, 23, 30))).toEqual(day(2023, 12, 31));
    // 23:30 UTC on 10 March 2024 (the day New York moves to summer time) is the 11th east of UTC.
    const localDate = { "America/New_York": 10, "Europe/Berlin": 11, "Pacific/Auckland": 11, UTC: 10 }[zone];
    // No real date has day 0, so a zone added to the list above without an entry in the lookup
    // fails here.
    expect(localDay(new Date(Date.UTC(2024, 2, 10, 23, 30)))).toEqual(day(2024, 3, localDate ?? 0));
  });
});

describe("validation", () => {
  it.each([
    ["31 April", day(2024, 4, 31)],
    ["month 13", day(2024, 13, 1)],
    ["day 0", day(2024, 5, 0)],
    ["29 February of a common year", day(2023, 2, 29)],
    ["a fractional day", day(2024, 5, 1.5)],
  ])("rejects %s with the name of the field", (_, bad) => {
    // 31 April rolls over to 1 May inside toUtcDate, and the comparison with the input then fails.
    // The fractional day is stopped earlier, by the integer check.
    expect(() => checkDay(bad, "focusedDay")).toThrow(/^focusedDay is not a calendar date/);
  });

  it("accepts real dates, leap days and first-century years included", () => {
    for (const good of [day(2024, 2, 29), day(2000, 2, 29), day(99, 12, 31)]) {
      expect(() => checkDay(good, "firstDay")).not.toThrow();
    }
  });
});

describe("two-week pages", () => {
  it("counts blocks of 14 days from the Monday of the week holding the first day", () => {
    expect(pageKeyOf(twoWeeks, FIRST_DAY)).toEqual(day(2022, 12, 26));
    // 8 January is 13 days after the origin, and floor(13 / 14) is 0, so it stays in the first
    // block; 9 January is 14 days after and opens the next one.
    expect(pageKeyOf(twoWeeks, day(2023, 1, 8))).toEqual(day(2022, 12, 26));
    expect(pageKeyOf(twoWeeks, day(2023, 1, 9))).toEqual(day(2023, 1, 9));
    const days = pageDays(twoWeeks, day(2022, 12, 26));
    expect(days).toHaveLength(14);
    expect(days[0]).toEqual(day(2022, 12, 26));
    expect(days[13]).toEqual(day(2023, 1, 8));
  });

  it("keeps the 14-day rhythm across years and clock changes", () => {
    // 2024-03-18 is 448 days (32 blocks) after 2022-12-26; its block holds the European spring change.
    expect(pageKeyOf(twoWeeks, day(2024, 3, 18))).toEqual(day(2024, 3, 18));
    // 31 March is 461 days after the origin, still block 32, and 1 April is day 462 = 33 * 14. An
    // hour lost to the clock change must not move this edge.
    expect(pageKeyOf(twoWeeks, day(2024, 3, 31))).toEqual(day(2024, 3, 18));
    expect(pageKeyOf(twoWeeks, day(2024, 4, 1))).toEqual(day(2024, 4, 1));
    // 1455 days after the origin: floor(1455 / 14) is 103, and 103 * 14 = 1442 days lead to 7
    // December, so this is the last day of its block.
    expect(pageKeyOf(twoWeeks, day(2026, 12, 20))).toEqual(day(2026, 12, 7));
    // A day before the first block belongs to the block before it.
    expect(pageKeyOf(twoWeeks, day(2022, 12, 25))).toEqual(day(2022, 12, 12));
  });

  it("pages by 14 days and stops at the pages of the first and last day", () => {
    const first = pageKeyOf(twoWeeks, FIRST_DAY);
    // The key is compared with the key of the first day's page, not with the first day: this page
    // begins on 26 December, before the first selectable day.
    expect(hasPreviousPage(twoWeeks, first)).toBe(false);
    expect(hasPreviousPage(twoWeeks, shiftPage(twoWeeks, first, 1))).toBe(true);
    const lastDay = day(2024, 3, 10);
    const last = pageKeyOf(twoWeeks, lastDay);
    // 10 March is 440 days after the origin, in block 31, which starts at day 434.
    expect(last).toEqual(day(2024, 3, 4));
    expect(hasNextPage(twoWeeks, last, lastDay)).toBe(false);
    expect(hasNextPage(twoWeeks, shiftPage(twoWeeks, last, -1), lastDay)).toBe(true);
  });
});

describe("month pages", () => {
  it.each([
    // month, first shown day, last shown day, number of weeks
    ["March 2024 (Friday to Sunday)", day(2024, 3, 1), day(2024, 2, 26), day(2024, 3, 31), 5],
    ["February 2021 (exactly four weeks)", day(2021, 2, 1), day(2021, 2, 1), day(2021, 2, 28), 4],
    ["June 2025 (six weeks)", day(2025, 6, 1), day(2025, 5, 26), day(2025, 7, 6), 6],
    ["January 2023", day(2023, 1, 1), day(2022, 12, 26), day(2023, 2, 5), 6],
  ])("%s covers the weeks holding the month", (_, key, firstShown, lastShown, weeks) => {
    // For March 2024 the count runs from 26 February to 25 March, the Monday of the month's last
    // week: 28 days, plus 7 for that week itself, makes 35.
    const days = pageDays(month, key);
    expect(days[0]).toEqual(firstShown);
    expect(days.at(-1)).toEqual(lastShown);
    expect(days).toHaveLength(weeks * 7);
  });

  it("keys a month page by its first day and shifts across year ends both ways", () => {
    expect(pageKeyOf(month, day(2024, 3, 17))).toEqual(day(2024, 3, 1));
    expect(shiftPage(month, day(2023, 12, 1), 1)).toEqual(day(2024, 1, 1));
    expect(shiftPage(month, day(2023, 1, 1), -1)).toEqual(day(2022, 12, 1));
    // Months are counted as one number: 2023 * 12 + 0 - 13 = 24263, which is year 2021 with
    // remainder 11, so December.
    expect(shiftPage(month, day(2023, 1, 1), -13)).toEqual(day(2021, 12, 1));
    expect(hasPreviousPage(month, day(2023, 1, 1))).toBe(false);
    expect(hasNextPage(month, day(2024, 2, 1), day(2024, 3, 10))).toBe(true);
    expect(hasNextPage(month, day(2024, 3, 1), day(2024, 3, 10))).toBe(false);
  });
});

describe("week pages", () => {
  it("show the Monday-to-Sunday week and step by seven days", () => {
    // 3 March 2024 is a Sunday, the last day of its week, so the key lies six days back in
    // February.
    const key = pageKeyOf(week, day(2024, 3, 3));
    expect(key).toEqual(day(2024, 2, 26));
    expect(pageDays(week, key).map((d) => d.day)).toEqual([26, 27, 28, 29, 1, 2, 3]);
    expect(shiftPage(week, key, 1)).toEqual(day(2024, 3, 4));
  });
});
