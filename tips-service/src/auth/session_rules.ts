// How long a session lives: 30 minutes without use, 8 hours in all; ended sessions never come back. Sensitive actions
// need the editor to have proved who they are (signed in or confirmed) within the last 5 minutes. The repository ends
// sessions by these limits (repository/account_rules.ts).
import type { SessionLimits } from "../repository/contract.ts";

export const sessionLimits: SessionLimits = { idleMs: 30 * 60_000, absoluteMs: 8 * 60 * 60_000 };

/** How long a sign-in or a confirmation lets an editor export opinions, end other sessions and change factors. */
export const confirmationMs = 5 * 60_000;
