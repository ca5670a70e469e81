// Tests of catch-ups: their revisions, their reading (and the errors that send the app to a full read), and their
// application to the free slips and to the VIP tips, every unchanged record kept.
import { describe, expect, it } from "vitest";
import { slip, slipJson, vipAnswer, vipTipJson } from "../test_support/tip_fixtures";
import { readWhole, slipsReading } from "./answers";
import type { BetsModel } from "./betsModel";
import {
  applySlipsCatchUp,
  applyVipCatchUp,
  isCatchUp,
  parseRevision,
  type SlipsCatchUp,
  slipsCatchUpReading,
  vipCatchUpReading,
} from "./catch_ups";
import { ConversionError, type JsonObject } from "./json";
import { listChangeOf } from "./list_changes";

describe("parseRevision", () => {
  // The split is at the last dot, so "db-1.2.0" gives the database "db-1.2" and the number 0. The
  // number is a bigint, which keeps all 30 digits of the third case; a double would round them.
  it.each([
    ["3f2a.17", { database: "3f2a", number: 17n }],
    ["db-1.2.0", { database: "db-1.2", number: 0n }],
    ["a.123456789012345678901234567890", { database: "a", number: 123456789012345678901234567890n }],
  ])("reads %s", (text, revision) => {
    expect(parseRevision(text)).toEqual(revision);
  });

  // "" and "17" have no dot; ".17" and "db." leave one side empty. The blank in "d b" falls
  // outside visible ASCII, and 201 characters are one more than a database id may have. The other
  // endings are not plain digits.
  it.each(["", "17", ".17", "db.", "db.-1", "db.1e3", "d b.1", "db.1 ", `${"x".repeat(201)}.1`, "db.é1"])(
    "refuses %j",
    (text) => {
      expect(parseRevision(text)).toBeUndefined();
    },
  );
});

describe("isCatchUp", () => {
  it("tells a catch-up by its own member revision, not one of the prototype's", () => {
    expect(isCatchUp({ revision: "a.1", bets: [], removed: [] })).toBe(true);
    expect(isCatchUp({ bets: [] })).toBe(false);
    // JSON.parse makes "__proto__" an ordinary own member here, so "revision" sits one level down
    // and Object.hasOwn does not find it on the answer itself.
    expect(isCatchUp(JSON.parse('{"__proto__": {"revision": "a.1"}}'))).toBe(false);
  });
});

