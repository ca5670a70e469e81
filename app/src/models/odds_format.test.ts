// Tests of odds in the three formats: a table of prices, texts shown as sent, and the fractions' closeness to the odds.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { formatOdds, isOddsFormat } from "./odds_format";

/** The traditional ladder as bookmakers write it, shortest first. */
const LADDER_TEXTS = (
  "1/10 1/9 1/8 1/7 1/6 1/5 2/9 1/4 2/7 3/10 1/3 4/11 2/5 4/9 1/2 8/15 4/7 8/13 4/6 8/11 4/5 5/6 10/11 " +
  "Evens 21/20 11/10 6/5 5/4 11/8 6/4 13/8 7/4 15/8 2/1 9/4 5/2 11/4 3/1 10/3 7/2 4/1 9/2 5/1 11/2 6/1 " +
  "13/2 7/1 15/2 8/1 17/2 9/1 10/1 11/1 12/1 14/1 16/1 18/1 20/1 25/1 33/1 40/1 50/1 66/1 100/1"
).split(" ");

describe("formatOdds", () => {
  it.each([
    // sent, fractional, American, implied %
    ["2.10", "11/10", "+110", 48],
    ["1.50", "1/2", "\u2212200", 67],
    ["2.00", "Evens", "+100", 50],
    ["2", "Evens", "+100", 50],
    ["1.91", "10/11", "\u2212110", 52],
    ["1.909", "10/11", "\u2212110", 52],
    ["3.333", "9/4", "+233", 30],
    ["101", "100/1", "+10000", 1],
    ["1.10", "1/10", "\u22121000", 91],
    ["1.44", "4/9", "\u2212227", 69],
    ["1.83", "5/6", "\u2212120", 55],
    ["2.62", "13/8", "+162", 38],
    ["2.3", "5/4", "+130", 43],
    ["9.77", "9/1", "+877", 10],
    ["5.5", "9/2", "+450", 18],
    ["34", "33/1", "+3300", 3],
    // Beyond the ladder's ends, the exact fraction, reduced.
    ["1.01", "1/100", "\u221210000", 99],
    ["1.05", "1/20", "\u22122000", 95],
    ["1.004", "1/250", "\u221225000", 100],
    ["151", "150/1", "+15000", 1],
    ["250.5", "499/2", "+24950", 0],
  ])("%s is %s and %s, %d %% implied", (sent, fractional, american, percent) => {
    // Decimal odds keep the sent text, so "2" and "2.00" stay distinct though they are the same
    // price. The percentage comes from the price alone and must be equal in all three formats:
    // 2.62 gives 100 / 2.62 = 38.17, shown as 38.
    expect(formatOdds(sent, "decimal")).toEqual({ odds: sent, impliedPercent: percent });
    expect(formatOdds(sent, "fractional")).toEqual({ odds: fractional, impliedPercent: percent });
    // Below evens the figure is the stake that wins 100: 1.91 wins 0.91 per unit, and 100 / 0.91 =
    // 109.9 rounds to 110. The sign is U+2212, not the keyboard hyphen.
    expect(formatOdds(sent, "american")).toEqual({ odds: american, impliedPercent: percent });
  });

  it.each([
    ["1.80", "4/5"],
    ["1.79", "4/5"],
    ["1.91", "10/11"],
    ["2.00", "Evens"],
    ["2.10", "11/10"],
    ["2.32", "11/8"],
    ["2.50", "6/4"],
    ["3.00", "2/1"],
    ["1.44", "4/9"],
    ["1.73", "8/11"],
    // Halfway in probability between 4/5 (5/9) and 5/6 (6/11) lies the price 1.8165…
    ["1.816", "4/5"],
    ["1.817", "5/6"],
  ])("writes %s as the bookmakers' %s", (sent, fractional) => {
    // For 1.79 the implied probability is 0.5587; 4/5 implies 0.5556 and 8/11 implies 0.5789, so
    // 4/5 is nearer. A rung keeps its written form even on an exact match: 2.50 is 6/4, not 3/2.
    expect(formatOdds(sent, "fractional").odds).toBe(fractional);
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
    // Most of these texts fail the number pattern. "1", "1.00", "0.5" and "0" match it but are not
    // greater than 1, and the last one has 20 digits where 18 are allowed.
    for (const format of ["decimal", "fractional", "american"] as const) {
      expect(formatOdds(sent, format)).toEqual({ odds: sent, impliedPercent: null });
    }
  });

  it("gives, within the ladder's ends, the rung nearest in implied probability", () => {
    // The ladder is worked out here in floating point, apart from the exact integers of the code
    // under test. A rung p/q implies q / (p + q), so 4/6 gives 0.6 and "Evens" 0.5.
    const rungs = LADDER_TEXTS.map((text) => {
      const [p, q] = (text === "Evens" ? "1/1" : text).split("/").map(Number) as [number, number];
      return { text, implied: q / (p + q) };
    });
    // 110 and 10100 hundredths are the prices 1.10 and 101.00, exactly the end rungs 1/10 and
    // 100/1, so both ends are included.
    fc.assert(
      fc.property(fc.integer({ min: 110, max: 10_100 }), (hundredths) => {
        // The text is built from whole numbers, and the padding keeps the place value: 205 must
        // become "2.05", not "2.5".
        const sent = `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, "0")}`;
        const shown = formatOdds(sent, "fractional").odds;
        const rung = rungs.find((candidate) => candidate.text === shown);
        expect(rung, `${sent} is shown as a rung of the ladder, not ${shown}`).toBeDefined();
        const implied = 100 / hundredths;
        const gap = Math.abs((rung?.implied ?? 0) - implied);
        // No rung may be nearer than the one shown, while two equally near are both accepted. The
        // 1e-12 only absorbs floating-point error.
        for (const other of rungs) expect(gap).toBeLessThanOrEqual(Math.abs(other.implied - implied) + 1e-12);
      }),
    );
  });

  it("gives, beyond the ladder's ends, the exact winnings", () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.integer({ min: 1001, max: 1099 }), fc.integer({ min: 101_001, max: 10_000_000 })),
        (thousandths) => {
          // These ranges begin just outside the ladder: up to 1.099 is shorter than 1/10, and from
          // 101.001 on is longer than 100/1.
          const sent = `${Math.floor(thousandths / 1000)}.${String(thousandths % 1000).padStart(3, "0")}`;
          const [p, q] = formatOdds(sent, "fractional").odds.split("/").map(Number) as [number, number];
          // Cross-multiplying compares the fractions in whole numbers, without rounding: 1.050
          // gives 1/20, and 1 × 1000 = 20 × 50. It holds for an unreduced fraction as well, so
          // reduction is left to the table above.
          expect(p * 1000).toBe(q * (thousandths - 1000));
        },
      ),
    );
  });

  it("gives American odds that turn back into the price sent, to the cent", () => {
    fc.assert(
      fc.property(fc.integer({ min: 101, max: 100_000 }), (hundredths) => {
        const odds = hundredths / 100;
        const american = formatOdds(String(odds), "american").odds;
        // `Number` gives NaN for a text with U+2212, so the hyphen has to replace it first; a
        // leading "+" is read as it is.
        const value = Number(american.replace("\u2212", "-"));
        // This reverses both forms: +110 gives 1 + 110 / 100 = 2.1, and −200 gives 1 + 100 / 200 =
        // 1.5.
        const price = value > 0 ? 1 + value / 100 : 1 + 100 / -value;
        // Whole American odds are off the price by half a unit at most: 0.005 above evens, less below.
        expect(Math.abs(price - odds)).toBeLessThanOrEqual(0.005 + 1e-9);
        // Exactly 2.00 belongs to the plus side, as "+100".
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
    // The match is exact, so a capital letter is refused, and values that are not strings give
    // false rather than throwing.
    expect(isOddsFormat(value)).toBe(expected);
  });
});
