// Odds as editors type them: the rule the service applies, and the combined odds of the matches that count.

/** The rule, in the service's words. */
export const oddsRule = "a decimal > 1 with at most 2 decimals";
const oddsPattern = /^(?:1\.(?:[1-9]\d?|0[1-9])|[2-9](?:\.\d{1,2})?|[1-9]\d{1,3}(?:\.\d{1,2})?)$/;

export function isOdds(text: string): boolean {
  return oddsPattern.test(text);
}

/** Odds in hundredths, exactly: "1.8" → 180n. */
function cents(odds: string): bigint {
  const [whole, fraction = ""] = odds.split(".");
  return BigInt(whole ?? "0") * 100n + BigInt(`${fraction}00`.slice(0, 2));
}

/**
 * The product of the odds given, exact and rounded half up to two decimals; "1.00" for none. Null while
 * one of them is not valid odds.
 */
export function combinedOdds(odds: readonly string[]): string | null {
  if (!odds.every(isOdds)) return null;
  const product = odds.reduce((sum, text) => sum * cents(text), 1n);
  const scale = 100n ** BigInt(odds.length);
  const rounded = (product * 100n * 2n + scale) / (scale * 2n);
  return `${rounded / 100n}.${(rounded % 100n).toString().padStart(2, "0")}`;
}
