// Tests of the track record's figures: small slip sets worked out by hand, VIP tips, odds, periods and day keys in two zones.
import { describe, expect, it } from "vitest";
import { pinZone, pinZoneAndClock } from "../test_support/pinned_clock";
import { slip, teamBetJson, vipAnswer, vipTipJson } from "../test_support/tip_fixtures";
import type { BetsModel } from "./betsModel";
import { DateTime } from "./date_time";
import type { JsonObject, JsonValue } from "./json";
import {
  computeTrackRecord,
  computeVipTrackRecord,
  EMPTY_TRACK_RECORD,
  freeRecord,
  periodRange,
  readOdds,
  type TrackRecord,
  trackRecordTable,
} from "./track_record";

const cancelled = [teamBetJson({ result: "cancelled" }), teamBetJson({ id: 2, result: "cancelled" })];

/** A settled or pending slip of `day`; `isWon` "Void" makes every match cancelled (and says "Won"). */
function s(id: number, date: string, isWon: string, totalOdds: JsonValue = "2.00", sport_id = 1): BetsModel {
  // `slipOutcome` looks for a list of matches wholly cancelled before it reads `isWon`, so the
  // "Won" given here must not count.
  if (isWon === "Void") return slip({ id, date, isWon: "Won", totalOdds, sport_id, team_bets: cancelled });
  return slip({ id, date, isWon, totalOdds, sport_id });
}

/**
 * One case of the table below: slips in any order, an optional range (none means every day and
 * sport) and just the figures the case is about, as keys left out of `expected` are not compared.
 */
interface HandWorked {
  readonly name: string;
  readonly slips: readonly BetsModel[];
  readonly range?: Parameters<typeof computeTrackRecord>[1];
  readonly expected: Partial<TrackRecord>;
}

/**
 * With nothing settled, counts, runs and profit are 0, and figures that need a settled or staked
 * slip are null. The void, pending and unreadable counts are left to each case, since they can be
 * above 0 here.
 */
const nothing: Partial<TrackRecord> = {
  settled: 0,
  won: 0,
  lost: 0,
  hitRate: null,
  breakEvenHitRate: null,
  profit: 0,
  yield: null,
  currentStreak: { kind: null, length: 0 },
  longestWinningRun: 0,
  longestLosingRun: 0,
  expectedLongestLosingRun: null,
  tScore: null,
  meanOdds: null,
  profitByDay: [],
};

/**
 * In the losing run, two won at 1.50 and three lost at 3.00 give 0.5 + 0.5 − 3 = −2, a yield of −2
 * ÷ 5 = −0.4 and mean odds of 12 ÷ 5 = 2.4, as the odds of lost slips count in the mean too. The
 * days decades apart span over 36,000 days, far above the 4 · 4 + 64 = 80 up to which `inDayOrder`
 * counts four slips into place, so that case covers its comparison sort.
 */
