// Tests of the readers of the tips service's answers: records in order, reading in parts, the one error each raises, and the records of a generated answer kept as they were.
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { conversionError } from "../test_support/conversion_error";
import { slipJson, sportJson, vipTipJson, wonVipTipJson } from "../test_support/tip_fixtures";
import {
  readLatestMessage,
  readSportsAnswer,
  readVipResultCounts,
  readWhole,
  readYesterdayWonAnswer,
  slipsReading,
  vipTipsReading,
} from "./answers";
import type { BetsModel } from "./betsModel";
import { JsonDouble, type JsonObject, type JsonValue, parseJson, stringifyJson } from "./json";

const slipsAnswer = { bets: [1, 2, 3, 4, 5].map((id) => slipJson({ id, date: "2024-03-05" })) };

/** A small seeded generator (mulberry32), so that the generated answer is the same in every run. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), state | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A slips answer of `count` slips with every form their fields come in: integers of any size, integral
 * doubles, nulls, texts with escapes and letters beyond Latin, date-times with and without zones,
 * microseconds or separators, a day written with a time, odds as texts and as numbers. A plain answer has
 * no integral doubles (2.0), escapes or exponent look-alikes in texts: its compact text is one whose
 * value the engine's parser gives as ours does.
 */
function generatedSlips(count: number, { plain }: { plain: boolean }): JsonObject {
  const random = seeded(20);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const stamp = () =>
    pick([
      `2024-03-${pick(["05", "30", "31"])}T08:00:00.000000Z`,
      "2024-03-31 23:30:00",
      "2024-03-31T23:30:00+02:00",
      "2024-10-27T01:30:00-05:00",
      "20240331T0800Z",
      "2024-02-29T12:00:00.123456Z",
    ]);
  const double = (value: number): JsonValue => (plain ? value : new JsonDouble(value));
  const text = (fancy: string, simple: string) => (plain ? simple : fancy);
  const score = () => pick<JsonValue>([null, 0, 3, double(2)]);
  const match = (id: number, betId: number): JsonObject => ({
    id,
    bet_id: betId,
    league: pick(["Süper Lig", text('The "Cup"', "The Cup"), text("Allsvenskan\n", "Allsvenskan"), "NBA"]),
    time: pick<JsonValue>(["17:45Z", 1745, null, "09:00"]),
    team_1: pick(["Beşiktaş", "Malmö FF", "Arsenal 😀"]),
    team_2: pick(["Fenerbahçe", "Bayern München", text("Lyon\\Villeurbanne", "Lyon")]),
    selection: pick(["Over 2.5 goals", "Home win", text("1e5 corners", "9 corners")]),
    total_odds: pick(["1.51", "2.00", "10"]),
    result: pick(["won", "lost", "pending", "cancelled"]),
    team_1_result: score(),
    team_2_result: score(),
    created_at: stamp(),
    updated_at: stamp(),
  });
  let matchId = 1;
  const bets = Array.from({ length: count }, (_, i): JsonObject => {
    const id = !plain && i % 50 === 49 ? 9_007_199_254_740_993n + BigInt(i) : i + 1;
    return {
      id,
      sport_id: (i % 6) + 1,
      category_id: 1,
      status: "active",
      date: pick(["2024-03-05", "2024-03-31", "2024-03-31 00:00:00"]),
      published: "1",
      bet_type_id: 2,
      posted_by: 1,
      updated_by: pick<JsonValue>([null, 1, double(1), "editor"]),
      created_at: stamp(),
      updated_at: stamp(),
      isWon: pick(["Won", "Lost", "pending"]),
      totalOdds: pick<JsonValue>(["3.23", 3.5, double(2), null]),
      team_bets: Array.from({ length: Math.floor(random() * 5) }, () => match(matchId++, i + 1)),
    };
  });
  return { bets };
}

/** Everything a slip record holds, kinds of numbers and date-times to the microsecond and zone included. */
function slipView(slip: BetsModel): JsonObject {
  return { ...slip.toJson(), date: slip.date.toIsoString() };
}

