// The page's side of the tips log's checks: each one run in the log's worker where the platform has workers, else on
// the same thread (as in tests under Node). What goes to the worker is only what changed (see log_worker_protocol.ts).
import { checkTipsLog, type LogCheckDeps, type LogCheckOutcome, type LogCheckRequest } from "./log_check";
import { type LogCheckMessage, type LogCheckReply, outcomeOfReply, slipsToSend } from "./log_worker_protocol";
import { checkEd25519 } from "./signature";

export interface LogChecker {
  /**
   * Never rejects: a failure of the worker is an "unreadable" outcome. A check of the very same list of
   * slips as the check before it that proves what that one did (the same checkpoint and proofs) may give
   * that very outcome again.
   */
  check(request: LogCheckRequest): Promise<LogCheckOutcome>;
}

/** The part of a Worker the checker uses. */
export interface LogWorker {
  onmessage: ((event: MessageEvent<LogCheckReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: LogCheckMessage): void;
}

/** Checks on the calling thread, through `deps` (the platform's fetch and Ed25519 by default). */
export function sameThreadLogChecker(deps: Partial<LogCheckDeps> = {}): LogChecker {
  const all: LogCheckDeps = {
    fetch: (input, init) => globalThis.fetch(input, init),
    checkSignature: checkEd25519,
    ...deps,
  };
  return {
    check: (request) =>
      checkTipsLog(request, all).catch((error: unknown) => ({ kind: "unreadable", reason: String(error) })),
  };
}

/** Checks in the worker `start` makes at the first check; should it fail, on the calling thread from then on. */
export function workerLogChecker(start: () => LogWorker): LogChecker {
  let worker: LogWorker | undefined;
  let failed = false;
  let nextId = 1;
  const pending = new Map<number, (outcome: LogCheckOutcome) => void>();
  const fallback = sameThreadLogChecker();
  /** The slips the worker holds: those sent last. */
  let slipsSent: LogCheckRequest["slips"] | undefined;
  /** The outcome the worker sent last, which its next reply tells what changed since. */
  let lastOutcome: LogCheckOutcome | undefined;
  return {
    check(request) {
      if (failed) return fallback.check(request);
      if (worker === undefined) {
        worker = start();
        worker.onmessage = ({ data }) => {
          lastOutcome = outcomeOfReply(lastOutcome, data);
          pending.get(data.id)?.(lastOutcome);
          pending.delete(data.id);
        };
        worker.onerror = (event) => {
          failed = true;
          const outcome: LogCheckOutcome = {
            kind: "unreadable",
            reason: `The log's worker failed: ${event.message}`,
          };
          for (const resolve of pending.values()) resolve(outcome);
          pending.clear();
        };
      }
      const id = nextId++;
      const outcome = new Promise<LogCheckOutcome>((resolve) => pending.set(id, resolve));
      const { slips, ...rest } = request;
      worker.postMessage({ id, request: { ...rest, ...slipsToSend(slipsSent, slips) } });
      slipsSent = slips;
      return outcome;
    },
  };
}

/** The app's checker: a module worker built with the app where the platform has workers. */
export function defaultLogChecker(): LogChecker {
  if (typeof Worker === "undefined") return sameThreadLogChecker();
  return workerLogChecker(() => new Worker(new URL("./worker.ts", import.meta.url), { type: "module" }));
}
