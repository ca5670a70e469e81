// The tips log's proof of the slips the store holds: at each refresh of the free or VIP tips, the log's checkpoint is
// verified, proved consistent with the one kept (in preferences, one per log), and its entries read back as far as
// the slips of the span asked (the last 30 days unless a longer period is chosen) need.
import { effect, signal, untracked } from "@preact/signals";
import { DateTime } from "../../models/date_time";
import type { ServedRecord, SlipProof } from "../../models/log_entries";
import { newServedSlipMemo, servedSlipsOf } from "../../models/log_slips";
import { periodRange } from "../../models/track_record";
import type { KeptCheckpoint, LogCheckOutcome } from "../../services/public_log/log_check";
import { tipsLogNotice } from "../tips_log_texts";
import type { FreeTips } from "./free_tips";
import type { StoreDeps, TipsLogSettings } from "./store_deps";
import type { VipTips } from "./vip_tips";

/** The preferences key of the checkpoints kept, one per log. */
export const KEPT_CHECKPOINTS_KEY = "tipsLogCheckpoints";
/** How many logs' checkpoints are kept (each new demo seed is a log of its own). */
const KEPT_LOGS = 5;
/** The span proved unless a longer one is asked: the track record's default period. */
const PROVED_PERIOD = "30";

export type TipsLogState =
  /** The app was built without the log's key: it claims nothing. */
  | { readonly kind: "off" }
  /** Nothing proved yet: the first check is under way, or the log could not be read. */
  | { readonly kind: "unknown" }
  | {
      readonly kind: "proved";
      /** What the log proves of each slip checked, by its key ("free:<id>", "vip:<id>"). */
      readonly proofs: ReadonlyMap<string, SlipProof>;
      /** The slips checked, as they were served, by the same keys. */
      readonly slips: ReadonlyMap<string, ServedRecord>;
      /** The records the check was of: a slip read again since is not proved by it. */
      readonly records: ReadonlySet<object>;
    }
  /** The log's checkpoint does not verify, or its log does not hold the one kept (verified at `sinceMs`). */
  | { readonly kind: "changed"; readonly sinceMs: number | undefined };

/** The local day (its date as a number) of the moment `ms`. */
function localDayOf(ms: number): number {
  const moment = new Date(ms);
  return moment.getFullYear() * 10_000 + moment.getMonth() * 100 + moment.getDate();
}

function readKept(text: string | null): KeptCheckpoint[] {
  if (text === null) return [];
  try {
    const kept = JSON.parse(text) as unknown;
    return Array.isArray(kept)
      ? kept.filter(
          (entry): entry is KeptCheckpoint =>
            typeof entry?.origin === "string" &&
            Number.isSafeInteger(entry.size) &&
            typeof entry.root === "string" &&
            typeof entry.verifiedAtMs === "number",
        )
      : [];
  } catch {
    return [];
  }
}