const handWorked: readonly HandWorked[] = [
  { name: "no slip at all", slips: [], expected: { ...nothing, voided: 0, pending: 0, unreadableOdds: 0 } },
  {
    name: "one won slip at 2.50",
    slips: [s(1, "2024-03-01", "Won", "2.50")],
    expected: {
      settled: 1,
      won: 1,
      hitRate: 1,
      breakEvenHitRate: 0.4,
      profit: 1.5,
      yield: 1.5,
      currentStreak: { kind: "won", length: 1 },
      longestWinningRun: 1,
      longestLosingRun: 0,
      // Every slip won: no losing run is to be expected.
      expectedLongestLosingRun: 0,
      tScore: null,
      profitByDay: [{ day: "2024-03-01", won: 1, lost: 0, profit: 1.5, runningProfit: 1.5 }],
    },
  },
  {
    name: "only pending and void slips: nothing settled",
    slips: [s(1, "2024-03-01", "pending"), s(2, "2024-03-01", "Void"), s(3, "2024-03-02", "won")],
    expected: { ...nothing, voided: 1, pending: 2 },
  },
  {
    name: "void, pending and unreadable odds beside two plain slips",
    slips: [
      s(1, "2024-03-01", "Won", "2.00"),
      s(2, "2024-03-01", "Lost", "1.80"),
      // Every match cancelled: void, although the slip says "Won".
      s(3, "2024-03-02", "Void", "9.00"),
      s(4, "2024-03-02", "pending", "3.00"),
      s(5, "2024-03-03", "Won", null),
      s(6, "2024-03-03", "Lost", "5/2"),
    ],
    expected: {
      settled: 4,
      won: 2,
      lost: 2,
      voided: 1,
      pending: 1,
      unreadableOdds: 2,
      hitRate: 0.5,
      unitsStaked: 2,
      meanOdds: 1.9,
      breakEvenHitRate: 1 / 1.9,
      profit: 0,
      yield: 0,
      currentStreak: { kind: "lost", length: 1 },
      longestWinningRun: 1,
      longestLosingRun: 1,
      // ln(4 · 0.5) ÷ ln(1 ÷ 0.5) = 1
      expectedLongestLosingRun: 1,
      profitByDay: [
        { day: "2024-03-01", won: 1, lost: 1, profit: 0, runningProfit: 0 },
        { day: "2024-03-03", won: 1, lost: 1, profit: 0, runningProfit: 0 },
      ],
    },
  },
  {
    name: "a streak across days, within a day by id whatever the list's order",
    slips: [
      s(7, "2024-01-02", "Won"),
      s(3, "2024-01-01", "Lost"),
      s(5, "2024-01-02", "Won"),
      s(8, "2024-01-03", "Won"),
      s(2, "2024-01-01", "Won"),
      s(9, "2024-01-03", "pending"),
      s(10, "2024-01-04", "Void"),
    ],
    expected: {
      // Won (2), lost (3), then won 5, 7 and 8: the pending and the void slip break nothing.
      won: 4,
      lost: 1,
      currentStreak: { kind: "won", length: 3 },
      longestWinningRun: 3,
      longestLosingRun: 1,
      profit: 3,
      hitRate: 0.8,
      // ln(5 · 0.8) ÷ ln(1 ÷ 0.2)
      expectedLongestLosingRun: Math.log(4) / Math.log(5),
    },
  },
  {
    name: "days decades apart, in order all the same",
    slips: [
      s(3, "2024-01-02", "Won"),
      s(1, "1990-05-01", "Lost"),
      s(2, "2024-01-02", "Lost"),
      s(4, "2090-01-01", "Won"),
    ],
    expected: {
      // Lost (1990), lost (2), won (3), won (2090).
      currentStreak: { kind: "won", length: 2 },
      longestLosingRun: 2,
      profitByDay: [
        { day: "1990-05-01", won: 0, lost: 1, profit: -1, runningProfit: -1 },
        { day: "2024-01-02", won: 1, lost: 1, profit: 0, runningProfit: -1 },
        { day: "2090-01-01", won: 1, lost: 0, profit: 1, runningProfit: 0 },
      ],
    },
  },
  {
    name: "a losing run that is the current streak, and the longest winning run before it",
    slips: [
      s(1, "2024-02-01", "Won", "1.50"),
      s(2, "2024-02-02", "Won", "1.50"),
      s(3, "2024-02-03", "Lost", "3.00"),
      s(4, "2024-02-04", "Lost", "3.00"),
      s(5, "2024-02-05", "Lost", "3.00"),
    ],
    expected: {
      currentStreak: { kind: "lost", length: 3 },
      longestWinningRun: 2,
      longestLosingRun: 3,
      profit: -2,
      yield: -0.4,
      meanOdds: 2.4,
    },
  },
  {
    name: "every slip lost: the run expected is every slip",
    slips: [s(1, "2024-02-01", "Lost"), s(2, "2024-02-02", "Lost")],
    expected: { hitRate: 0, expectedLongestLosingRun: 2, yield: -1, tScore: null },
  },
  {
    name: "one sport of two",
    slips: [
      s(10, "2024-05-01", "Won", "3.00", 1),
      s(11, "2024-05-02", "Lost", "2.00", 1),
      s(12, "2024-05-01", "Won", "1.50", 2),
    ],
    range: { sportId: 1 },
    expected: { won: 1, lost: 1, profit: 1, yield: 0.5, meanOdds: 2.5, breakEvenHitRate: 0.4 },
  },
  {
    name: "every sport together",
    slips: [
      s(10, "2024-05-01", "Won", "3.00", 1),
      s(11, "2024-05-02", "Lost", "2.00", 1),
      s(12, "2024-05-01", "Won", "1.50", 2),
    ],
    expected: { won: 2, lost: 1, profit: 1.5, yield: 0.5, hitRate: 2 / 3, meanOdds: 6.5 / 3 },
  },
  {
    name: "a sport without slips",
    slips: [s(10, "2024-05-01", "Won", "3.00", 1)],
    range: { sportId: 3 },
    expected: nothing,
  },
  {
    name: "both ends of the range included, the days outside left out",
    slips: [
      s(1, "2024-04-29", "Won", "5.00"),
      s(2, "2024-04-30", "Won", "2.00"),
      s(3, "2024-05-02", "Lost"),
      s(4, "2024-05-03", "Won", "5.00"),
    ],
    range: { from: "2024-04-30", to: "2024-05-02" },
    expected: { won: 1, lost: 1, profit: 0, currentStreak: { kind: "lost", length: 1 } },
  },
  {
    name: "odds as the service may write them: a number, a decimal comma, blanks around",
    slips: [
      s(1, "2024-06-01", "Won", 4),
      s(2, "2024-06-02", "Won", "1,50"),
      s(3, "2024-06-03", "Won", " 2.5 "),
    ],
    expected: { unreadableOdds: 0, profit: 3 + 0.5 + 1.5, meanOdds: 8 / 3 },
  },
];

