// The track record of the store: every figure of every sport and period, worked out again once each time the slips
// or the VIP tips are replaced by other records (and at midnight), from the lists the store holds: an answer's, or
// those kept on the device until an answer comes.
import { computed, effect, signal } from "@preact/signals";
import { atEachLocalMidnight } from "../../lib/local_day";
import type { BetsModel } from "../../models/betsModel";
import { DateTime, formatDayKey } from "../../models/date_time";
import { freeRecordTable, type TrackRecordTable, vipRecordTable } from "../../models/track_record";
import type { FreeTips } from "./free_tips";
import { sameItems } from "./record_lists";
import type { VipTips } from "./vip_tips";

/** The figures, and what the lists they are worked out from are. */
export interface TrackRecords extends TrackRecordTable {
  /** True while the free slips are those kept on the device and no slips answer has come in this run. */
  readonly fromCache: boolean;
  /** Whether the free figures tell of slips taken in (kept or answered): before, they are not known yet. */
  readonly freeKnown: boolean;
  /** The same for the VIP figures. */
  readonly vipKnown: boolean;
}

type VipAnswers = VipTips["vipBetsTemp"]["value"];

export function createTrackRecords(
  { allBetsTemp, allBetsFromDevice }: Pick<FreeTips, "allBetsTemp" | "allBetsFromDevice">,
  { vipBetsTemp }: Pick<VipTips, "vipBetsTemp">,
) {
  /** The lists before any was taken in. */
  const noSlipsYet = allBetsTemp.peek();
  const noVipYet = vipBetsTemp.peek();
  /** The device's day: the periods end on it. */
  const today = signal(DateTime.now().toDayKey());
  atEachLocalMidnight(() => {
    today.value = DateTime.now().toDayKey();
  });

  /** What the figures were last worked out from, and the figures. */
  let last: { slips: readonly BetsModel[]; vip: VipAnswers; day: string; value: TrackRecords } | null = null;
  const trackRecords = computed((): TrackRecords => {
    const slips = allBetsTemp.value;
    const vip = vipBetsTemp.value;
    const fromCache = allBetsFromDevice.value;
    const day = today.value;
    // A refresh whose answers are unchanged hands back new lists of the same records: the same figures, kept
    // (the same value tells no reader anything new). The free figures and the VIP ones are each worked out
    // again only when their own records change, so an answer costs the work of its own figures.
    const kept = last?.day === day ? last : null;
    const sameSlips = kept !== null && sameItems(kept.slips, slips);
    const sameVip = kept !== null && sameItems(kept.vip, vip);
    const freeKnown = slips !== noSlipsYet;
    const vipKnown = vip !== noVipYet;
    const sameState =
      kept?.value.fromCache === fromCache &&
      kept.value.freeKnown === freeKnown &&
      kept.value.vipKnown === vipKnown;
    if (kept !== null && sameSlips && sameVip && sameState) return kept.value;
    const dayOn = DateTime.parse(day);
    const value: TrackRecords = {
      today: formatDayKey(dayOn),
      free: kept !== null && sameSlips ? kept.value.free : freeRecordTable(slips, dayOn),
      vip: kept !== null && sameVip ? kept.value.vip : vipRecordTable(vip, dayOn),
      fromCache,
      freeKnown,
      vipKnown,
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
