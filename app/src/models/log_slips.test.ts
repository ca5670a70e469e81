// Tests of the slips the tips log is asked about: those of the span's days, the same for a list a catch-up made (its
// tail found by halving) as for the same list walked whole, and the very same slips again for the same lists.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { PROPERTY_SEED } from "../test_support/property_support";
import { slip, vipAnswer, vipTipJson } from "../test_support/tip_fixtures";
import type { BetsModel } from "./betsModel";
import { applySlipsCatchUp } from "./catch_ups";
import { newServedSlipMemo, servedSlipsOf } from "./log_slips";

/**
 * Checks which slips servedSlipsOf gives for a span's first day, and when its memo lets it give an
 * earlier answer again. The fixed examples cover the choice of days and the memo. The property
 * test then draws lists, puts a catch-up through them and compares two readings of the result, one
 * of the catch-up's own array and one of a plain copy. The days run across a leap day and a
 * month's end, and as day keys they sort as text in calendar order.
 */
const DAYS = ["2024-02-28", "2024-02-29", "2024-03-01", "2024-03-02", "2024-03-03"];

/** Slips in the service's order: by day, then sport, then id. */
const inOrder = (slips: BetsModel[]) =>
  [...slips].sort(
    (a, b) =>
      a.date.toDayKey().localeCompare(b.date.toDayKey()) ||
      Number(a.sport_id) - Number(b.sport_id) ||
      Number(a.id) - Number(b.id),
  );

/** A slip of sport 1 or 2 on one of the days, with an id of its own. */
const slipOn = (id: number) =>
  fc
    .record({ day: fc.constantFrom(...DAYS), sport: fc.integer({ min: 1, max: 2 }) })
    .map(({ day, sport }) => slip({ id, sport_id: sport, date: day }));

/** Every day with both sports, so that a catch-up can place any slip. */
const everySport = DAYS.flatMap((date, d) =>
  [1, 2].map((sport_id) => slip({ id: 900 + d * 2 + sport_id, sport_id, date })),
);

/**
 * Slips as "tier:id" in the order given, so comparing two of these lists checks the order as well
 * as the choice.
 */
const keys = (served: ReturnType<typeof servedSlipsOf>) => served.slips.map((one) => `${one.tier}:${one.id}`);

describe("servedSlipsOf", () => {
  it("asks about the slips of the span's days, free and VIP, each VIP slip its tips of the day", () => {
    const free = inOrder([slip({ id: 1, date: "2024-02-29" }), slip({ id: 2, date: "2024-03-01" })]);
    const vip = [
      vipAnswer({
        "2024-02-29": [vipTipJson({ id: 5, bet_id: 50 })],
        "2024-03-02": [vipTipJson({ id: 6, bet_id: 60 }), vipTipJson({ id: 7, bet_id: 60 })],
      }),
    ];
    // The span starts on 2024-03-01, so free slip 1 and bet 50, both of 2024-02-29, are left out.
    // Tips 6 and 7 share bet 60 and come back as the single slip "vip:60".
    const served = servedSlipsOf(free, vip, "2024-03-01", newServedSlipMemo());
    expect(keys(served)).toEqual(["free:2", "vip:60"]);
    // Two slips but three records: the records are not counted one per slip.
    expect(served.records.size).toBe(3);
    expect(keys(servedSlipsOf(free, vip, "", newServedSlipMemo()))).toEqual([
      "free:1",
      "free:2",
      "vip:50",
      "vip:60",
    ]);
  });

  it("gives the very same slips again for the same lists and span", () => {
    const memo = newServedSlipMemo();
    const free = [slip({ id: 1, date: "2024-03-01" })];
    const vip = [vipAnswer({})];
    const first = servedSlipsOf(free, vip, "2024-03-01", memo);
    expect(servedSlipsOf(free, vip, "2024-03-01", memo)).toBe(first);
    // The copy holds the same slips in another array, and that is enough for a new answer: lists
    // are told apart by identity, not by content.
    expect(servedSlipsOf([...free], vip, "2024-03-01", memo)).not.toBe(first);
    expect(servedSlipsOf(free, vip, "2024-02-01", memo)).not.toBe(first);
  });

  it("gives for other lists or another span what a fresh reading gives, the VIP part worked out again only when its lists or the span change", () => {
    const memo = newServedSlipMemo();
    const free = [slip({ id: 1, date: "2024-03-01" })];
    const vip = [vipAnswer({ "2024-03-02": [vipTipJson({ id: 6, bet_id: 60 })] })];
    servedSlipsOf(free, vip, "2024-03-01", memo);
    const otherFree = [...free, slip({ id: 2, date: "2024-03-02" })];
    const otherVip = [vipAnswer({ "2024-03-03": [vipTipJson({ id: 7, bet_id: 70 })] })];
    // The rounds share one memo, so their order matters: each changes a single thing from the
    // round before, first the free list, then the VIP list, then the span. Only the last two may
    // replace the memo's VIP part.
    for (const [lists, from, vipAgain] of [
      [[otherFree, vip], "2024-03-01", false],
      [[otherFree, otherVip], "2024-03-01", true],
      [[otherFree, otherVip], "", true],
    ] as const) {
      // Taken before the call, which may put a new VIP part in the memo.
      const before = memo.lastVip;
      const served = servedSlipsOf(lists[0], lists[1], from, memo);
      const fresh = servedSlipsOf(lists[0], lists[1], from, newServedSlipMemo());
      expect(keys(served)).toEqual(keys(fresh));
      expect(served.records).toEqual(fresh.records);
      expect(memo.lastVip !== before).toBe(vipAgain);
    }
  });

  // Ids are drawn with repeats and made unique through a Set, as each slip needs its own. Up to
  // eight of the held ids are drawn again with a new day and sport, so a changed slip can move
  // within the list. The removed ids are a subset of the same ids and may overlap the changed
  // ones. The spans include one before the first day and one after the last.
  it("finds the span's slips of a list a catch-up made as in the same list walked whole", () => {
    fc.assert(
      fc.property(
        fc
          .array(fc.integer({ min: 1, max: 40 }), { maxLength: 30 })
          .chain((ids) =>
            fc.tuple(
              fc.tuple(...[...new Set(ids)].map(slipOn)),
              fc.tuple(...[...new Set(ids)].slice(0, 8).map(slipOn)),
              fc.subarray([...new Set(ids)]),
              fc.constantFrom("", "2024-01-01", ...DAYS, "2024-03-04"),
            ),
          ),
        ([held, changed, removed, from]) => {
          // The everySport slips have ids 901 to 910, outside the drawn range of 1 to 40, so a
          // catch-up never changes or removes them and each day keeps both sports.
          const before = inOrder([...everySport, ...held]);
          const after = applySlipsCatchUp(before, { revision: "db.2", bets: inOrder(changed), removed });
          // An undefined result would leave nothing to compare, so it fails the property instead
          // of passing unnoticed.
          if (after === undefined) throw new Error("every slip's place is told");
          // The spread makes a new array. What list_changes notes is keyed by the array itself, so
          // nothing noted for `after` is found for this copy.
          const walked = servedSlipsOf([...after], [], from, newServedSlipMemo());
          const halved = servedSlipsOf(after, [], from, newServedSlipMemo());
          // Both readings start from a fresh memo, so neither can pass by handing back the other's
          // answer.
          expect(keys(halved)).toEqual(keys(walked));
          expect(halved.records).toEqual(walked.records);
        },
      ),
      { numRuns: 300, seed: PROPERTY_SEED },
    );
  });
});
