// Property tests of the track record over random slip sets: profit adds up slip by slip, pending slips change nothing,
// rates stay fractions, the list's order does not matter, and a list made from another is worked out as if read whole.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DateTime } from "./date_time";
import "../test_support/property_support";
import { noteListChange } from "./list_changes";
import {
  computeTrackRecord,
  freeRecordTable,
  readOdds,
  type TrackedSlip,
  type TrackRecord,
  type TrackRecordRange,
} from "./track_record";

/**
 * A slip turns out void only when its list of matches is not empty and holds nothing but
 * "cancelled"; an empty or mixed list leaves the outcome to `isWon`.
 */
const results = ["won", "lost", "cancelled", "pending"] as const;

/** A slip of one of three sports in January–February 2024, of any outcome, with readable odds or not. */
const slipArbitrary = (id: number): fc.Arbitrary<TrackedSlip> =>
  fc.record({
    id: fc.constant(id),
    sport_id: fc.integer({ min: 1, max: 3 }),
    date: fc
      .integer({ min: 1, max: 59 })
      .map((day) => DateTime.local(2024, day <= 31 ? 1 : 2, ((day - 1) % 31) + 1)),
    isWon: fc.constantFrom("Won", "Lost", "pending", "won", ""),
    totalOdds: fc.oneof(
      fc.integer({ min: 101, max: 2000 }).map((hundredths) => (hundredths / 100).toFixed(2)),
      fc.constantFrom("null", "1.00", "5/2", ""),
    ),
    team_bets: fc.array(fc.record({ result: fc.constantFrom(...results) }), { maxLength: 3 }),
  });

/** Up to 60 slips with distinct ids. */
const slipsArbitrary: fc.Arbitrary<TrackedSlip[]> = fc
  .integer({ min: 0, max: 60 })
  .chain((count) => fc.tuple(...Array.from({ length: count }, (_, index) => slipArbitrary(index + 1))));

/**
 * No generated slip has sport 4, so ranges that match nothing come up too. A "from" lies in
 * January and its "to" in February, so they are never the wrong way round and no RangeError can
 * end a run: 20 with length 20 gives 2024-01-20 to 2024-02-28, capped from 40.
 */
const rangeArbitrary: fc.Arbitrary<TrackRecordRange> = fc.oneof(
  fc.constant({}),
  fc.record({ sportId: fc.integer({ min: 1, max: 4 }) }),
  fc.tuple(fc.integer({ min: 1, max: 28 }), fc.integer({ min: 0, max: 20 })).map(([from, length]) => ({
    from: `2024-01-${String(from).padStart(2, "0")}`,
    to: `2024-02-${String(Math.min(28, from + length)).padStart(2, "0")}`,
  })),
);

/** A slip that is certainly pending: no "Won" or "Lost", and a match that is not cancelled. */
const pendingSlipArbitrary: fc.Arbitrary<TrackedSlip> = fc
  .tuple(slipArbitrary(1000), fc.constantFrom("pending", "", "won", "Void"))
  .map(([slip, isWon]) => ({ ...slip, isWon, team_bets: [...slip.team_bets, { result: "pending" }] }));

/** Every number of a record, nested ones included. */
function numbersOf(record: TrackRecord): number[] {
  // The `typeof` filter drops rates that are null, which is allowed, and the two nested values,
  // whose numbers are then listed by hand. A new nested figure must be added here to be checked.
  return [
    ...Object.values(record).filter((value): value is number => typeof value === "number"),
    record.currentStreak.length,
    ...record.profitByDay.flatMap((day) => [day.won, day.lost, day.profit, day.runningProfit]),
  ];
}

describe("readOdds", () => {
  it("reads a decimal text as the very number a parse of it gives, with a point or a comma", () => {
    fc.assert(
      fc.property(
        fc.double({ min: 0, max: 1e6, noNaN: true }),
        fc.integer({ min: 0, max: 9 }),
        fc.boolean(),
        (value, places, comma) => {
          // At most 1,000,000 with nine places makes at most 10^15 as one integer, below the safe
          // limit, so these texts go through the exact quotient in `readOdds`, not its parse of
          // longer texts.
          const text = value.toFixed(places);
          const parsed = Number(text);
          // Rounding can bring a value down to 1: 1.004 at two places is "1.00", which must read
          // as NaN.
          const expected = parsed > 1 ? parsed : Number.NaN;
          expect(readOdds(comma ? text.replace(".", ",") : text)).toBe(expected);
        },
      ),
    );
  });
});

