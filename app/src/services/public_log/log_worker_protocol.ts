// What goes between the page and the tips log's worker, and the worker's side of it: only what changed. The slips go
// once, then as the slips put in or taken out since those last sent; an outcome goes once, then as the proofs that
// changed since the one last sent, or as "the same" when nothing did.
import type { ServedRecord, SlipProof } from "../../models/log_entries";
import { slipKey } from "../../models/log_entries";
import { checkTipsLog, type LogCheckDeps, type LogCheckOutcome, type LogCheckRequest } from "./log_check";

/** The slips put in (new, or another record of a slip held) and taken out (by key) since those last sent. */
export interface SlipChanges {
  readonly put: readonly ServedRecord[];
  readonly removed: readonly string[];
}

/** A check asked of the worker: of `slips`, of the slips last sent with `changes`, or (neither) of those last sent. */
export interface LogCheckMessage {
  readonly id: number;
  readonly request: Omit<LogCheckRequest, "slips"> & {
    readonly slips?: LogCheckRequest["slips"];
    readonly changes?: SlipChanges;
  };
}

type Proved = Extract<LogCheckOutcome, { kind: "proved" }>;

/** The worker's answer to a check. */
export type LogCheckReply =
  | { readonly id: number; readonly outcome: LogCheckOutcome }
  /** The outcome last sent again: this check proved what it did. */
  | { readonly id: number; readonly same: true }
  /** Proved, with the proofs that changed since the outcome last sent (itself a proof). */
  | {
      readonly id: number;
      readonly proved: {
        readonly checkpoint: Proved["checkpoint"];
        readonly put: readonly (readonly [string, SlipProof])[];
        readonly removed: readonly string[];
      };
    };

const keyOf = (slip: ServedRecord) => slipKey(slip.tier, slip.id);

/**
 * The page's side of the slips: what to send for `slips` when the worker holds `sent` (undefined: nothing
 * yet). The records of slips that did not change are the very same objects from one list to the next.
 */
export function slipsToSend(
  sent: LogCheckRequest["slips"] | undefined,
  slips: LogCheckRequest["slips"],
): Pick<LogCheckMessage["request"], "slips" | "changes"> {
  if (slips === sent) return {};
  if (sent === undefined) return { slips };
  // The two lists share their unchanged records, mostly in the same places: past their common head and tail
  // (compared record by record), only the records between are sorted out, and keys made only for those.
  const shorter = Math.min(sent.length, slips.length);
  let head = 0;
  while (head < shorter && sent[head] === slips[head]) head++;
  let tail = 0;
  while (tail < shorter - head && sent[sent.length - 1 - tail] === slips[slips.length - 1 - tail]) tail++;
  const sentBetween = sent.slice(head, sent.length - tail);
  const slipsBetween = slips.slice(head, slips.length - tail);
  const before = new Set(sentBetween);
  const now = new Set(slipsBetween);
  const put = slipsBetween.filter((slip) => !before.has(slip));
  const putKeys = new Set(put.map(keyOf));
  // A slip whose record was replaced is put again, not taken out; nor is one whose key another record still holds.
  let removed = sentBetween
    .filter((slip) => !now.has(slip))
    .map(keyOf)
    .filter((key) => !putKeys.has(key));
  if (removed.length > 0) {
    const keysNow = new Set(slips.map(keyOf));
    removed = removed.filter((key) => !keysNow.has(key));
  }
  return put.length + removed.length < slips.length ? { changes: { put, removed } } : { slips };
}

/** The page's side of a reply: the outcome it stands for, given the outcome the worker sent last. */
export function outcomeOfReply(last: LogCheckOutcome | undefined, reply: LogCheckReply): LogCheckOutcome {
  if ("outcome" in reply) return reply.outcome;
  if ("same" in reply && last !== undefined) return last;
  if ("proved" in reply && last?.kind === "proved") {
    const proofs = new Map(last.proofs);
    for (const key of reply.proved.removed) proofs.delete(key);
    for (const [key, proof] of reply.proved.put) proofs.set(key, proof);
    return { kind: "proved", checkpoint: reply.proved.checkpoint, proofs };
  }
  return { kind: "unreadable", reason: "The log's worker answered of an outcome it never sent" };
}

const sameCheckpoint = (a: Proved["checkpoint"], b: Proved["checkpoint"]) =>
  a.origin === b.origin && a.size === b.size && a.root === b.root;

function sameProofOf(a: SlipProof | undefined, b: SlipProof): boolean {
  return (
    a !== undefined &&
    a.publishedAtMs === b.publishedAtMs &&
    a.asLogged === b.asLogged &&
    a.corrections.length === b.corrections.length &&
    a.corrections.every((correction, i) => {
      const other = b.corrections[i];
      return (
        other !== undefined &&
        correction.tier === other.tier &&
        correction.slip === other.slip &&
        correction.kind === other.kind &&
        correction.reason === other.reason &&
        correction.atMs === other.atMs
      );
    })
  );
}

/**
 * The reply for `outcome` when the page holds `lastSent`: only what changed since it, when both are proofs;
 * "the same" only for the same slips (the page's state of the slips checked goes with their records).
 */
function replyOf(
  id: number,
  lastSent: LogCheckOutcome | undefined,
  outcome: LogCheckOutcome,
  sameSlips: boolean,
): LogCheckReply {
  if (lastSent?.kind !== "proved" || outcome.kind !== "proved") return { id, outcome };
  const put: [string, SlipProof][] = [];
  for (const [key, proof] of outcome.proofs)
    if (!sameProofOf(lastSent.proofs.get(key), proof)) put.push([key, proof]);
  const removed = [...lastSent.proofs.keys()].filter((key) => !outcome.proofs.has(key));
  const unchanged = put.length === 0 && removed.length === 0;
  if (sameSlips && unchanged && sameCheckpoint(lastSent.checkpoint, outcome.checkpoint))
    return { id, same: true };
  return { id, proved: { checkpoint: outcome.checkpoint, put, removed } };
}

/**
 * The worker's side of the checks: `post` is given each reply, in the order the checks were asked, each
 * telling only what changed since the outcome sent before it.
 */
export function logCheckHandler(
  deps: LogCheckDeps,
  post: (reply: LogCheckReply) => void,
): (message: LogCheckMessage) => void {
  /** The slips last sent, by key, in the order they came. */
  let held = new Map<string, ServedRecord>();
  let lastSent: LogCheckOutcome | undefined;
  let turn: Promise<void> = Promise.resolve();
  return ({ id, request }) => {
    const { slips, changes, ...rest } = request;
    if (slips !== undefined) held = new Map(slips.map((slip) => [keyOf(slip), slip]));
    if (changes !== undefined) {
      for (const key of changes.removed) held.delete(key);
      for (const slip of changes.put) held.set(keyOf(slip), slip);
    }
    const checked = checkTipsLog({ ...rest, slips: [...held.values()] }, deps).catch(
      (error: unknown): LogCheckOutcome => ({ kind: "unreadable", reason: String(error) }),
    );
    turn = turn
      .then(() => checked)
      .then((outcome) => {
        post(replyOf(id, lastSent, outcome, slips === undefined && changes === undefined));
        lastSent = outcome;
      });
  };
}