describe("reading a catch-up", () => {
  const source = "/api/betSlips?since";

  it("reads the slips' revision, changed slips and removed ids", () => {
    // The second removed id is beyond 2^53, so it is given and expected as a bigint: as a number
    // it would lose its last digits and name another slip.
    const read = readWhole(
      slipsCatchUpReading(
        {
          revision: "db.9",
          bets: [slipJson({ id: 4, date: "2024-03-05" })],
          removed: [2, 1234567890123456789n],
        },
        source,
      ),
    );
    expect(read.revision).toBe("db.9");
    expect(read.bets.map((bet) => bet.id)).toEqual([4]);
    expect(read.removed).toEqual([2, 1234567890123456789n]);
  });

  it("reads the VIP tips' revision, changed days (own __proto__ among them) and removed days", () => {
    // Parsed from text because an object literal would take "__proto__" as the prototype, leaving
    // no such day among the keys.
    const answer = JSON.parse(
      `{"revision":"db.9","bets":{"2024-03-05":[${JSON.stringify(vipTipJson({ id: 3 }))}],"__proto__":[]},"removedDays":["2024-03-01"]}`,
    ) as JsonObject;
    const read = readWhole(vipCatchUpReading(answer, "/api/vip_betSlips?since"));
    // A changed day with an empty list still counts as a day. Object.fromEntries defines own
    // members, which is how "__proto__" gets through the part's copy of the days.
    expect([...read.days.keys()]).toEqual(["2024-03-05", "__proto__"]);
    expect(read.days.get("2024-03-05")?.map((tip) => tip.id)).toEqual([3]);
    expect(read.removedDays).toEqual(["2024-03-01"]);
  });

  // The revision is checked first, then the removed ids, then that "bets" is an array, all while
  // the reading is being made. Only the slip with the id "x" gets as far as readPart.
  it.each<[string, JsonObject, string]>([
    ["no revision", { bets: [], removed: [] }, "revision: expected a string"],
    [
      "a revision of another form",
      { revision: "17", bets: [], removed: [] },
      'expected a revision "<database id>.<n>", got "17"',
    ],
    [
      "removed ids that are not integers",
      { revision: "db.2", bets: [], removed: ["7"] },
      'removed[0]: expected an integer, got the string "7"',
    ],
    ["no list of removed ids", { revision: "db.2", bets: [] }, "removed: expected an array"],
    ["slips that are no list", { revision: "db.2", bets: {}, removed: [] }, "bets: expected an array"],
    [
      "a slip that does not read",
      { revision: "db.2", bets: [{ id: "x" }], removed: [] },
      "BetsModel.id: expected an integer",
    ],
  ])("of the slips refuses %s", (_case, answer, message) => {
    // The reading is made inside the closure, since most of these errors are thrown before there
    // is a reading to run.
    expect(() => readWhole(slipsCatchUpReading(answer, source))).toThrow(ConversionError);
    expect(() => readWhole(slipsCatchUpReading(answer, source))).toThrow(message);
  });

  it.each<[string, JsonObject, string]>([
    [
      "days that are no object",
      { revision: "db.2", bets: [], removedDays: [] },
      "bets: expected an object of days",
    ],
    [
      "removed days that are not texts",
      { revision: "db.2", bets: {}, removedDays: [5] },
      "removedDays[0]: expected a string",
    ],
    [
      "a day that is no list",
      { revision: "db.2", bets: { "2024-03-05": {} }, removedDays: [] },
      "expected an array",
    ],
  ])("of the VIP tips refuses %s", (_case, answer, message) => {
    // The first two cases fail as the reading is made; the day that is no list fails later, when
    // readPart hands it to AllVipBetsModel.fromJson.
    expect(() => readWhole(vipCatchUpReading(answer, "vip"))).toThrow(message);
  });
});

/** A slip record on `date` of sport `sport_id` (its id `id`), tagged so that a changed one tells itself apart. */
const at = (date: string, sport_id: number, id: number, isWon = "pending") =>
  slip({ id, sport_id, date, isWon });
/**
 * The revision is fixed because applySlipsCatchUp looks only at the changed slips and the removed
 * ids.
 */
const catchUp = (bets: BetsModel[], removed: number[] = []): SlipsCatchUp => ({
  revision: "db.2",
  bets,
  removed,
});
/**
 * Writes each slip as month-day, sport/id, such as "03-05 7/20", so that a wrong place shows in
 * the failure text.
 */
const places = (list: readonly BetsModel[]) =>
  list.map((bet) => `${bet.date.toDayKey().slice(5)} ${bet.sport_id}/${bet.id}`);

