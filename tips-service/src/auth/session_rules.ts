// How long a session lives: 30 minutes without use, 8 hours in all; ended sessions never come back. Sensitive actions
// need the editor to have proved who they are (signed in or confirmed) within the last 5 minutes.
import type { SessionLimits } from "../repository/contract.ts";

export const sessionLimits: SessionLimits = { idleMs: 30 * 60_000, absoluteMs: 8 * 60 * 60_000 };

/** How long a sign-in or a confirmation lets an editor export opinions, end other sessions and change factors. */
export const confirmationMs = 5 * 60_000;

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