describe("computeTrackRecord, worked out by hand", () => {
  it.each(handWorked)("$name", ({ slips, range, expected }) => {
    const record = computeTrackRecord(slips, range);
    const keys = Object.keys(expected) as (keyof TrackRecord)[];
    // Nulls and objects fail this test and go to `toEqual`, so profits inside `profitByDay` must
    // match exactly; the cases there use halves and whole units, which binary holds without
    // rounding.
    const numeric = (value: unknown) => typeof value === "number";
    for (const key of keys) {
      const want = expected[key];
      // Sums of decimal odds carry binary rounding: numbers agree to many places, the rest exactly.
      if (numeric(want)) expect(record[key], key).toBeCloseTo(want as number, 12);
      else expect(record[key], key).toEqual(want);
    }
  });

  it("gives the t score from 30 settled slips with readable odds on, and none below", () => {
    // 18 won and 12 lost at 2.00: profit 6, yield 0.2, t = 0.2 ÷ √(1.2 · 0.8 ÷ 30).
    const thirty = Array.from({ length: 30 }, (_, i) => s(i + 1, "2024-07-01", i < 18 ? "Won" : "Lost"));
    // The variance is 0.96 ÷ 30 = 0.032 and its root about 0.179, so t is about 1.12.
    expect(computeTrackRecord(thirty).tScore).toBeCloseTo(0.2 / Math.sqrt((1.2 * 0.8) / 30), 12);
    expect(computeTrackRecord(thirty.slice(1)).tScore).toBeNull();
    // A slip with unreadable odds is no help: 29 with readable odds are still too few.
    const withUnreadable = [...thirty.slice(1), s(99, "2024-07-02", "Won", "n/a")];
    // Settled reaches 30 while staked stays at 29: the threshold looks at the staked slips, the n
    // that divides the variance.
    expect(computeTrackRecord(withUnreadable)).toMatchObject({ settled: 30, unitsStaked: 29, tScore: null });
  });

  // At odds of 2.00, 30 won slips yield 1, so the factor ō − 1 − yield is 2 − 1 − 1 = 0; 30 lost
  // ones yield −1, so 1 + yield is 0. Either way the variance is 0 and t would be infinite, so
  // `tScoreOf` returns null before dividing.
  it("gives no t score when the profit has no spread to be measured against", () => {
    const allWon = Array.from({ length: 30 }, (_, i) => s(i + 1, "2024-07-01", "Won"));
    const allLost = Array.from({ length: 30 }, (_, i) => s(i + 1, "2024-07-01", "Lost"));
    expect(computeTrackRecord(allWon)).toMatchObject({ yield: 1, tScore: null });
    expect(computeTrackRecord(allLost)).toMatchObject({ yield: -1, tScore: null });
  });

  // `spanOf` parses both ends, then compares them, then checks the sport id. 2024-02-30 has the
  // right shape but is no day of the calendar, and NaN is not undefined, so it does reach the
  // integer check.
  it.each([
    [{ from: "2024-3-5" }, 'The track record\'s "from" must be a day key yyyy-MM-dd, not "2024-3-5"'],
    [{ to: "2024-02-30" }, 'The track record\'s "to" must be a day key yyyy-MM-dd, not "2024-02-30"'],
    [{ to: "today" }, 'The track record\'s "to" must be a day key yyyy-MM-dd, not "today"'],
    [
      { from: "2024-05-02", to: "2024-05-01" },
      'The track record\'s "from" (2024-05-02) is after its "to" (2024-05-01)',
    ],
    [{ sportId: 1.5 }, 'The track record\'s "sportId" must be an integer, not 1.5'],
    [{ sportId: Number.NaN }, 'The track record\'s "sportId" must be an integer, not NaN'],
  ])("refuses the range %j with a clear error", (range, message) => {
    // The range is checked before any figure is worked out, so the slip itself does not matter.
    // Given an error, `toThrow` compares its message, which pins the wording.
    expect(() => computeTrackRecord([s(1, "2024-05-01", "Won")], range)).toThrow(new RangeError(message));
  });
});

