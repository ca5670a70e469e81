// How the accounts' store compares names and ends sessions: a name's key (NFC, lower-cased), under which names are
// unique, and when a session stops being usable under the limits it is given (auth/session_rules.ts sets them).
import type { SessionLimits } from "./contract.ts";

/** The form in which names are unique and compared. */
export const nameKey = (name: string): string => name.normalize("NFC").toLowerCase();

export interface SessionTimes {
  createdMs: number;
  lastSeenMs: number;
  endedMs: number | null;
}

/** Why a session can no longer be used at `nowMs`, or null while it is live. */
export function sessionEnd(
  session: SessionTimes,
  nowMs: number,
  limits: SessionLimits,
): "ended" | "idle" | "absolute" | null {
  if (session.endedMs !== null) return "ended";
  if (nowMs - session.createdMs >= limits.absoluteMs) return "absolute";
  if (nowMs - session.lastSeenMs >= limits.idleMs) return "idle";
  return null;
}

/** When a live session ends if it is not used again. */
export function sessionExpiry(session: SessionTimes, limits: SessionLimits): number {
  return Math.min(session.lastSeenMs + limits.idleMs, session.createdMs + limits.absoluteMs);
}
