// The track record of the store: every figure of every sport and period, worked out again once each time the slips
// or the VIP tips are replaced by other records (and at midnight), from the last good slips, also offline.
import { computed, effect, signal } from "@preact/signals";
import { atEachLocalMidnight } from "../../lib/local_day";
import { slipsReading } from "../../models/answers";
import type { BetsModel } from "../../models/betsModel";
import { DateTime, formatDayKey } from "../../models/date_time";
import { isJsonObject } from "../../models/json";
import { freeRecordTable, type TrackRecordTable, vipRecordTable } from "../../models/track_record";
import { logged, recordsReader } from "./answer_reading";
import type { Connection } from "./connection";
import type { FreeTips } from "./free_tips";
import { sameItems } from "./record_lists";
import type { StoreDeps } from "./store_deps";
import type { VipTips } from "./vip_tips";

/** The figures, and where the free slips they are worked out from came from. */
export interface TrackRecords extends TrackRecordTable {
  /**
   * True while no slips answer has come in this run and the figures are those of the last good answer
   * kept on the device, read when a fetch found the device offline.
   */
  readonly fromCache: boolean;
}

type VipAnswers = VipTips["vipBetsTemp"]["value"];

export function createTrackRecords(
  { cache, log }: Pick<StoreDeps, "cache" | "log">,
  { allBetsTemp }: Pick<FreeTips, "allBetsTemp">,
  { vipBetsTemp }: Pick<VipTips, "vipBetsTemp">,
  connection: Connection,
) {
  /** The store's list before any slips answer: until it is replaced, the cached slips stand in for it. */
  const noAnswerYet = allBetsTemp.peek();
  const cachedSlips = signal<readonly BetsModel[] | null>(null);
  /** The device's day: the periods end on it. */
  const today = signal(DateTime.now().toDayKey());
  atEachLocalMidnight(() => {
    today.value = DateTime.now().toDayKey();
  });

  const readCachedSlips = recordsReader((answer) => slipsReading(answer, 'cached "bets"'));
  let cacheAsked = false;
  /** Once, when the device is found offline before any slips answer: the slips of the last good answer. */
  async function loadCachedSlips(): Promise<void> {
    await logged(log, "Bets error ", async () => {
      const cached = cache.get("bets");
      if (cached === undefined) return false;
      if (!isJsonObject(cached)) throw new TypeError('The cached "bets" value is not a JSON object');
      cachedSlips.value = await readCachedSlips(cached);
      return true;
    });
  }
  effect(() => {
    if (cacheAsked || connection.members.isConnected.value || allBetsTemp.value !== noAnswerYet) return;
    cacheAsked = true;
    void loadCachedSlips();
  });

  /** What the figures were last worked out from, and the figures. */
  let last: { slips: readonly BetsModel[]; vip: VipAnswers; day: string; value: TrackRecords } | null = null;
  const trackRecords = computed((): TrackRecords => {
    const fromCache = allBetsTemp.value === noAnswerYet && cachedSlips.value !== null;
    const slips = fromCache ? (cachedSlips.value ?? noAnswerYet) : allBetsTemp.value;
    const vip = vipBetsTemp.value;
    const day = today.value;
    // A refresh whose answers are unchanged hands back new lists of the same records: the same figures, kept
    // (the same value tells no reader anything new). The free figures and the VIP ones are each worked out
    // again only when their own records change, so an answer costs the work of its own figures.
    const kept = last?.day === day ? last : null;
    const sameSlips = kept !== null && sameItems(kept.slips, slips);
    const sameVip = kept !== null && sameItems(kept.vip, vip);
    if (kept !== null && sameSlips && sameVip && kept.value.fromCache === fromCache) return kept.value;
    const dayOn = DateTime.parse(day);
    const value: TrackRecords = {
      today: formatDayKey(dayOn),
      free: kept !== null && sameSlips ? kept.value.free : freeRecordTable(slips, dayOn),
      vip: kept !== null && sameVip ? kept.value.vip : vipRecordTable(vip, dayOn),
      fromCache,
    };
    last = { slips, vip, day, value };
    return value;
  });
  // Worked out as soon as the slips, the VIP tips or the day are replaced, once each time, rather than when
  // first read: so that no tap on a screen ever waits for it.
  effect(() => {
    trackRecords.value;
  });

  return {
    /** Every figure of the track record screen and the tips screens' summaries. */
    trackRecords,
  };
}

export type TrackRecordMembers = ReturnType<typeof createTrackRecords>;