describe("the slips of a generated answer", () => {
  // Digests of the records these answers gave when each member was read by key and every fraction of the
  // text looked through: any faster reading must give the same. The plain compact text is the one whose
  // value is taken from the engine's parser on its length alone; the spaced one is looked through.
  it.each([
    [false, "eed3bd13cc3e58db7b8be0e87392bd42b57d0c9c083df91743a1367aa2738381"],
    [true, "eae230cc377d3320a9e4953f77098de52aba476d447dab871dcb2cfe6d48df97"],
  ])(
    "plain %s: the same records from compact and spaced text, those the reader always gave",
    (plain, digest) => {
      const compact = stringifyJson(generatedSlips(400, { plain }));
      const spaced = compact.replace(/,(?=")/g, ", ");
      const [fromCompact, fromSpaced] = [compact, spaced].map((text) =>
        stringifyJson(readWhole(slipsReading(parseJson(text) as JsonObject, "/api/betSlips")).map(slipView)),
      );
      expect(fromSpaced).toBe(fromCompact);
      expect(
        createHash("sha256")
          .update(fromCompact ?? "")
          .digest("hex"),
      ).toBe(digest);
    },
  );
});

describe("slipsReading", () => {
  it("reads the same slips in parts of any size as in one go, in the answer's order", () => {
    const whole = readWhole(slipsReading(slipsAnswer, "/api/betSlips"));
    expect(whole.map((slip) => slip.id)).toEqual([1, 2, 3, 4, 5]);
    for (const size of [1, 2, 4]) {
      const reading = slipsReading(slipsAnswer, "/api/betSlips");
      for (let start = 0; start < reading.parts; start += size) {
        reading.readPart(start, Math.min(start + size, reading.parts));
      }
      expect(reading.result()).toEqual(whole);
    }
  });

  it.each<[string, JsonObject, string]>([
    ["no bets", {}, "/api/betSlips.bets: expected an array, got nothing (the key is missing)"],
    ["bets not a list", { bets: { a: 1 } }, "/api/betSlips.bets: expected an array, got an object"],
    [
      "a slip that is no object",
      { bets: [slipJson({ date: "2024-03-05" }), 7] },
      "/api/betSlips.bets[1]: expected an object, got the number 7",
    ],
    [
      "a bad slip",
      { bets: [{ ...slipJson({ date: "2024-03-05" }), sport_id: "12" }] },
      'BetsModel.sport_id: expected an integer, got the string "12"',
    ],
  ])("refuses an answer with %s, naming where", (_case, answer, message) => {
    expect(conversionError(() => readWhole(slipsReading(answer, "/api/betSlips"))).message).toBe(message);
  });
});

describe("vipTipsReading", () => {
  it('reads one model of every day, one part per day, own "__proto__" included', () => {
    const [first, second] = [vipTipJson({ id: 1 }), vipTipJson({ id: 2 })].map(stringifyJson);
    const text = `{"bets":{"2024-03-05":[${first}],"__proto__":[${second}],"2024-3-6":[]}}`;
    const answer = parseJson(text) as JsonObject;
    const reading = vipTipsReading(answer);
    expect(reading.parts).toBe(3);
    for (let part = 0; part < reading.parts; part++) reading.readPart(part, part + 1);
    const model = reading.result();
    expect([...model.bets.keys()]).toEqual(["2024-03-05", "__proto__", "2024-3-6"]);
    expect(model.bets.get("__proto__")?.map((tip) => tip.id)).toEqual([2]);
  });

  it.each<[string, JsonObject]>([
    ["an array of days", { bets: [] }],
    ["no days at all", {}],
  ])("refuses %s in the model's own words", (_case, answer) => {
    expect(conversionError(() => readWhole(vipTipsReading(answer))).field).toBe("bets");
  });

  it("refuses a day whose tips are no list, in whichever part it comes", () => {
    const reading = vipTipsReading({ bets: { "2024-03-05": [], "2024-03-06": { id: 1 } } });
    reading.readPart(0, 1);
    expect(conversionError(() => reading.readPart(1, 2)).message).toBe(
      'AllVipBetsModel.bets["2024-03-06"]: expected an array, got an object',
    );
  });
});

describe("readSportsAnswer", () => {
  it.each<[string, JsonObject, number[] | undefined]>([
    ["with VIP sports", { sports: [sportJson(1, "Football")], vipSports: [sportJson(9, "Crown")] }, [9]],
    ["without them", { sports: [sportJson(1, "Football")] }, undefined],
    ["with them null", { sports: [sportJson(1, "Football")], vipSports: null }, undefined],
  ])("reads the free sports, and the VIP ones only when sent: %s", (_case, answer, vipIds) => {
    const { sports, vipSports } = readSportsAnswer(answer, "/api/allSports");
    expect(sports.map((sport) => sport.id)).toEqual([1]);
    expect(vipSports?.map((sport) => sport.id)).toEqual(vipIds);
  });

  it("refuses VIP sports that are no list", () => {
    const answer = { sports: [], vipSports: "none" };
    expect(conversionError(() => readSportsAnswer(answer, "/api/allSports")).message).toBe(
      '/api/allSports.vipSports: expected an array, got the string "none"',
    );
  });
});

describe("the small answers", () => {
  it("reads last night's won VIP matches in order, refusing a null score", () => {
    const answer = { yesterdayVipTeamBets: [wonVipTipJson({ id: 2 }), wonVipTipJson({ id: 1 })] };
    expect(readYesterdayWonAnswer(answer, "/api/yesterdayWonVip").map((tip) => tip.id)).toEqual([2, 1]);
    const bad = { yesterdayVipTeamBets: [wonVipTipJson({ team_2_result: null })] };
    expect(conversionError(() => readYesterdayWonAnswer(bad, "/api/yesterdayWonVip")).field).toBe(
      "team_2_result",
    );
  });

  it('reads the counts as texts, settled only for the string "0" pending and as many won as there were', () => {
    expect(
      readVipResultCounts(
        { yesterdayVipBetsWon: 3, yesterdayVipTeamBets: new JsonDouble(3), pendingVipBets: "0" },
        "/c",
      ),
    ).toEqual({ yesterdayWon: "3", totalVip: "3.0", pendingVipBets: false });
    expect(readVipResultCounts({ pendingVipBets: 0 }, "/c")).toEqual({
      yesterdayWon: "null",
      totalVip: "null",
      pendingVipBets: true,
    });
  });

  it("reads the inner message's text form, and refuses an outer one that is no object", () => {
    expect(readLatestMessage({ message: { message: "Big match" } }, "/api/latestMessage")).toBe("Big match");
    expect(readLatestMessage({ message: {} }, "/api/latestMessage")).toBe("null");
    expect(conversionError(() => readLatestMessage({ message: "Hi" }, "/api/latestMessage")).message).toBe(
      "/api/latestMessage.message: expected an object",
    );
  });
});
