// The track record's work measured in Chromium: figures of four years of slips against reading the same answer and
// against a bare loop over the slips.
import { DateTime } from "../app/src/models/date_time";
import { isJsonObject, parseJson } from "../app/src/models/json";
import { computeTrackRecord, readOdds, trackRecordTable } from "../app/src/models/track_record";
import { AllVipBetsModel } from "../app/src/models/vipbetsModel";
import { toRecords } from "./decode_work";
import { medianMs } from "./report";

export interface TrackRecordTimings {
  slips: number;
  jsonParseMs: number;
  bareLoopMs: number;
  oneRecordMs: number;
  wholeTableMs: number;
}

/** `slipsText`: a slips answer; `vipText`: a VIP answer; `today`: the day key the periods end on. */
export function measureTrackRecord(slipsText: string, vipText: string, today: string): TrackRecordTimings {
  const slips = toRecords(slipsText);
  const vipJson = parseJson(vipText);
  if (!isJsonObject(vipJson)) throw new Error("not a VIP answer");
  const vip = [AllVipBetsModel.fromJson(vipJson)];
  const day = DateTime.parse(today);
  let sink = 0;
  const timings: TrackRecordTimings = {
    slips: slips.length,
    jsonParseMs: medianMs(() => {
      sink += (JSON.parse(slipsText) as { bets: unknown[] }).bets.length;
    }),
    // What any figure costs at least: each slip visited once, its outcome and odds read.
    bareLoopMs: medianMs(() => {
      for (const slip of slips) sink += slip.isWon === "Won" ? readOdds(slip.totalOdds) : -1;
    }),
    // A new list each time, as the store's is after every answer: nothing is kept from the run before.
    oneRecordMs: medianMs(() => {
      sink += computeTrackRecord([...slips], {}).won;
    }),
    wholeTableMs: medianMs(() => {
      sink += trackRecordTable([...slips], [...vip], day).free.size;
    }),
  };
  if (Number.isNaN(sink)) throw new Error("unreachable: keeps the work from being optimised away");
  return timings;
}
