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

/**
 * The fractional odds of a price: the winnings per stake as the simplest fraction that the odds sent can
 * stand for, which is the first convergent of the winnings' continued fraction that is close enough:
 * either its price rounds to the odds sent (within half a unit of their last decimal place) and lies
 * within 0.5 % of them, or its winnings lie within 0.5 % of the winnings sent. So the usual bookmaker
 * fractions come out (1.91 → 10/11, 1.909 → 10/11, 1.44 → 4/9, 2.62 → 13/8, 1.83 → 5/6, 9.77 → 35/4),
 * and exact ones stay exact (2.10 → 11/10, 1.50 → 1/2, 2.00 → 1/1, 101 → 100/1, 1.01 → 1/100,
 * 2.3 → 13/10). The winnings are a fraction of integers, so the convergents end in the exact one.
 */
function fractional({ numerator, scale }: DecimalPrice): string {
  const winnings = numerator - scale;
  const divisor = gcd(winnings, scale);
  let rest = winnings / divisor;
  let base = scale / divisor;
  // Convergents p/q by the usual recurrence, from p₋₂/q₋₂ = 0/1 and p₋₁/q₋₁ = 1/0.
  let [p0, q0, p1, q1] = [0n, 1n, 1n, 0n];
  for (;;) {
    const term = rest / base;
    [rest, base] = [base, rest % base];
    [p0, q0, p1, q1] = [p1, q1, term * p1 + p0, term * q1 + q0];
    if (base === 0n) return `${p1}/${q1}`;
    // p1/q1 is off the winnings sent, winnings/scale, by |gap| / (scale · q1).
    const gap = p1 * scale - winnings * q1;
    const off = gap < 0n ? -gap : gap;
    const roundsToOdds = 2n * off <= q1 && 200n * off <= numerator * q1;
    const nearWinnings = 200n * off <= winnings * q1;
    if (p1 > 0n && (roundsToOdds || nearWinnings)) return `${p1}/${q1}`;
  }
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
