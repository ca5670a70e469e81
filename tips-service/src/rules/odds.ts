// rules/: what the editors' console and the tips service both check, in pure TypeScript (no Node, Fastify or
// database), so that both take the same rule from one place. This file: odds as editors type them, and their product.

/** The rule of odds, in the words of the service's refusal. */
export const oddsRule = "a decimal > 1 with at most 2 decimals";

/** A decimal above 1 with at most two decimals, up to 9999.99: the pattern the route schemas hold odds to. */
export const oddsPattern =
  "^(?:1\\.(?:[1-9]\\d?|0[1-9])|[2-9](?:\\.\\d{1,2})?|[1-9]\\d{1,3}(?:\\.\\d{1,2})?)$";

const oddsExpression = new RegExp(oddsPattern);

export function isOdds(text: string): boolean {
  return oddsExpression.test(text);
}

/** Odds text ("1.85", "2", "2.5") in hundredths, exactly. */
function hundredths(odds: string): bigint {
  const [whole = "0", fraction = ""] = odds.split(".");
  return BigInt(whole) * 100n + BigInt(fraction.padEnd(2, "0").slice(0, 2));
}

/** Hundredths written with exactly two decimals: 185n → "1.85". */
function written(value: bigint): string {
  return `${value / 100n}.${String(value % 100n).padStart(2, "0")}`;
}

/** Odds written with exactly two decimals: "2" → "2.00", "1.5" → "1.50". */
export function normaliseOdds(odds: string): string {
  return written(hundredths(odds));
}

/**
 * The product of odds (each of the odds' form), computed exactly and rounded half up to two decimals; "1.00" for
 * none (the stake comes back).
 */
export function combinedOdds(odds: readonly string[]): string {
  let product = 1n;
  let scale = 1n;
  for (const text of odds) {
    product *= hundredths(text);
    scale *= 100n;
  }
  return written((product * 200n + scale) / (2n * scale));
}
