// Tests of odds in the three formats: a table of prices, texts shown as sent, and the fractions' closeness to the odds.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { formatOdds, isOddsFormat } from "./odds_format";

// The price tables fix exact results, while the two property tests convert the shown odds back to
// a price and check how far it lies from the one sent, for prices from 1.01 to 1000.00.
describe("formatOdds", () => {
  it.each([
    // sent, fractional, American, implied %
    ["2.10", "11/10", "+110", 48],
    ["1.50", "1/2", "\u2212200", 67],
    ["2.00", "1/1", "+100", 50],
    ["2", "1/1", "+100", 50],
    ["1.91", "10/11", "\u2212110", 52],
    ["1.909", "10/11", "\u2212110", 52],
    ["3.333", "7/3", "+233", 30],
    ["101", "100/1", "+10000", 1],
    ["1.01", "1/100", "\u221210000", 99],
    ["1.44", "4/9", "\u2212227", 69],
    ["1.83", "5/6", "\u2212120", 55],
    ["2.62", "13/8", "+162", 38],
    ["2.3", "13/10", "+130", 43],
    ["2.33", "4/3", "+133", 43],
    ["9.77", "35/4", "+877", 10],
    ["5.5", "9/2", "+450", 18],
    ["34", "33/1", "+3300", 3],
    ["1.995", "199/200", "\u2212101", 50],
    ["1.004", "1/250", "\u221225000", 100],
    ["250.5", "249/1", "+24950", 0],
  ])("%s is %s and %s, %d %% implied", (sent, fractional, american, percent) => {
    // The percentage is worked out from the price before the format is chosen, so one expected
    // value serves all three. It is rounded half up and may reach the ends: 1.004 implies 99.6,
    // shown as 100, and 250.5 implies 0.399, shown as 0.
    expect(formatOdds(sent, "decimal")).toEqual({ odds: sent, impliedPercent: percent });
    // For 1.44 the candidates run 0/1, 1/2, 3/7, 4/9: the first three are too far off, and 4/9
    // gives 1.444, which rounds to 1.44, so the exact 11/25 is never reached.
    expect(formatOdds(sent, "fractional")).toEqual({ odds: fractional, impliedPercent: percent });
    expect(formatOdds(sent, "american")).toEqual({ odds: american, impliedPercent: percent });
  });

  it.each([
    ["not a number", "abc"],
    ["exactly 1", "1"],
    ["1 with decimals", "1.00"],
    ["below 1", "0.5"],
    ["zero", "0"],
    ["empty", ""],
    ["a comma for the point", "2,10"],
    ["a sign", "+2.10"],
    ["an exponent", "2e1"],
    ["a point without digits after it", "2."],
    ["no digit before the point", ".5"],
    ["blanks around it", " 2.10 "],
    ["the text form of a missing value", "null"],
    ["more digits than any price", "1234567890.1234567890"],
  ])("shows %s (%j) as sent in every format, with no probability", (_, sent) => {
    for (const format of ["decimal", "fractional", "american"] as const) {
      // The last text matches the decimal pattern but has 20 digits, over the limit of 18. "1.00"
      // fails because a price must be greater than 1.
      expect(formatOdds(sent, format)).toEqual({ odds: sent, impliedPercent: null });
    }
  });

  it("gives a fraction whose price rounds to the odds sent or whose winnings lie within 0.5 % of theirs", () => {
    fc.assert(
      fc.property(fc.integer({ min: 101, max: 100_000 }), (hundredths) => {
        // Built from whole hundredths, so the text has exactly two decimals: 101 becomes "1.01".
        const sent = `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, "0")}`;
        const [p, q] = formatOdds(sent, "fractional").odds.split("/").map(Number) as [number, number];
        expect(Number.isInteger(p) && Number.isInteger(q) && p > 0 && q > 0).toBe(true);
        const price = 1 + p / q;
        const odds = hundredths / 100;
        // Half a cent is the rounding distance for two decimals; 1e-12 absorbs floating-point
        // error in the test's own arithmetic. 9.77 passes only by `near`: 35/4 is 8.75 against
        // winnings of 8.77.
        const rounds = Math.abs(price - odds) <= 0.005 + 1e-12 && Math.abs(price - odds) <= odds / 200;
        const near = Math.abs(p / q - (odds - 1)) <= (odds - 1) / 200 + 1e-12;
        expect(rounds || near).toBe(true);
      }),
    );
  });

  it("gives American odds that turn back into the price sent, to the cent", () => {
    fc.assert(
      fc.property(fc.integer({ min: 101, max: 100_000 }), (hundredths) => {
        // `String` drops trailing zeros, so 210 is sent as "2.1" and 200 as "2".
        const odds = hundredths / 100;
        const american = formatOdds(String(odds), "american").odds;
        // Negative odds are written with U+2212, which `Number` would read as NaN.
        const value = Number(american.replace("\u2212", "-"));
        const price = value > 0 ? 1 + value / 100 : 1 + 100 / -value;
        // Whole American odds are off the price by half a unit at most: 0.005 above evens, less below.
        expect(Math.abs(price - odds)).toBeLessThanOrEqual(0.005 + 1e-9);
        // Evens belong to the plus side: 2.00 gives +100, while 1.99 gives 101 with the minus
        // sign.
        expect(american.startsWith(odds >= 2 ? "+" : "\u2212")).toBe(true);
      }),
    );
  });
});

describe("isOddsFormat", () => {
  it.each([
    ["decimal", true],
    ["fractional", true],
    ["american", true],
    ["Decimal", false],
    ["", false],
    [null, false],
    [2, false],
  ])("%j: %s", (value, expected) => {
    // The match is case-sensitive, and values that are not strings are turned down before the list
    // is searched.
    expect(isOddsFormat(value)).toBe(expected);
  });
});
