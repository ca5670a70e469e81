// Tests of the audit diff: changed, added and removed leaves by their paths.
import { describe, expect, it } from "vitest";
import { diffValues } from "./diff.ts";

describe("diffValues", () => {
  // Leaves that are equal on both sides give no line, so `state`, `result` and `team2Score` stay
  // out; the scores come back as JSON text, "2" and "3", not as numbers.
  it("names each changed leaf by its path", () => {
    const before = { state: "published", matches: [{ result: "won", team1Score: 2, team2Score: 0 }] };
    const after = { state: "published", matches: [{ result: "won", team1Score: 3, team2Score: 0 }] };
    expect(diffValues(before, after)).toEqual([
      { path: "matches[0].team1Score", kind: "changed", before: "2", after: "3" },
    ]);
  });

  it("shows a creation as everything added and a deletion as everything removed", () => {
    // A null side has no leaves at all, so each leaf of the other side is reported. The inner
    // quotes in '"Darts"' come from `JSON.stringify`.
    expect(diffValues(null, { name: "Darts", shown: true })).toEqual([
      { path: "name", kind: "added", after: '"Darts"' },
      { path: "shown", kind: "added", after: "true" },
    ]);
    expect(diffValues({ name: "Darts" }, null)).toEqual([
      { path: "name", kind: "removed", before: '"Darts"' },
    ]);
  });

  it("tells a null from a missing member, and lists from their items", () => {
    // `b` gives two lines because an empty list is a leaf at `b` itself, while `[1]` has its leaf
    // at `b[0]`; the two paths never meet.
    expect(diffValues({ a: null, b: [] }, { a: 0, b: [1] })).toEqual([
      { path: "a", kind: "changed", before: "null", after: "0" },
      { path: "b", kind: "removed", before: "[]" },
      { path: "b[0]", kind: "added", after: "1" },
    ]);
  });

  it("has nothing to show for equal values or plain values alike", () => {
    expect(diffValues({ a: 1 }, { a: 1 })).toEqual([]);
    // A bare value has no path of its own, so its leaf goes by the name "value".
    expect(diffValues("x", "y")).toEqual([{ path: "value", kind: "changed", before: '"x"', after: '"y"' }]);
  });
});
