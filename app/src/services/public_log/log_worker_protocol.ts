// What goes between the page and the tips log's worker, and the worker's side of it: only what changed, the slips
// once for as long as they are the same list, and "the same as before" for an outcome that proves what the last did.
import { checkTipsLog, type LogCheckDeps, type LogCheckOutcome, type LogCheckRequest } from "./log_check";

/** A check asked of the worker; without `slips`, of the slips last sent. */
export interface LogCheckMessage {
  readonly id: number;
  readonly request: Omit<LogCheckRequest, "slips"> & { readonly slips?: LogCheckRequest["slips"] };
}

/** The worker's answer: an outcome, or (`same`) the outcome it last sent, which this check proved again. */
export type LogCheckReply =
  { readonly id: number; readonly outcome: LogCheckOutcome } | { readonly id: number; readonly same: true };

/** Whether two outcomes prove the same: both proved, of the same checkpoint. */
function sameProof(a: LogCheckOutcome | undefined, b: LogCheckOutcome): boolean {
  return (
    a?.kind === "proved" &&
    b.kind === "proved" &&
    a.checkpoint.origin === b.checkpoint.origin &&
    a.checkpoint.size === b.checkpoint.size &&
    a.checkpoint.root === b.checkpoint.root
  );
}

/**
 * The worker's side of the checks: `post` is given each reply, in the order the checks were asked. A check
 * of the slips last checked whose outcome proves the same checkpoint as the last one sent is answered
 * `same` (the proofs of the same slips in the same log are the same).
 */
export function logCheckHandler(
  deps: LogCheckDeps,
  post: (reply: LogCheckReply) => void,
): (message: LogCheckMessage) => void {
  let slips: LogCheckRequest["slips"] = [];
  let lastSent: LogCheckOutcome | undefined;
  let turn: Promise<void> = Promise.resolve();
  return ({ id, request }) => {
    const newSlips = request.slips !== undefined;
    if (request.slips !== undefined) slips = request.slips;
    const checked = checkTipsLog({ ...request, slips }, deps).catch(
      (error: unknown): LogCheckOutcome => ({ kind: "unreadable", reason: String(error) }),
    );
    turn = turn
      .then(() => checked)
      .then((outcome) => {
        if (!newSlips && sameProof(lastSent, outcome)) {
          post({ id, same: true });
          return;
        }
        lastSent = outcome;
        post({ id, outcome });
      });
  };
}
