// Tests of keeping what was typed over a slip that another editor changed meanwhile, and of saying what they changed.
import { describe, expect, it } from "vitest";
import { draftOf, matchRow } from "../test_support/slips.ts";
import { changesBetween, keepTypedOver } from "./slip_merge.ts";
import { formOf, type MatchRow, type SlipForm } from "./slip_rows.ts";

const zone = "America/New_York";

describe("keepTypedOver", () => {
  // Both drafts carry the match with id 10, and that id, not the row key, is what pairs their rows
  // in the merge; the odds are where the two forms differ.
  const base = formOf(draftOf("1.50"), zone);
  const current = formOf(draftOf("1.95"), zone);

  it("keeps the fields this editor changed and takes the others from the slip as it is now", () => {
    // One row keeps its id with only the league retyped; the other has no id, which is how the
    // merge knows a row this editor added.
    const mine: SlipForm = {
      ...base,
      rows: [
        { ...(base.rows[0] as MatchRow), league: "EPL" },
        matchRow({ key: "new", team1: "Inter", team2: "Milan" }),
      ],
    };
    const merged = keepTypedOver(base, mine, current);
    // The typed odds still equal the base's 1.50, so the other editor's 1.95 wins, while "EPL"
    // differs from the base and stays. The row without an id is appended whole after the current
    // ones.
    expect(merged.rows.map((r) => [r.id, r.league, r.odds, r.team1])).toEqual([
      [10, "EPL", "1.95", "Arsenal"],
      [undefined, "Premier League", "1.50", "Inter"],
    ]);
  });

  it("keeps a removal, unless the match has kicked off since", () => {
    const mine: SlipForm = { ...base, rows: [] };
    expect(keepTypedOver(base, mine, current).rows).toEqual([]);
    // The lock is read from the current slip alone, so a kick-off this editor's form never saw
    // still brings the match back.
    const locked = { ...current, rows: current.rows.map((r) => ({ ...r, locked: true })) };
    expect(keepTypedOver(base, mine, locked).rows.map((r) => r.id)).toEqual([10]);
  });

  it("prefers the other editor's value where this editor typed nothing", () => {
    expect(keepTypedOver(base, base, current)).toEqual(current);
  });
});

describe("changesBetween", () => {
  it("says what changed, match by match", () => {
    const base = formOf(draftOf("1.50"), zone);
    const after = formOf(draftOf("1.95"), zone);
    expect(changesBetween(base, { ...after, day: "2026-11-02" }, (id) => `sport ${id}`)).toEqual([
      "day: 2026-11-01 → 2026-11-02",
      "Arsenal – Chelsea: odds 1.50 → 1.95",
    ]);
    expect(changesBetween(base, { ...base, rows: [] }, String)).toEqual([
      "removed the match Arsenal – Chelsea",
    ]);
  });
});
