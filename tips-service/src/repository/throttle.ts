// Sign-in throttling, as the repository counts failures. Per account name, for browsers without the editor's device
// cookie: after 5 failures within 15 minutes, sign-ins wait, the delay doubling up to 15 minutes. Per device cookie: 5
// failures within 15 minutes, and the cookie counts for nothing for 15 minutes (its browser then meets the account's
// throttle like any other).

export interface ThrottleRules {
  threshold: number;
  windowMs: number;
  firstDelayMs: number;
  maxDelayMs: number;
}

export const throttleRules = {
  /** Failures that start the waiting. */
  threshold: 5,
  /** Failures further apart than this start counting afresh. */
  windowMs: 15 * 60_000,
  /** The wait after the threshold-th failure; each further failure doubles it. */
  firstDelayMs: 30_000,
  maxDelayMs: 15 * 60_000,
} as const satisfies ThrottleRules;

/** A browser with a device cookie: its own small limit, after which its cookie is ignored for a while. */
export const deviceThrottleRules = {
  threshold: 5,
  windowMs: 15 * 60_000,
  firstDelayMs: 15 * 60_000,
  maxDelayMs: 15 * 60_000,
} as const satisfies ThrottleRules;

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
  rules: ThrottleRules = throttleRules,
): { state: FailureState; locked: boolean } {
  const fresh = state === undefined || nowMs - state.lastFailureMs > rules.windowMs;
  const failures = fresh ? 1 : state.failures + 1;
  if (failures < rules.threshold) {
    return {
      state: { failures, lastFailureMs: nowMs, lockedUntilMs: fresh ? null : state.lockedUntilMs },
      locked: false,
    };
  }
  const delay = Math.min(rules.firstDelayMs * 2 ** (failures - rules.threshold), rules.maxDelayMs);
  return { state: { failures, lastFailureMs: nowMs, lockedUntilMs: nowMs + delay }, locked: true };
}

/** Until when sign-ins of this name must wait, or null when they need not. */
export function lockInForce(state: FailureState | undefined, nowMs: number): number | null {
  return state?.lockedUntilMs != null && state.lockedUntilMs > nowMs ? state.lockedUntilMs : null;
}
