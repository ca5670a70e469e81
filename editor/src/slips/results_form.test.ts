// Tests of results as entered: scores for played matches only, what changed, and which changes are corrections (and how
// the correction's question names them).
import { describe, expect, it } from "vitest";
import type { MatchItem } from "../api/types.ts";
import { slipItem } from "../test_support/slips.ts";
import {
  checkEntry,
  correctionLines,
  entryChanged,
  entryOf,
  isCorrection,
  resultInputOf,
  resultText,
} from "./results_form.ts";

/**
 * A pending match with null scores, which `isCorrection` takes as no result yet; overrides are
 * spread last, so they win.
 */
const match = (overrides: Partial<MatchItem> = {}): MatchItem => ({
  id: 5,
  league: "La Liga",
  kickOff: "2026-11-01T19:30:00.000Z",
  team1: "Sevilla",
  team2: "Betis",
  selection: "Over 2.5 goals",
  odds: "1.80",
  result: "pending",
  team1Score: null,
  team2Score: null,
  locked: true,
  amendments: [],
  ...overrides,
});

describe("results as entered", () => {
  // Scores are checked for won and lost only, so the cancelled entry passes with both empty.
  // "1000" fails because a score has one to three digits.
  it.each([
    [{ result: "won", team1Score: "2", team2Score: "1" }, []],
    [{ result: "lost", team1Score: "", team2Score: "1" }, ["team1Score"]],
    [{ result: "won", team1Score: "1000", team2Score: "x" }, ["team1Score", "team2Score"]],
    [{ result: "cancelled", team1Score: "", team2Score: "" }, []],
  ] as const)("%j → errors on %j", (entry, fields) => {
    expect([...checkEntry(entry).keys()]).toEqual(fields);
  });

  it("sends scores for won and lost only", () => {
    expect(resultInputOf(5, { result: "won", team1Score: "2", team2Score: "0" })).toEqual({
      matchId: 5,
      result: "won",
      team1Score: 2,
      team2Score: 0,
    });
    // The typed 2 and 0 give way to null, so a cancelled match does not carry scores left in the
    // inputs.
    expect(resultInputOf(5, { result: "cancelled", team1Score: "2", team2Score: "0" })).toEqual({
      matchId: 5,
      result: "cancelled",
      team1Score: null,
      team2Score: null,
    });
  });

  it("tells a first result from a correction, and an unchanged entry from both", () => {
    const settled = match({ result: "won", team1Score: 2, team2Score: 0 });
    // The entry goes 2 → "2" → 2, so the comparison with the match finds no difference.
    expect(entryChanged(settled, entryOf(settled))).toBe(false);
    expect(isCorrection(settled, { result: "won", team1Score: "3", team2Score: "0" })).toBe(true);
    // The same entry changes a pending match but corrects nothing: a correction needs a result
    // already given.
    expect(isCorrection(match(), { result: "won", team1Score: "3", team2Score: "0" })).toBe(false);
    expect(entryChanged(match(), { result: "won", team1Score: "3", team2Score: "0" })).toBe(true);
  });

  it("names each correction with its match, sport, the result given before and the new one", () => {
    const given = match({ result: "won", team1Score: 2, team2Score: 1 });
    const cancelled = match({ id: 6, team1: "Lazio", team2: "Roma", result: "cancelled" });
    const first = match({ id: 7, team1: "Porto", team2: "Braga" });
    const slip = slipItem(1, "Football", [given, cancelled, first]);
    const changes = [
      { match: given, entry: { result: "lost" as const, team1Score: "1", team2Score: "2" } },
      { match: cancelled, entry: { result: "won" as const, team1Score: "1", team2Score: "0" } },
      { match: first, entry: { result: "won" as const, team1Score: "3", team2Score: "3" } },
    ];
    expect(correctionLines([{ slip, changes }])).toEqual([
      "Sevilla – Betis (Football): 2–1 won → 1–2 lost",
      "Lazio – Roma (Football): cancelled → 1–0 won",
    ]);
    // A first result is no correction.
    expect(correctionLines([{ slip, changes: changes.slice(2) }])).toEqual([]);
  });

  it("reads results", () => {
    expect(resultText({ result: "won", team1Score: 3, team2Score: 0 })).toBe("3–0 won");
    // Null scores stay out of the text because only won and lost print them.
    expect(resultText({ result: "cancelled", team1Score: null, team2Score: null })).toBe("cancelled");
  });
});
