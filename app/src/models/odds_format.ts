// Odds in the reader's chosen format (decimal, fractional, American) and the probability they imply, from the text sent.

/** The formats odds can be shown in; decimal is the service's own and the default. */
export const ODDS_FORMATS = ["decimal", "fractional", "american"] as const;
export type OddsFormat = (typeof ODDS_FORMATS)[number];
export const DEFAULT_ODDS_FORMAT: OddsFormat = "decimal";

export function isOddsFormat(value: unknown): value is OddsFormat {
  return typeof value === "string" && (ODDS_FORMATS as readonly string[]).includes(value);
}

/** Odds as shown: their text, and the probability they imply in whole percent (none for odds shown as sent). */
export interface OddsView {
  readonly odds: string;
  /** 0 to 100, rounded half up; 0 and 100 stand for "below 1" and "above 99". */
  readonly impliedPercent: number | null;
}

/** A decimal price `numerator / scale` (scale a power of ten), exactly as the text wrote it. */
interface DecimalPrice {
  readonly numerator: bigint;
  readonly scale: bigint;
}

/** Digits, optionally a point and more digits: the form decimal odds are sent in (no sign, exponent or comma). */
const DECIMAL_ODDS = /^(\d+)(?:\.(\d+))?$/;
/** More digits than any price has; beyond them a text is shown as sent rather than worked on. */
const MAX_DIGITS = 18;

/** The decimal price a text holds when it is a plain decimal number greater than 1; null otherwise. */
function decimalPrice(text: string): DecimalPrice | null {
  const match = DECIMAL_ODDS.exec(text);
  if (match === null) return null;
  const whole = match[1] ?? "";
  const fraction = match[2] ?? "";
  if (whole.length + fraction.length > MAX_DIGITS) return null;
  const scale = 10n ** BigInt(fraction.length);
  const numerator = BigInt(whole + fraction);
  return numerator > scale ? { numerator, scale } : null;
}

/** `dividend / divisor` rounded half up, for positive numbers. */
function roundedQuotient(dividend: bigint, divisor: bigint): bigint {
  return (2n * dividend + divisor) / (2n * divisor);
}

function gcd(a: bigint, b: bigint): bigint {
  let [x, y] = [a, b];
  while (y !== 0n) [x, y] = [y, x % y];
  return x;
}

/** Winnings per stake as a fraction: `winnings / stake`, both positive. */
interface Fraction {
  readonly winnings: bigint;
  readonly stake: bigint;
}

/**
 * The traditional fractional prices, shortest to longest, as bookmakers write them (6/4 and 4/6 unreduced;
 * 1/1 is written "Evens").
 */
const LADDER: readonly Fraction[] = (
  "1/10 1/9 1/8 1/7 1/6 1/5 2/9 1/4 2/7 3/10 1/3 4/11 2/5 4/9 1/2 8/15 4/7 8/13 4/6 8/11 4/5 5/6 10/11 " +
  "1/1 21/20 11/10 6/5 5/4 11/8 6/4 13/8 7/4 15/8 2/1 9/4 5/2 11/4 3/1 10/3 7/2 4/1 9/2 5/1 11/2 6/1 " +
  "13/2 7/1 15/2 8/1 17/2 9/1 10/1 11/1 12/1 14/1 16/1 18/1 20/1 25/1 33/1 40/1 50/1 66/1 100/1"
)
  .split(" ")
  .map((text) => {
    const [winnings, stake] = text.split("/").map(BigInt) as [bigint, bigint];
    return { winnings, stake };
  });

const SHORTEST = LADDER[0] as Fraction;
const LONGEST = LADDER.at(-1) as Fraction;

function fractionText({ winnings, stake }: Fraction): string {
  return winnings === stake ? "Evens" : `${winnings}/${stake}`;
}

/** Whether `a` pays less than `b` per stake. */
function shorter(a: Fraction, b: Fraction): boolean {
  return a.winnings * b.stake < b.winnings * a.stake;
}

/**
 * How far the probability `rung` implies, stake / (winnings + stake), lies from the one the price implies,
 * scale / numerator: the gap as the quotient `[off, over]`, kept exact.
 */
function probabilityGap(rung: Fraction, { numerator, scale }: DecimalPrice): readonly [bigint, bigint] {
  const gap = rung.stake * numerator - scale * (rung.winnings + rung.stake);
  return [gap < 0n ? -gap : gap, numerator * (rung.winnings + rung.stake)];
}

/**
 * The fractional odds of a price as bookmakers write them: the rung of the traditional ladder nearest to it
 * in implied probability (1.79 → 4/5, 1.91 → 10/11, 2.32 → 11/8, 2.50 → 6/4, 2.00 → Evens; of two rungs
 * equally near, the shorter). Beyond the ladder's ends (shorter than 1/10, longer than 100/1) no rung is
 * near: the exact fraction of the winnings, reduced (1.05 → 1/20, 151 → 150/1).
 */
function fractional(price: DecimalPrice): string {
  const exact: Fraction = { winnings: price.numerator - price.scale, stake: price.scale };
  if (shorter(exact, SHORTEST) || shorter(LONGEST, exact)) {
    const divisor = gcd(exact.winnings, exact.stake);
    return fractionText({ winnings: exact.winnings / divisor, stake: exact.stake / divisor });
  }
  let nearest = SHORTEST;
  let [nearestOff, nearestOver] = probabilityGap(nearest, price);
  for (const rung of LADDER) {
    const [off, over] = probabilityGap(rung, price);
    if (off * nearestOver < nearestOff * over) [nearest, nearestOff, nearestOver] = [rung, off, over];
  }
  return fractionText(nearest);
}

/** American odds: what a stake of 100 wins ("+110"), or for odds-on, what must be staked to win 100 ("−200"). */
function american({ numerator, scale }: DecimalPrice): string {
  const winnings = numerator - scale;
  if (winnings >= scale) return `+${roundedQuotient(100n * winnings, scale)}`;
  return `\u2212${roundedQuotient(100n * scale, winnings)}`;
}

/**
 * The odds text `sent` in `format`, with the probability it implies. A text that is not a plain decimal
 * number greater than 1 ("abc", "1", "0.5", "", "2,10") is shown as sent, with no probability. Decimal
 * odds are shown as sent too (2.1 stays 2.1, 2.10 stays 2.10).
 */
export function formatOdds(sent: string, format: OddsFormat): OddsView {
  const price = decimalPrice(sent);
  if (price === null) return { odds: sent, impliedPercent: null };
  const impliedPercent = Number(roundedQuotient(100n * price.scale, price.numerator));
  switch (format) {
    case "decimal":
      return { odds: sent, impliedPercent };
    case "fractional":
      return { odds: fractional(price), impliedPercent };
    case "american":
      return { odds: american(price), impliedPercent };
  }
}
