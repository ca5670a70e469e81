// Tests of the editors' rules as tables: slip outcomes, total odds, kick-off locks on edits, results and corrections.
import { describe, expect, it } from "vitest";
import type { MatchEdit, ResultInput } from "../schemas/editor.ts";
import type { MatchResult } from "../schemas/read.ts";
import { InvalidFieldError, StateConflictError } from "./errors.ts";
import {
  planMatchEdits,
  planResults,
  readKickOff,
  type StoredMatch,
  slipOutcome,
  totalOdds,
} from "./rules.ts";

describe("slipOutcome", () => {
  // A lost tip is looked for first, so won, lost and pending together already give "Lost" without
  // waiting for the last match.
  it.each<[MatchResult[], string]>([
    [["won", "won"], "Won"],
    [["won", "cancelled"], "Won"],
    [["won", "lost", "pending"], "Lost"],
    [["lost", "cancelled"], "Lost"],
    [["lost"], "Lost"],
    [["won", "pending"], "pending"],
    [["pending", "cancelled"], "pending"],
    // No match was played: the slip has no outcome and stays pending (it is never "Won").
    [["cancelled", "cancelled"], "pending"],
    [[], "pending"],
  ])("%j → %s", (results, outcome) => {
    expect(slipOutcome(results)).toBe(outcome);
  });
});

describe("totalOdds", () => {
  // Odds are multiplied as whole hundredths: 1.25 × 1.10 is 125 × 110 = 13750 over a scale of
  // 10000, and (13750 × 200 + 10000) / 20000 = 138, written "1.38". With only cancelled matches
  // both product and scale stay 1, which gives 201 / 2 = 100 in whole numbers, so "1.00".
  it.each<[[string, MatchResult][], string]>([
    [[["1.85", "pending"]], "1.85"],
    [
      [
        ["1.50", "won"],
        ["2.00", "lost"],
      ],
      "3.00",
    ],
    // Cancelled matches do not count.
    [
      [
        ["1.50", "won"],
        ["3.00", "cancelled"],
      ],
      "1.50",
    ],
    [[["3.00", "cancelled"]], "1.00"],
    // Exact, rounded half up: 1.05 × 1.05 = 1.1025 → 1.10; 1.15 × 1.15 = 1.3225 → 1.32; 1.25 × 1.1 = 1.375 → 1.38.
    [
      [
        ["1.05", "won"],
        ["1.05", "won"],
      ],
      "1.10",
    ],
    [
      [
        ["1.25", "won"],
        ["1.10", "won"],
      ],
      "1.38",
    ],
    // Twenty long shots stay exact where floating point would not.
    [
      Array.from({ length: 20 }, (): [string, MatchResult] => ["1000.00", "pending"]),
      `1${"0".repeat(60)}.00`,
    ],
  ])("%j → %s", (matches, total) => {
    expect(totalOdds(matches.map(([odds, result]) => ({ odds, result })))).toBe(total);
  });
});

describe("readKickOff", () => {
  // Only the day, hour and minute are read, so the three spellings end in the same short form
  // whether or not seconds follow.
  it.each([
    ["2026-12-20T19:30Z", "19:30Z"],
    ["2026-12-20T00:00:00Z", "00:00Z"],
    ["2026-12-20T23:59:00.000Z", "23:59Z"],
  ])("%s on its own day is stored as %s", (text, stored) => {
    expect(readKickOff("kickOff", text, "2026-12-20")).toBe(stored);
  });

  // The first two miss the slip's day by half an hour on either side. The last two name the right
  // day and have the right shape, so only the range checks on hour (at most 23) and minute (at
  // most 59) stop them.
  it.each(["2026-12-21T00:30Z", "2026-12-19T23:30Z", "2026-12-20T24:00Z", "2026-12-20T19:60Z"])(
    "%s is refused for a slip of 2026-12-20",
    (text) => {
      expect(() => readKickOff("matches[0].kickOff", text, "2026-12-20")).toThrow(InvalidFieldError);
    },
  );
});

const day = "2026-12-20";
/**
 * One match on each side of `between`, both pending: the first is locked by its kick-off, the
 * second may still change.
 */
