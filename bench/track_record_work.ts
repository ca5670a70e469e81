// The track record's work measured in Chromium: figures of four years of slips against reading the same answer and
// against a bare loop over the slips, and the figures following a catch-up of one slip or one VIP day.
import { BetsModel } from "../app/src/models/betsModel";
import { applySlipsCatchUp, applyVipCatchUp } from "../app/src/models/catch_ups";
import { DateTime } from "../app/src/models/date_time";
import { isJsonObject, parseJson } from "../app/src/models/json";
import {
  computeTrackRecord,
  freeRecordTable,
  readOdds,
  trackRecordTable,
  vipRecordTable,
} from "../app/src/models/track_record";
import { AllVipBetsModel } from "../app/src/models/vipbetsModel";
import { toRecords } from "./decode_work";
import { medianMs } from "./report";

export interface TrackRecordTimings {
  slips: number;
  jsonParseMs: number;
  bareLoopMs: number;
  oneRecordMs: number;
  wholeTableMs: number;
  /** A catch-up of one published slip applied to the slips, and every free figure worked out for the new list. */
  oneSlipChangedMs: number;
  /** Every free figure worked out anew for a list of the same slips. */
  freeTableMs: number;
  /** A catch-up of one VIP day applied, and the VIP figures worked out for it. */
  oneVipDayChangedMs: number;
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
    ...afterOneChange(slips, vip, day, (n) => {
      sink += n;
    }),
  };
  if (Number.isNaN(sink)) throw new Error("unreachable: keeps the work from being optimised away");
  return timings;
}

/**
 * The figures after one change, as the store works them out: the list held (its figures worked out
 * already) with a catch-up of one new slip of today applied, each run to the list the run before made (as
 * the store's lists follow one another), or one VIP day.
 */
function afterOneChange(
  slips: readonly BetsModel[],
  vip: AllVipBetsModel[],
  day: DateTime,
  use: (n: number) => void,
): Pick<TrackRecordTimings, "oneSlipChangedMs" | "freeTableMs" | "oneVipDayChangedMs"> {
  let held: readonly BetsModel[] = [...slips];
  freeRecordTable(held, day);
  const last = held.at(-1) as BetsModel;
  let id = 10_000_000;
  const today = day.toDayKey();
  const [vipHeld] = vip as [AllVipBetsModel];
  const lastDay = [...vipHeld.bets.keys()].at(-1) as string;
  return {
    oneSlipChangedMs: medianMs(() => {
      const published = BetsModel.fromJson({ ...last.toJson(), id: id++, date: today, isWon: "Won" });
      held = applySlipsCatchUp(held, { revision: "bench.2", bets: [published], removed: [] }) ?? held;
      use(freeRecordTable(held, day).size);
    }),
    freeTableMs: medianMs(() => use(freeRecordTable([...held], day).size)),
    oneVipDayChangedMs: medianMs(() => {
      const tips = (vipHeld.bets.get(lastDay) ?? []).slice(1);
      const changed = applyVipCatchUp(vipHeld, {
        revision: "bench.2",
        days: new Map([[lastDay, tips]]),
        removedDays: [],
      });
      use(vipRecordTable([changed], day).all.settled);
    }),
  };
}
