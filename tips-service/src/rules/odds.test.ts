// Tests of the odds rule as the console and the service apply it: the pattern, two decimals, and the exact product.
import { describe, expect, it } from "vitest";
import { combinedOdds, isOdds, normaliseOdds } from "./odds.ts";

describe("isOdds", () => {
  it.each(["1.01", "1.5", "1.85", "2", "2.5", "10", "10.25", "9999.99"])("accepts %s", (odds) => {
    expect(isOdds(odds)).toBe(true);
  });
  it.each(["", "1", "1.00", "1.0", "0.5", "1.855", "1,85", " 1.85", "01.85", "10000", "-2", "2.", "1.85\n"])(
    "refuses %j",
    (odds) => {
      expect(isOdds(odds)).toBe(false);
    },
  );
});

describe("normaliseOdds", () => {
  it.each([
    ["2", "2.00"],
    ["1.5", "1.50"],
    ["1.85", "1.85"],
    ["1.05", "1.05"],
    ["9999.99", "9999.99"],
  ])("%s is stored as %s", (odds, stored) => {
    expect(normaliseOdds(odds)).toBe(stored);
  });
});

describe("combinedOdds", () => {
  it.each([
    [["1.50", "1.80", "2.10"], "5.67"],
    [["1.5", "1.8"], "2.70"],
    // 1.33 × 1.33 × 1.33 = 2.352637: rounded half up to two decimals, exactly.
    [["1.33", "1.33", "1.33"], "2.35"],
    // 1.05 × 1.05 = 1.1025 and 1.15 × 1.1 = 1.265: the halves go up, where binary floating point would not.
    [["1.05", "1.05"], "1.10"],
    [["1.15", "1.1"], "1.27"],
    [["1.85"], "1.85"],
    [["2"], "2.00"],
    // (10⁴ − 0.01)² = 10⁸ − 200 + 0.0001 and (10⁴ − 0.01)³ = 10¹² − 3·10⁶ + 3 − 10⁻⁶: exact beyond a double.
    [["9999.99", "9999.99"], "99999800.00"],
    [["9999.99", "9999.99", "9999.99"], "999997000003.00"],
    [[], "1.00"],
  ])("%j → %s", (odds, total) => {
    expect(combinedOdds(odds)).toBe(total);
  });
});