const stored: StoredMatch[] = [
  {
    id: 1,
    league: "Premier League",
    kick_off: "15:00Z",
    team_1: "Arsenal",
    team_2: "Chelsea",
    selection: "Arsenal to Win",
    odds: "1.90",
    result: "pending",
    team_1_score: null,
    team_2_score: null,
  },
  {
    id: 2,
    league: "La Liga",
    kick_off: "20:00Z",
    team_1: "Sevilla",
    team_2: "Real Betis",
    selection: "Over 2.5 Goals",
    odds: "2.10",
    result: "pending",
    team_1_score: null,
    team_2_score: null,
  },
];
/**
 * Gives the edit that changes nothing: read back, it yields the same pick as the stored match. A
 * case that overrides one property therefore tests that property alone.
 */
const asEdit = (match: StoredMatch): MatchEdit => ({
  id: match.id,
  league: match.league,
  kickOff: `${day}T${match.kick_off}`,
  team1: match.team_1,
  team2: match.team_2,
  selection: match.selection,
  odds: match.odds,
});
const [first, second] = stored.map(asEdit) as [MatchEdit, MatchEdit];
/** 16:00 UTC: the first match has kicked off, the second is still to come. */
const between = Date.parse(`${day}T16:00:00Z`);
/**
 * Spread into each edit, so that day and sport stay as they are unless a case overrides them.
 */
const slip = { day, sportId: 1 };

