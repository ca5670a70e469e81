// Tests of the readers of the tips service's answers: records in order, reading in parts, and the one error each raises.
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
import { JsonDouble, type JsonObject, parseJson, stringifyJson } from "./json";

const slipsAnswer = { bets: [1, 2, 3, 4, 5].map((id) => slipJson({ id, date: "2024-03-05" })) };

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
