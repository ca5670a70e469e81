// The fault mode's plan, as the settings read it (TIPS_SERVICE_FAULTS): which faults, at what odds, with what delay;
// plugins/faults.ts applies it to the read requests.

/** Every fault, in the fixed order in which a request's draw is matched against the odds. */
export const faultKinds = [
  "delay",
  "500",
  "503",
  "404",
  "reset",
  "truncate",
  "utf8",
  "notjson",
  "types",
  "huge",
] as const;
export type FaultKind = (typeof faultKinds)[number];

export interface FaultPlan {
  /** Probability of each fault per request; together at most 1. */
  odds: Readonly<Partial<Record<FaultKind, number>>>;
  /** How long a "delay" fault holds the answer back. */
  delayMs: number;
  seed: string;
}

const defaultDelayMs = 2000;

/** The spec of the fault mode is not understood; `message` says why, in one line. */
export class FaultSpecError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FaultSpecError";
  }
}

function specEntries(spec: string): [string, unknown][] {
  const text = spec.trim();
  if (text.startsWith("{") || text.startsWith("[")) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new FaultSpecError("the fault spec looks like JSON but is not valid JSON");
    }
    if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
      throw new FaultSpecError("the fault spec in JSON must be an object");
    }
    return Object.entries(parsed);
  }
  return text
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "")
    .map((item) => {
      const [name, value, ...rest] = item.split("=");
      if (value === undefined || rest.length > 0) throw new FaultSpecError(`"${item}" is not name=value`);
      return [name?.trim() ?? "", value.trim() === "" ? Number.NaN : Number(value)];
    });
}

/**
 * Reads a fault spec: a JSON object or a compact list "name=value,…" with an odds from 0 to 1 for any of
 * the fault kinds, and optionally "delayMs". Throws `FaultSpecError` for anything else.
 */
export function parseFaultPlan(spec: string, seed: string): FaultPlan {
  const odds: Partial<Record<FaultKind, number>> = {};
  let delayMs = defaultDelayMs;
  for (const [name, value] of specEntries(spec)) {
    if (typeof value !== "number" || !Number.isFinite(value)) {
      throw new FaultSpecError(`the value of "${name}" must be a number`);
    }
    if (name === "delayMs") {
      if (!Number.isInteger(value) || value < 0)
        throw new FaultSpecError("delayMs must be a whole number ≥ 0");
      delayMs = value;
    } else if ((faultKinds as readonly string[]).includes(name)) {
      if (value < 0 || value > 1) throw new FaultSpecError(`the odds of "${name}" must lie between 0 and 1`);
      odds[name as FaultKind] = value;
    } else {
      throw new FaultSpecError(`unknown fault "${name}" (known: ${faultKinds.join(", ")}, delayMs)`);
    }
  }
  const total = Object.values(odds).reduce((sum, value) => sum + value, 0);
  if (total > 1 + 1e-9) throw new FaultSpecError(`the odds add up to ${total}, more than 1`);
  return { odds, delayMs, seed };
}