describe("the track record's properties", () => {
  it("has a profit that is the sum of each slip's own profit", () => {
    fc.assert(
      fc.property(slipsArbitrary, rangeArbitrary, (slips, range) => {
        // Each slip is computed alone in the same range, so one that is outside it, pending, void
        // or without readable odds adds 0. This sum runs in list order and the record's in day
        // order, hence the tolerance for binary rounding.
        const sum = slips.reduce((total, slip) => total + computeTrackRecord([slip], range).profit, 0);
        expect(computeTrackRecord(slips, range).profit).toBeCloseTo(sum, 9);
      }),
    );
  });

  it("changes no figure but the pending count when a pending slip is added", () => {
    fc.assert(
      fc.property(slipsArbitrary, pendingSlipArbitrary, (slips, pending) => {
        const before = computeTrackRecord(slips, {});
        // The added slip has id 1000, apart from the ids 1 to 60. It goes into a new array,
        // because a list changed in place would get back the columns already prepared for it.
        const after = computeTrackRecord([...slips, pending], {});
        expect(after).toEqual({ ...before, pending: before.pending + 1 });
      }),
    );
  });

  it("keeps every rate a fraction, null only when it cannot be had, and no number NaN or infinite", () => {
    fc.assert(
      fc.property(slipsArbitrary, rangeArbitrary, (slips, range) => {
        const record = computeTrackRecord(slips, range);
        expect(record.settled).toBe(record.won + record.lost);
        if (record.settled === 0) expect(record.hitRate).toBeNull();
        else {
          expect(record.hitRate).toBeGreaterThanOrEqual(0);
          expect(record.hitRate).toBeLessThanOrEqual(1);
        }
        // Settled slips may all have unreadable odds, so the money figures depend on
        // `unitsStaked`, not on `settled`.
        if (record.unitsStaked === 0) expect(record.breakEvenHitRate).toBeNull();
        else {
          expect(record.breakEvenHitRate).toBeGreaterThan(0);
          // Readable odds are above 1, here at least 1.01, so their mean is too and its inverse
          // stays below 1.
          expect(record.breakEvenHitRate).toBeLessThan(1);
        }
        expect(record.yield === null || record.yield >= -1).toBe(true);
        for (const value of numbersOf(record)) expect(Number.isFinite(value), String(value)).toBe(true);
      }),
    );
  });

  it("counts every slip of the range once, and its days add up to its totals", () => {
    fc.assert(
      fc.property(slipsArbitrary, (slips) => {
        const record = computeTrackRecord(slips, {});
        expect(record.won + record.lost + record.voided + record.pending).toBe(slips.length);
        expect(record.profitByDay.reduce((total, day) => total + day.won, 0)).toBe(record.won);
        expect(record.profitByDay.reduce((total, day) => total + day.lost, 0)).toBe(record.lost);
        // With nothing settled there is no last day, and the profit must then be 0.
        expect(record.profitByDay.at(-1)?.runningProfit ?? 0).toBeCloseTo(record.profit, 9);
        // Winning and losing runs share no slip, so the two longest together fit into the settled
        // count.
        expect(record.longestWinningRun + record.longestLosingRun).toBeLessThanOrEqual(record.settled);
      }),
    );
  });

  it("does not depend on the order the slips are listed in", () => {
    fc.assert(
      fc.property(
        slipsArbitrary.chain((slips) =>
          fc.tuple(fc.constant(slips), fc.shuffledSubarray(slips, { minLength: slips.length })),
        ),
        rangeArbitrary,
        ([slips, shuffled], range) => {
          // Ids are distinct, so days and ids order the slips alike whatever the list: the sums come out the same.
          expect(computeTrackRecord(shuffled, range)).toEqual(computeTrackRecord(slips, range));
        },
      ),
    );
  });

  it("works out a list made from another by changes, from the other's columns, as the same list read whole", () => {
    // Up to 240 slips, about four a day, so that a walk goes on from a point weeks before its first change.
    const manySlips = fc
      .integer({ min: 0, max: 240 })
      .chain((count) => fc.tuple(...Array.from({ length: count }, (_, index) => slipArbitrary(index + 1))));
    fc.assert(
      fc.property(
        manySlips,
        fc.array(
          fc.oneof({ weight: 9, arbitrary: fc.constant(true) }, { weight: 1, arbitrary: fc.constant(false) }),
          {
            maxLength: 240,
          },
        ),
        fc.array(fc.tuple(fc.nat(), slipArbitrary(0)), { maxLength: 8 }),
        fc.oneof(fc.constant(59), fc.integer({ min: 1, max: 59 })),
        (before, keeps, additions, today) => {
          // Kept slips in order (each kept or not), then new ones (ids of their own) put in anywhere.
          const after = before.filter((_, i) => keeps[i] !== false);
          const removed = before.filter((_, i) => keeps[i] === false);
          const added = additions.map(([place, slip], n) => {
            const put = { ...slip, id: 1000 + n };
            after.splice(place % (after.length + 1), 0, put);
            return put;
          });
          const day = DateTime.local(2024, today <= 31 ? 1 : 2, ((today - 1) % 31) + 1);
          freeRecordTable(before, day);
          noteListChange(after, { before, removed, added });
          expect(freeRecordTable(after, day)).toEqual(freeRecordTable([...after], day));
          // And again from that list: a second change goes on from the first one's walks.
          const again = after.slice(1);
          freeRecordTable(after, day);
          noteListChange(again, { before: after, removed: after.slice(0, 1), added: [] });
          expect(freeRecordTable(again, day)).toEqual(freeRecordTable([...again], day));
        },
      ),
      { numRuns: 400 },
    );
  });
});
