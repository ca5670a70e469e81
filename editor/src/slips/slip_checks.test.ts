// Tests of a slip form's checks, by the service's field names with its rules, and of its combined odds as typed.
import { describe, expect, it } from "vitest";
import { matchItem, matchRow, slipForm, slipItem } from "../test_support/slips.ts";
import { checkForm, combinedOddsOf } from "./slip_checks.ts";
import type { MatchRow } from "./slip_rows.ts";

/**
 * New York goes back to standard time on 1 November 2026, so kick-offs later that day are five
 * hours behind UTC: 09:00 is 14:00 UTC, and 20:00 is 01:00 UTC on 2 November.
 */
const zone = "America/New_York";
/**
 * This is 10:00 in New York. `checkForm` takes its clock as an argument, so the results do not
 * depend on when the tests run.
 */
const nowMs = Date.parse("2026-11-01T15:00:00Z");

describe("checkForm", () => {
  it("passes a good slip", () => {
    expect([...checkForm(slipForm(matchRow()), zone, nowMs)]).toEqual([]);
  });

  // Each row spoils one field of an otherwise good match. The 09:00 case needs a row without an
  // id, because the check for a kick-off still to come passes over saved matches.
  it.each([
    [{ odds: "1.00" }, "matches[0].odds", "a decimal > 1 with at most 2 decimals"],
    [{ odds: "" }, "matches[0].odds", "a decimal > 1 with at most 2 decimals"],
    [{ league: "  " }, "matches[0].league", "required"],
    [{ team2: " arsenal " }, "matches[0].team2", "a team other than the home team"],
    [{ kickOff: "" }, "matches[0].kickOff", "a date and time of kick-off"],
    // 09:00 in New York has passed at 10:00.
    [{ kickOff: "2026-11-01T09:00" }, "matches[0].kickOff", "a kick-off still to come"],
    // 20:00 in New York is 01:00 UTC the next day: not on the slip's day.
    [
      { kickOff: "2026-11-01T20:00" },
      "matches[0].kickOff",
      "a kick-off on the slip's day in UTC (2026-11-01); this one is on 2026-11-02 in UTC",
    ],
  ])("%j → %s: %s", (change, field, rule) => {
    expect(checkForm(slipForm(matchRow(change)), zone, nowMs).get(field)).toBe(rule);
  });

  // On 14 March 2027 the clocks jump from 02:00 to 03:00, so 02:30 has no instant to compare with
  // the slip's day or with now.
  it("names a time the clocks skip", () => {
    const errors = checkForm(
      { ...slipForm(matchRow({ kickOff: "2027-03-14T02:30" })), day: "2027-03-14" },
      zone,
      nowMs,
    );
    expect(errors.get("matches[0].kickOff")).toBe(
      "a time that exists in America/New_York: the clocks skip it that day",
    );
  });

  it("leaves a locked match's kick-off alone (it has passed) and still checks the rest", () => {
    const errors = checkForm(
      slipForm(matchRow({ id: 4, locked: true, kickOff: "2026-11-01T09:00" }), matchRow({ odds: "x" })),
      zone,
      nowMs,
    );
    // The text and odds checks come before the early return for a locked row, and that return ends
    // only that row's turn, so the second row is still reached.
    expect([...errors.keys()]).toEqual(["matches[1].odds"]);
  });

  it("needs a sport, a day and a match", () => {
    const errors = checkForm({ sportId: "", day: "", rows: [] }, zone, nowMs);
    // A Map lists its keys in the order they were set, so this fixes the order of the checks too.
    expect([...errors.keys()]).toEqual(["sportId", "day", "matches"]);
  });

  it.each<[string, string, MatchRow[], boolean]>([
    ["yesterday in UTC, with a new match", "2026-10-31", [matchRow({ kickOff: "2026-10-31T13:00" })], true],
    // 15:00 UTC on 1 November: the day in UTC still runs until midnight UTC.
    ["today in UTC", "2026-11-01", [matchRow()], false],
    // A published slip of a past day with only its kicked-off matches: nothing new can go wrong on it.
    [
      "yesterday, every match locked",
      "2026-10-31",
      [matchRow({ id: 3, locked: true, kickOff: "2026-10-31T13:00" })],
      false,
    ],
  ])("refuses a day that is over only for new matches: %s", (_name, day, rows, refused) => {
    // Only the day's error is read: the first case also gets one for its past kick-off, under that
    // field's own name.
    expect(checkForm({ sportId: "1", day, rows }, zone, nowMs).get("day")).toBe(
      refused
        ? "a day still to come: Saturday 31 October 2026 is over in UTC, and a tip is published before its match starts"
        : undefined,
    );
  });
});

describe("combinedOddsOf", () => {
  // Odds are trimmed before use, and 1.50 × 1.80 gives 2.70. One invalid entry makes the whole
  // result null, not the product of the others.
  it.each([
    [["1.50", "1.80", "2.10"], "5.67"],
    [[" 1.5", "1.8 "], "2.70"],
    [["1.50", "1.8x"], null],
    [["1.50", ""], null],
  ])("of the odds typed %j: %s", (odds, total) => {
    expect(combinedOddsOf(slipForm(...odds.map((typed) => matchRow({ odds: typed }))))).toBe(total);
  });

  it.each([
    ["one of the saved matches was cancelled: the others count", ["cancelled", "won"], "1.80"],
    ["every saved match was cancelled (a voided slip): 1.00", ["cancelled", "cancelled"], "1.00"],
    ["none was cancelled: all count", ["lost", "pending"], "2.70"],
  ] as const)(
    "leaves out the matches the slip has cancelled, as the service does: %s",
    (_, results, total) => {
      // Ids 1 and 2 tie these saved matches to the rows typed below. With match 1 cancelled its
      // 1.50 drops out and 1.80 is left; a lost match still counts.
      const slip = slipItem(
        5,
        "Football",
        results.map((result, index) =>
          matchItem(index + 1, `Home ${index}`, `Away ${index}`, "", { result }),
        ),
      );
      const form = slipForm(matchRow({ id: 1, odds: "1.50" }), matchRow({ id: 2, odds: "1.80" }));
      expect(combinedOddsOf(form, slip)).toBe(total);
      // A match typed since counts whatever the saved ones' results.
      expect(combinedOddsOf({ ...form, rows: [...form.rows, matchRow({ odds: "2.00" })] }, slip)).not.toBe(
        total,
      );
    },
  );
});
