// What the tips log proves of a span of the track record: how many of its tips (free slips of a sport or of every
// sport, and VIP tips) were published before kick-off and never changed without an entry, and their corrections.
import type { BetsModel } from "../models/betsModel";
import { type Correction, provedBeforeKickOff, type ServedRecord, slipKey } from "../models/log_entries";
import type { AllVipBetsModel } from "../models/vipbetsModel";
import type { TipsLogState } from "./store/tips_log";

/** A span of days ("yyyy-MM-dd", both included, `from` open when undefined) and a sport of the free tips, or all. */
export interface ProvedSpan {
  readonly from?: string;
  readonly to: string;
  readonly sportId?: number;
}

export type TipsLogSummary =
  /** Nothing to claim: the app has no key, nothing is proved yet, or nothing of the span was checked. */
  | { readonly kind: "none" }
  | { readonly kind: "changed"; readonly sinceMs: number | undefined }
  | {
      readonly kind: "proved";
      /** Tips counted and proved published before kick-off, served as logged. */
      readonly proved: number;
      /** Tips of the span the log was checked for. */
      readonly total: number;
      /** The corrections of those tips' slips, newest first. */
      readonly corrections: readonly (Correction & { readonly day: string })[];
    };

const inSpan = (day: string, span: ProvedSpan) =>
  (span.from === undefined || day >= span.from) && day <= span.to;

export function summarizeTipsLog(
  state: TipsLogState,
  free: readonly BetsModel[],
  vip: readonly AllVipBetsModel[],
  span: ProvedSpan,
): TipsLogSummary {
  if (state.kind === "changed") return { kind: "changed", sinceMs: state.sinceMs };
  if (state.kind !== "proved") return { kind: "none" };
  let proved = 0;
  let total = 0;
  const corrections = new Map<string, readonly (Correction & { day: string })[]>();
  /** Counts `count` tips of the slip `key`, served on `day`. */
  const count = (key: string, day: string, tips: number) => {
    const proof = state.proofs.get(key);
    const slip = state.slips.get(key) as ServedRecord;
    total += tips;
    if (proof === undefined) return;
    if (provedBeforeKickOff(proof, slip)) proved += tips;
    corrections.set(
      key,
      proof.corrections.map((correction) => ({ ...correction, day })),
    );
  };
  for (const slip of free) {
    const day = slip.date.toDayKey();
    if (!inSpan(day, span) || (span.sportId !== undefined && slip.sport_id !== span.sportId)) continue;
    // A slip read again since the check is not the one proved: left out until the next check.
    if (!state.records.has(slip)) continue;
    count(slipKey("free", Number(slip.id)), day, 1);
  }
  for (const answer of vip) {
    for (const [day, tips] of answer.bets) {
      if (!inSpan(day, span)) continue;
      const bySlip = new Map<number, number>();
      for (const tip of tips) {
        if (state.records.has(tip)) bySlip.set(Number(tip.bet_id), (bySlip.get(Number(tip.bet_id)) ?? 0) + 1);
      }
      for (const [id, tipCount] of bySlip) count(slipKey("vip", id), day, tipCount);
    }
  }
  if (total === 0) return { kind: "none" };
  const all = [...corrections.values()].flat().sort((a, b) => b.atMs - a.atMs);
  return { kind: "proved", proved, total, corrections: all };
}