describe("readOdds", () => {
  // "2.10" is read as 210 ÷ 100. Signs, letters, slashes and full-width digits are refused as
  // neither 0 to 9 nor a separator, "2.5.1" for its second separator and "2." for ending in one;
  // "1.00" is read but is not above 1. The texts with 25 or more decimals exceed the safe integers
  // and are parsed as text, where the tiny remainder is lost: what becomes 1 is refused, what
  // becomes 2 is accepted.
  it.each([
    ["2.10", 2.1],
    ["3", 3],
    ["1,85", 1.85],
    [" 2.5 ", 2.5],
    ["1.01", 1.01],
    ["1.00", Number.NaN],
    ["1", Number.NaN],
    ["0.5", Number.NaN],
    ["", Number.NaN],
    ["null", Number.NaN],
    ["5/2", Number.NaN],
    ["+150", Number.NaN],
    ["-2.0", Number.NaN],
    ["1e3", Number.NaN],
    ["Infinity", Number.NaN],
    ["0x10", Number.NaN],
    ["2.5.1", Number.NaN],
    ["2.", Number.NaN],
    ["１.５", Number.NaN],
    // More digits than a double holds exactly: read as a text is.
    ["12345678901234567890.5", Number("12345678901234567890.5")],
    ["1.00000000000000000000000001", Number.NaN],
    ["1.0000000000000000000000001234", Number.NaN],
    ["2.0000000000000000000000001", 2],
  ])("reads %j as %d", (text, odds) => {
    expect(readOdds(text)).toBe(odds);
  });
});

describe("computeVipTrackRecord", () => {
  const tip = (id: number, result: JsonValue, total_odds: JsonValue = "2.00"): JsonObject =>
    vipTipJson({ id, result, total_odds });

  it("counts each tip at its own odds: won against other settled results, pending and cancelled apart", () => {
    const answer = vipAnswer({
      "2024-03-01": [tip(1, "won", "1.50"), tip(2, "lost", "2.00"), tip(3, "cancelled", "9.00")],
      "2024-03-02": [tip(4, "Won", 3), tip(5, "pending"), tip(6, "won", "n/a"), tip(7, null), tip(8, "  ")],
    });
    // In id order the settled tips are won 1, lost 2, lost 4 and won 6. The void tip 3 lies
    // between the two lost ones without breaking their run. Tip 6 counts as won but has no
    // readable odds, so the three units staked are those of tips 1, 2 and 4.
    expect(computeVipTrackRecord([answer])).toMatchObject({
      won: 2,
      // "lost", and "Won" with a capital, which the VIP tips screen marks as not won.
      lost: 2,
      voided: 1,
      // "pending", and the results that say nothing: null and a blank.
      pending: 3,
      unreadableOdds: 1,
      unitsStaked: 3,
      profit: 0.5 - 1 - 1,
      currentStreak: { kind: "won", length: 1 },
      longestLosingRun: 2,
    });
  });

  it("takes the days from the answer's day keys, ordered by day and then id, across the answers held", () => {
    // Days and ids are listed out of order and 1 March is split over two answers, so the runs
    // below come out only if all answers are sorted together.
    const first = vipAnswer({
      "2024-03-02": [tip(20, "won")],
      "2024-03-01": [tip(12, "lost"), tip(10, "won")],
    });
    const second = vipAnswer({ "2024-03-01": [tip(11, "won")], "2024-3-3": [tip(30, "won")] });
    const record = computeVipTrackRecord([first, second], { to: "2024-03-05" });
    // Won 10, won 11, lost 12, won 20; the tip under "2024-3-3" is on no day the calendar shows.
    expect(record).toMatchObject({
      won: 3,
      lost: 1,
      currentStreak: { kind: "won", length: 1 },
      longestWinningRun: 2,
    });
    // On 1 March tips 10 and 11 bring +1 each and tip 12 −1, which leaves 1; tip 20 makes it 2.
    expect(record.profitByDay.map((day) => [day.day, day.runningProfit])).toEqual([
      ["2024-03-01", 1],
      ["2024-03-02", 2],
    ]);
    expect(computeVipTrackRecord([first, second], { from: "2024-03-02" }).won).toBe(1);
  });

  it("has no figures before a VIP answer", () => {
    // `EMPTY_TRACK_RECORD` is computed from an empty slip list, so both kinds of list must agree
    // on what no figures look like.
    expect(computeVipTrackRecord([])).toEqual(EMPTY_TRACK_RECORD);
  });
});