describe("planMatchEdits after the first kick-off", () => {
  // Day and sport are compared before any match is read. That is why the edit to 2026-12-21 is
  // refused as locked on `day`, although its kick-offs no longer fall on the slip's day either. A
  // removal shows only after the whole list is read, so it names `matches` without an index.
  it.each<[string, Partial<{ day: string; sportId: number }>, MatchEdit[], string, string]>([
    ["the started match's odds", {}, [{ ...first, odds: "2.00" }, second], "pick_locked", "matches[0]"],
    [
      "the started match's selection",
      {},
      [{ ...first, selection: "Draw" }, second],
      "pick_locked",
      "matches[0]",
    ],
    [
      "the started match's kick-off",
      {},
      [{ ...first, kickOff: `${day}T18:00Z` }, second],
      "pick_locked",
      "matches[0]",
    ],
    ["the started match's teams", {}, [{ ...first, team2: "Spurs" }, second], "pick_locked", "matches[0]"],
    ["removing the started match", {}, [second], "pick_locked", "matches"],
    ["the slip's day", { day: "2026-12-21" }, [first, second], "pick_locked", "day"],
    ["the slip's sport", { sportId: 2 }, [first, second], "pick_locked", "sportId"],
  ])("refuses to change %s with 409 and why", (_name, change, matches, code, field) => {
    // Caught by hand because three things are checked on the same error. If nothing is thrown it
    // stays undefined and the instance check fails.
    let error: unknown;
    try {
      planMatchEdits(slip, stored, { ...slip, ...change, matches }, between);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(StateConflictError);
    expect((error as StateConflictError).body()).toMatchObject({ error: code, field });
    // The time comes from the stored kick-off on the slip's present day, also when the edit asks
    // for another time or day.
    expect((error as StateConflictError).reason).toMatch(/kicked off at 2026-12-20T15:00:00.000Z/);
  });

  it("lets the match still to come change, and new matches still to come be added", () => {
    const plan = planMatchEdits(
      slip,
      stored,
      {
        ...slip,
        matches: [
          first,
          { ...second, odds: "2.25" },
          { ...second, id: undefined, team1: "Girona", kickOff: `${day}T21:00Z` },
        ],
      },
      between,
    );
    // The plan keeps the order of the input. The started match passes because its pick is the same
    // as before, and the match without an id counts as changed.
    expect(plan.matches.map((match) => [match.id, match.changed])).toEqual([
      [1, false],
      [2, true],
      [null, true],
    ]);
  });

  // With the clock at 16:00, a kick-off at 15:30 is past both for a new match and for a moved one.
  // A repeated id is refused at its second place, before the missing second match could be treated
  // as removed. Team names are compared trimmed and in lower case, so " sevilla " equals
  // "Sevilla".
  it.each<[string, MatchEdit[], string]>([
    [
      "a new match that kicked off already",
      [first, second, { ...second, id: undefined, kickOff: `${day}T15:30Z` }],
      "matches[2].kickOff",
    ],
    [
      "moving a match to a time already past",
      [first, { ...second, kickOff: `${day}T15:30Z` }],
      "matches[1].kickOff",
    ],
    ["an id of another slip", [first, { ...second, id: 99 }], "matches[1].id"],
    ["the same id twice", [first, { ...first }], "matches[1].id"],
    ["the same team on both sides", [first, { ...second, team2: " sevilla " }], "matches[1].team2"],
  ])("refuses %s with 400 naming the field", (_name, matches, field) => {
    expect(() => planMatchEdits(slip, stored, { ...slip, matches }, between)).toThrow(
      expect.objectContaining({ field }) as unknown as Error,
    );
  });
});

describe("planResults", () => {
  // Match 1 has a result, so a different one for it is a correction; match 2 is pending, so its
  // first result is not.
  const settled: StoredMatch[] = [
    { ...(stored[0] as StoredMatch), result: "won", team_1_score: 2, team_2_score: 0 },
    stored[1] as StoredMatch,
  ];
  // Later than both kick-offs, so the refusals below cannot come from the kick-off rule.
  const late = Date.parse(`${day}T23:00:00Z`);
  const won = (matchId: number, a = 1, b = 0): ResultInput => ({
    matchId,
    result: "won",
    team1Score: a,
    team2Score: b,
  });

  // Left-out scores are read as null, and team 1 is checked first, hence the field named in the
  // first two cases. In the last one the result stays "won" and only the score moves from 2–0 to
  // 2–1, which is enough to need a reason.
  it.each<[string, ResultInput[], string | undefined, number, string]>([
    ["won without scores", [{ matchId: 2, result: "won" }], undefined, late, "results[0].team1Score"],
    [
      "cancelled with scores",
      [{ matchId: 2, result: "cancelled", team1Score: 1, team2Score: 1 }],
      undefined,
      late,
      "results[0].team1Score",
    ],
    ["a match of another slip", [won(7)], undefined, late, "results[0].matchId"],
    ["a correction without a reason", [won(1, 2, 1)], undefined, late, "reason"],
  ])("refuses %s, naming the field", (_name, inputs, reason, now, field) => {
    expect(() => planResults(day, settled, inputs, reason, now)).toThrow(
      expect.objectContaining({ field }) as unknown as Error,
    );
  });

  it("refuses won or lost before the kick-off, but takes cancelled", () => {
    const early = Date.parse(`${day}T19:00:00Z`);
    expect(() => planResults(day, settled, [won(2)], undefined, early)).toThrow(StateConflictError);
    // The kick-off rule covers only won and lost. Match 2 was pending, so cancelling it needs no
    // reason either.
    expect(planResults(day, settled, [{ matchId: 2, result: "cancelled" }], undefined, early)).toHaveLength(
      1,
    );
  });

  it("marks changes of a result given as corrections, skips unchanged ones", () => {
    // The first input repeats the stored 2–0 and drops out of the plan. What remains is a first
    // result for match 2, so the call passes without a reason.
    const planned = planResults(
      day,
      settled,
      [won(1, 2, 0), { ...won(2, 3, 1), result: "lost" }],
      undefined,
      late,
    );
    expect(planned).toEqual([
      {
        id: 2,
        before: { result: "pending", team1Score: null, team2Score: null },
        after: { result: "lost", team1Score: 3, team2Score: 1 },
        correction: false,
      },
    ]);
    // Cancelling a match already won changes a given result, so this call would be refused without
    // the reason.
    const corrected = planResults(
      day,
      settled,
      [{ matchId: 1, result: "cancelled" }],
      "The match was abandoned",
      late,
    );
    expect(corrected[0]).toMatchObject({
      correction: true,
      before: { result: "won" },
      after: { result: "cancelled" },
    });
  });
});