describe("applySlipsCatchUp", () => {
  // In the service's order: by day, then the sport's position (5, 7, 9 here), then id.
  const held = [
    at("2024-03-05", 5, 10),
    at("2024-03-05", 7, 20),
    at("2024-03-05", 9, 30),
    at("2024-03-06", 5, 40),
    at("2024-03-06", 5, 60),
    at("2024-03-06", 9, 50),
  ];

  // For the new slip 70 of sport 7 on 03-06, the groups of that day are sports 5 and 9. The day
  // before tells 5 before 7 and 7 before 9, so the search passes 40 and 60 and stops in front of
  // 50. On 03-07 both new slips get the same gap, the end of the list, and the sport order alone
  // puts 92 before 91.
  it.each<[string, SlipsCatchUp, string[]]>([
    [
      "a changed slip in its place",
      catchUp([at("2024-03-05", 7, 20, "Won")]),
      ["03-05 5/10", "03-05 7/20", "03-05 9/30", "03-06 5/40", "03-06 5/60", "03-06 9/50"],
    ],
    [
      "a new slip among its sport's of its day, by id",
      catchUp([at("2024-03-06", 5, 45)]),
      ["03-05 5/10", "03-05 7/20", "03-05 9/30", "03-06 5/40", "03-06 5/45", "03-06 5/60", "03-06 9/50"],
    ],
    [
      "a new sport of a day, placed by the order another day tells",
      catchUp([at("2024-03-06", 7, 70)]),
      ["03-05 5/10", "03-05 7/20", "03-05 9/30", "03-06 5/40", "03-06 5/60", "03-06 7/70", "03-06 9/50"],
    ],
    [
      "new days before and after, and two new sports of a new day",
      catchUp([at("2024-03-07", 9, 91), at("2024-03-04", 7, 1), at("2024-03-07", 5, 92)]),
      [
        "03-04 7/1",
        "03-05 5/10",
        "03-05 7/20",
        "03-05 9/30",
        "03-06 5/40",
        "03-06 5/60",
        "03-06 9/50",
        "03-07 5/92",
        "03-07 9/91",
      ],
    ],
    [
      "a slip moved to another day, and one removed",
      catchUp([at("2024-03-06", 5, 10)], [30]),
      ["03-05 7/20", "03-06 5/10", "03-06 5/40", "03-06 5/60", "03-06 9/50"],
    ],
    ["the removal of every slip", catchUp([], [10, 20, 30, 40, 50, 60]), []],
  ])("places %s as the full answer has it", (_case, changes, expected) => {
    const merged = applySlipsCatchUp(held, changes);
    // An undefined result is kept apart from an empty list, which is the right answer when every
    // slip is removed.
    expect(merged === undefined ? undefined : places(merged)).toEqual(expected);
  });

  it("keeps every record that did not change, and notes the records it took out and put in", () => {
    const changed = at("2024-03-05", 7, 20, "Won");
    const merged = applySlipsCatchUp(held, catchUp([changed, at("2024-03-06", 7, 70)], [40])) ?? [];
    expect(merged.map((bet) => bet.id)).toEqual([10, 20, 30, 60, 70, 50]);
    for (const bet of merged) expect(bet === changed || bet.id === 70 || held.includes(bet)).toBe(true);
    const change = listChangeOf(merged);
    expect(change?.before).toBe(held);
    // Sorted because the records are collected with the removed ids first and the changed ones
    // after, here 40 and then 20.
    expect(change?.removed.map((bet) => bet.id).sort()).toEqual([20, 40]);
    // The change must hold the old objects: the record noted for id 20 is the one from the held
    // list, not the incoming "Won" one.
    expect(change?.removed.every((bet) => held.includes(bet))).toBe(true);
    expect(change?.added).toEqual([changed, merged[4]]);
  });

  it("finds what it takes out by the index made as the full answer was read, handed on from list to list", () => {
    const answer = {
      bets: [
        slipJson({ id: 10, sport_id: 5, date: "2024-03-05" }),
        slipJson({ id: 20, sport_id: 7, date: "2024-03-05" }),
        slipJson({ id: 40, sport_id: 5, date: "2024-03-06" }),
      ],
    };
    const read = readWhole(slipsReading(answer, "/api/betSlips"));
    const moved = applySlipsCatchUp(read, catchUp([at("2024-03-06", 5, 10)])) ?? [];
    expect(places(moved)).toEqual(["03-05 7/20", "03-06 5/10", "03-06 5/40"]);
    // The index now tells the moved slip's new record: removing it takes that one out.
    const removed = applySlipsCatchUp(moved, catchUp([at("2024-03-05", 7, 15)], [10])) ?? [];
    // Were the index still to give the old record of id 10, placeOf would not find it in this list
    // and would return -1, and the splice would then cut the last slip instead.
    expect(places(removed)).toEqual(["03-05 7/15", "03-05 7/20", "03-06 5/40"]);
    // The list read first handed its index on: a catch-up applied to it again finds its own records.
    const again = applySlipsCatchUp(read, catchUp([], [10, 40])) ?? [];
    // Here id 10 must mean the record of 03-05 again, although the newer lists have since moved
    // and removed it.
    expect(again).toEqual([read[1]]);
    expect(places(applySlipsCatchUp(moved, catchUp([], [20])) ?? [])).toEqual(["03-06 5/10", "03-06 5/40"]);
  });

  it("gives the very list for a catch-up that changes nothing", () => {
    expect(applySlipsCatchUp(held, catchUp([]))).toBe(held);
    // An id the list does not hold takes nothing out, so the list is returned before any copy is
    // made.
    expect(applySlipsCatchUp(held, catchUp([], [999]))).toBe(held);
  });

  // Sport 11 has no known order beside sport 5, so its search stops at the first group of the day.
  // On the empty day 03-08 both slips find a gap, and it is sorting them against each other that
  // fails. The repeated id is refused before anything is placed.
  it.each<[string, SlipsCatchUp]>([
    ["a sport the list never orders beside the day's others", catchUp([at("2024-03-06", 11, 80)])],
    [
      "two new sports of a new day the list never orders",
      catchUp([at("2024-03-08", 11, 1), at("2024-03-08", 12, 2)]),
    ],
    ["an id twice", catchUp([at("2024-03-05", 7, 20), at("2024-03-06", 7, 20)])],
  ])("cannot be applied for %s", (_case, changes) => {
    expect(applySlipsCatchUp(held, changes)).toBeUndefined();
  });

  it("cannot place a slip by sports whose order the list tells both ways", () => {
    // The first day tells 5 before 7 and the second 7 before 5. Each sport then reaches the other,
    // which compares as 0, the same as an unknown order.
    const contradicting = [
      at("2024-03-05", 5, 1),
      at("2024-03-05", 7, 2),
      at("2024-03-06", 7, 3),
      at("2024-03-06", 5, 4),
    ];
    expect(
      applySlipsCatchUp(contradicting, catchUp([at("2024-03-07", 5, 5), at("2024-03-07", 7, 6)])),
    ).toBeUndefined();
  });
});