export function createTipsLog(
  deps: Pick<StoreDeps, "preferences" | "notices" | "clock" | "log" | "tipsLog">,
  { allBetsTemp, allBetsFreshness }: Pick<FreeTips, "allBetsTemp" | "allBetsFreshness">,
  { vipBetsTemp, vipBetsFreshness }: Pick<VipTips, "vipBetsTemp" | "vipBetsFreshness">,
) {
  const settings = deps.tipsLog;
  const tipsLog = signal<TipsLogState>(settings === undefined ? { kind: "off" } : { kind: "unknown" });
  /** The first day whose slips are proved. */
  const provedFrom = signal(periodRange(PROVED_PERIOD, DateTime.now()).from ?? "");
  const memo = newServedSlipMemo();
  let kept: Promise<KeptCheckpoint[]> | undefined;
  /** Changes already told of in this run, by origin, so that the notice shows once. */
  const told = new Set<string>();
  /** The outcome and records the state shown was made of, while it is a proof: the same again changes nothing. */
  let provedBy: { outcome: LogCheckOutcome; records: ReadonlySet<object> } | undefined;

  /**
   * Keeps `checkpoint` as verified now, first of the logs kept: written only when that says something new,
   * another checkpoint or another order, or a verification on a later day than the one kept (the only time
   * the app tells of it is its day).
   */
  async function keepVerified(checkpoint: Omit<KeptCheckpoint, "verifiedAtMs">, keptNow: KeptCheckpoint[]) {
    const now = deps.clock.now();
    const first = keptNow[0];
    if (
      first?.origin === checkpoint.origin &&
      first.size === checkpoint.size &&
      first.root === checkpoint.root &&
      localDayOf(first.verifiedAtMs) === localDayOf(now)
    )
      return;
    const others = keptNow.filter((other) => other.origin !== checkpoint.origin);
    const next = [{ ...checkpoint, verifiedAtMs: now }, ...others].slice(0, KEPT_LOGS);
    kept = Promise.resolve(next);
    await deps.preferences.set(KEPT_CHECKPOINTS_KEY, JSON.stringify(next));
  }

  async function check(log: TipsLogSettings): Promise<void> {
    const { slips, records } = servedSlipsOf(allBetsTemp.peek(), vipBetsTemp.peek(), provedFrom.peek(), memo);
    kept ??= deps.preferences.get(KEPT_CHECKPOINTS_KEY).then(readKept, () => []);
    const keptNow = await kept;
    const outcome = await log.checker.check({
      baseUrl: log.baseUrl,
      verifierKey: log.verifierKey,
      kept: keptNow,
      slips,
    });
    switch (outcome.kind) {
      case "proved": {
        if (outcome !== provedBy?.outcome || records !== provedBy.records) {
          provedBy = { outcome, records };
          tipsLog.value = {
            kind: "proved",
            proofs: outcome.proofs,
            slips: new Map(slips.map((slip) => [`${slip.tier}:${slip.id}`, slip])),
            records,
          };
        }
        await keepVerified(outcome.checkpoint, keptNow);
        return;
      }
      case "changed": {
        provedBy = undefined;
        deps.log(`Tips log error ${outcome.reason}`);
        tipsLog.value = { kind: "changed", sinceMs: outcome.kept?.verifiedAtMs };
        const origin = outcome.kept?.origin;
        if (origin !== undefined && !told.has(origin)) {
          told.add(origin);
          deps.notices.show(tipsLogNotice(new Date(outcome.kept?.verifiedAtMs ?? 0)));
        }
        return;
      }
      case "unreadable":
        // What was proved before stays; a first check that cannot read the log claims nothing.
        deps.log(`Tips log error ${outcome.reason}`);
    }
  }

  let running: Promise<void> | undefined;
  let again = false;
  /** Checks now, or once more after the check under way (whose slips may be older than the store's). */
  function checkTipsLog(): Promise<void> {
    if (settings === undefined) return Promise.resolve();
    if (running !== undefined) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        await check(settings).catch((error: unknown) => deps.log(`Tips log error ${String(error)}`));
      } while (again);
      running = undefined;
    })();
    return running;
  }

  /** Widens the span proved to start on `day` ("yyyy-MM-dd") at the latest, or to every day when undefined. */
  function proveTipsFrom(day: string | undefined): void {
    const from = day ?? "";
    if (from < provedFrom.peek()) provedFrom.value = from;
  }

  const initialFree = allBetsTemp.peek();
  const initialVip = vipBetsTemp.peek();
  /** What the last check was started for: the lists, the span, and the times of their last answers. */
  let checkedFor: readonly unknown[] = [initialFree, initialVip];
  // One check at each refresh, once none of its slips or VIP fetches is under way any more and one of them
  // brought an answer (changed or not), or the lists or the span proved changed meanwhile.
  effect(() => {
    if (allBetsFreshness.refreshing.value || vipBetsFreshness.refreshing.value) return;
    const free = allBetsTemp.value;
    const vip = vipBetsTemp.value;
    // Before any answer there is nothing to prove yet.
    if (free === initialFree && vip === initialVip) return;
    const now = [
      free,
      vip,
      provedFrom.value,
      allBetsFreshness.updatedAt.value,
      vipBetsFreshness.updatedAt.value,
    ];
    if (now.every((part, index) => part === checkedFor[index])) return;
    checkedFor = now;
    untracked(() => void checkTipsLog());
  });

  return {
    /** What the tips log proves of the slips held. */
    tipsLog,
    checkTipsLog,
    proveTipsFrom,
  };
}

export type TipsLog = ReturnType<typeof createTipsLog>;
