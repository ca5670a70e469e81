// Tests of the slips' index by day and sport: one per list and its copies, and the index of a list a catch-up made from
// another (its changed days indexed again) the same as the list's own index built whole.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { BetsModel } from "../../models/betsModel";
import { applySlipsCatchUp } from "../../models/catch_ups";
import { PROPERTY_SEED } from "../../test_support/property_support";
import { slip } from "../../test_support/tip_fixtures";
import { copyOf } from "./record_lists";
import { slipsByDay } from "./slip_day_index";

const DAYS = ["2024-03-04", "2024-03-05", "2024-03-06", "2024-03-07"];

/** A slip on one of four days, of sports 1 to 3 (which every day's order tells), with an id of its own. */
const slipOn = (id: number) =>
  fc
    .record({ day: fc.constantFrom(...DAYS), sport: fc.integer({ min: 1, max: 3 }), won: fc.boolean() })
    .map(({ day, sport, won }) => slip({ id, sport_id: sport, date: day, isWon: won ? "Won" : "pending" }));

/** Slips in the service's order: by day, then sport, then id. */
const inOrder = (slips: BetsModel[]) =>
  [...slips].sort(
    (a, b) =>
      a.date.toDayKey().localeCompare(b.date.toDayKey()) ||
      Number(a.sport_id) - Number(b.sport_id) ||
      Number(a.id) - Number(b.id),
  );

/** Every day's sports, each every sport, so that a catch-up can place any slip. */
const everySport = DAYS.flatMap((date, d) =>
  [1, 2, 3].map((sport_id) => slip({ id: 900 + d * 3 + sport_id, sport_id, date })),
);

describe("slipsByDay", () => {
  it("is built once for a list and its copies", () => {
    const list = inOrder(everySport);
    expect(slipsByDay(copyOf(list))).toBe(slipsByDay(list));
    expect(
      slipsByDay(list)
        .get("2024-03-05")
        ?.get("2")
        ?.map((bet) => bet.id),
    ).toEqual([905]);
  });

  it("indexes a list a catch-up made as the same list indexed whole", () => {
    fc.assert(
      fc.property(
        fc
          .array(fc.integer({ min: 1, max: 40 }), { maxLength: 30 })
          .chain((ids) =>
            fc.tuple(
              fc.tuple(...[...new Set(ids)].map(slipOn)),
              fc.tuple(...[...new Set(ids)].slice(0, 8).map(slipOn)),
              fc.subarray([...new Set(ids)]),
            ),
          ),
        ([held, changed, removed]) => {
          const before = inOrder([...everySport, ...held]);
          slipsByDay(before);
          const after = applySlipsCatchUp(before, { revision: "db.2", bets: inOrder(changed), removed });
          if (after === undefined) throw new Error("every slip's place is told");
          expect(slipsByDay(after)).toEqual(slipsByDay([...after]));
        },
      ),
      { numRuns: 300, seed: PROPERTY_SEED },
    );
  });
});