describe("periods end on the day given, on calendar days", () => {
  it.each([
    ["7", { year: 2024, month: 3, day: 6 }, { from: "2024-02-29", to: "2024-03-06" }],
    ["30", { year: 2024, month: 3, day: 6 }, { from: "2024-02-06", to: "2024-03-06" }],
    ["90", { year: 2025, month: 1, day: 15 }, { from: "2024-10-18", to: "2025-01-15" }],
    ["all", { year: 2025, month: 1, day: 15 }, { to: "2025-01-15" }],
  ] as const)("%s days up to %j", (period, today, range) => {
    // A period starts on today − n + 1. Seven days up to 6 March 2024 reach 29 February, as it is
    // a leap year; 90 days up to 15 January 2025 are 15 + 31 + 30 and the last 14 of October,
    // hence the 18th. "all" has no `from` but still ends today.
    expect(periodRange(period, today)).toEqual(range);
  });
});

/** Slips near a day's edges: dated with a zone (held in UTC) and without (the day as written). */
const edgeSlips = [
  // 23:30 UTC on 5 March: in Tokyo already the 6th, in New York still the 5th; its day is the 5th.
  s(1, "2024-03-05T23:30:00Z", "Won", "3.00"),
  // 00:30 on the 6th at +01:00 is 23:30 UTC on the 5th: held in UTC, on the 5th.
  s(2, "2024-03-06T00:30:00+01:00", "Lost"),
  // No zone: local midnight of the 6th, whatever the zone.
  s(3, "2024-03-06", "Won", "2.00"),
];

// One zone lies ahead of UTC and the other behind it; reading the first slip's day in the device's
// zone would move it to the 6th in Tokyo.
describe.each(["Asia/Tokyo", "America/New_York"])("a slip's day in %s", (zone) => {
  pinZone(zone);

  it("is its date's day key as the calendar uses it, not the day of the device's zone", () => {
    expect(computeTrackRecord(edgeSlips, { from: "2024-03-05", to: "2024-03-05" })).toMatchObject({
      won: 1,
      lost: 1,
    });
    // Slip 3 alone is left, at 2.00, hence a profit of 1. Had slip 1 or 2 moved to the 6th, a
    // count would differ.
    expect(computeTrackRecord(edgeSlips, { from: "2024-03-06", to: "2024-03-06" })).toMatchObject({
      won: 1,
      lost: 0,
      profit: 1,
    });
  });
});

// The seven days end on the 6th in Tokyo and take in all three slips, but on the 5th in New York,
// where slip 3 is dated after today.
describe.each([
  // 16:00 UTC on 5 March 2024 is 01:00 on the 6th in Tokyo and 11:00 on the 5th in New York.
  ["Asia/Tokyo", "2024-03-05T16:00:00Z", "2024-03-06", { won: 2, lost: 1 }],
  ["America/New_York", "2024-03-05T16:00:00Z", "2024-03-05", { won: 1, lost: 1 }],
])("the table of figures in %s at %s", (zone, instant, today, lastSevenDays) => {
  pinZoneAndClock(zone, instant);

  it("ends its periods on the device's own day", () => {
    const table = trackRecordTable(edgeSlips, [], DateTime.now());
    expect(table.today).toBe(today);
    expect(freeRecord(table, undefined, "7")).toMatchObject(lastSevenDays);
    // The edge slips all have the helper's default sport 1, so its figures equal those of every
    // sport together.
    expect(freeRecord(table, 1, "7")).toMatchObject(lastSevenDays);
    // Sport 2 has no slip and so no entry in the table; `freeRecord` then falls back to the empty
    // record.
    expect(freeRecord(table, 2, "all")).toEqual(EMPTY_TRACK_RECORD);
  });
});

describe("the table of figures across a change of summer time", () => {
  // Summer time began in New York on 10 March 2024: that day had 23 hours.
  pinZoneAndClock("America/New_York", "2024-03-12T12:00:00-04:00");

  it("counts a period's days on the calendar, not in hours", () => {
    // The slips sit on the edges of the period: the 5th is the last day outside it, the 6th the
    // first inside and the 12th is today. A period one day too long would count two won, one a day
    // too short none.
    const slips = [s(1, "2024-03-05", "Won"), s(2, "2024-03-06", "Won"), s(3, "2024-03-12", "Lost")];
    const table = trackRecordTable(slips, [], DateTime.now());
    // The start is found by subtracting 6 from a day number, so the 23-hour day counts as one like
    // the rest and 12 March leads back to the 6th.
    expect(periodRange("7", DateTime.now())).toEqual({ from: "2024-03-06", to: "2024-03-12" });
    expect(freeRecord(table, undefined, "7")).toMatchObject({ won: 1, lost: 1 });
  });
});
