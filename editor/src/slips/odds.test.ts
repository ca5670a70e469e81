// Tests of the odds rule and the combined odds the editor sees while typing.
import { describe, expect, it } from "vitest";
import { combinedOdds, isOdds } from "./odds.ts";

describe("isOdds", () => {
  it.each(["1.01", "1.5", "1.85", "2", "2.5", "10", "10.25", "9999.99"])("accepts %s", (odds) => {
    expect(isOdds(odds)).toBe(true);
  });
  it.each(["", "1", "1.00", "1.0", "0.5", "1.855", "1,85", " 1.85", "01.85", "10000", "-2", "2."])(
    "refuses %j",
    (odds) => {
      expect(isOdds(odds)).toBe(false);
    },
  );
});

describe("combinedOdds", () => {
  it.each([
    [["1.50", "1.80", "2.10"], "5.67"],
    [["1.5", "1.8"], "2.70"],
    // 1.33 × 1.33 × 1.33 = 2.352637: rounded half up to two decimals, exactly.
    [["1.33", "1.33", "1.33"], "2.35"],
    [["1.05", "1.05"], "1.10"],
    [["1.15", "1.1"], "1.27"],
    [[], "1.00"],
  ])("%j → %s", (odds, total) => {
    expect(combinedOdds(odds)).toBe(total);
  });
  it("has no total while one of the odds is not valid", () => {
    expect(combinedOdds(["1.50", "1.8x"])).toBeNull();
  });
});
