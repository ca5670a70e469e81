// Sign-in throttling per account name: after 5 failures within 15 minutes, sign-ins wait, the delay doubling up to 15 minutes.

export const throttleRules = {
  /** Failures that start the waiting. */
  threshold: 5,
  /** Failures further apart than this start counting afresh. */
  windowMs: 15 * 60_000,
  /** The wait after the threshold-th failure; each further failure doubles it. */
  firstDelayMs: 30_000,
  maxDelayMs: 15 * 60_000,
} as const;

/** A name's recent failures as stored. */
export interface FailureState {
  failures: number;
  lastFailureMs: number;
  lockedUntilMs: number | null;
}

/** The state after one more failure at `nowMs`, and whether it imposes a (new or longer) wait. */
export function afterFailure(
  state: FailureState | undefined,
  nowMs: number,
): { state: FailureState; locked: boolean } {
  const fresh = state === undefined || nowMs - state.lastFailureMs > throttleRules.windowMs;
  const failures = fresh ? 1 : state.failures + 1;
  if (failures < throttleRules.threshold) {
    return {
      state: { failures, lastFailureMs: nowMs, lockedUntilMs: fresh ? null : state.lockedUntilMs },
      locked: false,
    };
  }
  const delay = Math.min(
    throttleRules.firstDelayMs * 2 ** (failures - throttleRules.threshold),
    throttleRules.maxDelayMs,
  );
  return { state: { failures, lastFailureMs: nowMs, lockedUntilMs: nowMs + delay }, locked: true };
}

/** Until when sign-ins of this name must wait, or null when they need not. */
export function lockInForce(state: FailureState | undefined, nowMs: number): number | null {
  return state?.lockedUntilMs != null && state.lockedUntilMs > nowMs ? state.lockedUntilMs : null;
}