describe("applyVipCatchUp", () => {
  const tips = (id: number) => [vipTipJson({ id })];
  const held = vipAnswer({ "2024-03-04": tips(1), "2024-03-05": tips(2), "2024-03-07": tips(3) });

  it("replaces changed days, adds new ones in day order, removes days, and keeps every other day's list", () => {
    // The changed days are given out of order on purpose. They are sorted as text, which for
    // yyyy-MM-dd is date order, and put in before the first kept day that follows them: 03-05 and
    // 03-06 go in ahead of 03-07, and 03-08 after the last.
    const changes = {
      revision: "db.2",
      days: vipAnswer({ "2024-03-08": tips(5), "2024-03-05": tips(4), "2024-03-06": tips(6) }).bets,
      removedDays: ["2024-03-04"],
    };
    const merged = applyVipCatchUp(held, changes);
    expect([...merged.bets.keys()]).toEqual(["2024-03-05", "2024-03-06", "2024-03-07", "2024-03-08"]);
    expect(merged.bets.get("2024-03-05")?.map((tip) => tip.id)).toEqual([4]);
    // Compared by identity: an unchanged day must keep the same list object, not an equal copy.
    expect(merged.bets.get("2024-03-07")).toBe(held.bets.get("2024-03-07"));
  });

  it("gives the very model for a catch-up that changes nothing", () => {
    expect(applyVipCatchUp(held, { revision: "db.2", days: new Map(), removedDays: [] })).toBe(held);
  });
});
