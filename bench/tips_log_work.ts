// The tips log's work on the page's thread, measured in Chromium: the served slips of a 30-day record (each slip's
// canonical JSON and digest, its first kick-off) against the track record's own figures of the same slips.
import { DateTime } from "../app/src/models/date_time";
import { isJsonObject, parseJson } from "../app/src/models/json";
import { newServedSlipMemo, servedSlipsOf } from "../app/src/models/log_slips";
import { periodRange, trackRecordTable } from "../app/src/models/track_record";
import { AllVipBetsModel } from "../app/src/models/vipbetsModel";
import { toRecords } from "./decode_work";
import { medianMs } from "./report";

export interface TipsLogTimings {
  /** Slips and VIP slips of the 30 days, digested. */
  served: number;
  servedSlipsMs: number;
  trackRecordMs: number;
}

export function measureTipsLog(slipsText: string, vipText: string, today: string): TipsLogTimings {
  const slips = toRecords(slipsText);
  const vipJson = parseJson(vipText);
  if (!isJsonObject(vipJson)) throw new Error("not a VIP answer");
  const vip = [AllVipBetsModel.fromJson(vipJson)];
  const day = DateTime.parse(today);
  const from = periodRange("30", day).from ?? "";
  let served = 0;
  let sink = 0;
  const timings = {
    // A memo of its own each time: the first open, when no record's digest is known yet.
    servedSlipsMs: medianMs(() => {
      served = servedSlipsOf(slips, vip, from, newServedSlipMemo()).slips.length;
    }),
    trackRecordMs: medianMs(() => {
      sink += trackRecordTable([...slips], [...vip], day).free.size;
    }),
  };
  if (Number.isNaN(sink)) throw new Error("unreachable: keeps the work from being optimised away");
  return { served, ...timings };
}
