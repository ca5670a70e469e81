// Tests of the VIP answer and VIP match records: lenient fields, strict identities, day order kept.
import { describe, expect, it, test } from "vitest";
import { conversionError } from "../test_support/conversion_error";
import { JsonDouble, type JsonObject, parseJson, stringifyJson } from "./json";
import { AllVipBetsModel, Bet } from "./vipbetsModel";

/**
 * Both scores are here for their kind: null for the first, 0 for the second. "note" is a key that
 * Bet.fromJson never reads, so it is gone after toJson.
 */
const MATCH = `{"id": 5, "bet_id": 2, "league": "Serie A", "time": "20:45", "team_1": "Inter", "team_2": "Milan",
  "selection": "1X", "total_odds": 1.4, "result": "pending", "team_1_result": null, "team_2_result": 0, "note": "x"}`;

/**
 * The newer day comes first and "2024-3-5" has no leading zeros, so sorting or rewriting the day
 * keys would show up in the tests. The ids 5, 6 and 7 tell the matches apart.
 */
const ANSWER = `{"bets": {"2024-05-02": [${MATCH}], "2024-05-01": [${MATCH.replace('"id": 5', '"id": 6')}, ${MATCH.replace('"id": 5', '"id": 7')}], "2024-3-5": []}, "count": 3}`;

describe("AllVipBetsModel", () => {
  const answer = AllVipBetsModel.fromJson(parseJson(ANSWER) as JsonObject);

  test("keeps the days and their matches in the answer's order", () => {
    // A Map iterates in insertion order, so spreading its keys shows the order in which the days
    // were read. Sorting by date would put "2024-05-01" ahead of "2024-05-02".
    expect([...answer.bets.keys()]).toEqual(["2024-05-02", "2024-05-01", "2024-3-5"]);
    expect(answer.bets.get("2024-05-01")?.map((bet) => bet.id)).toEqual([6, 7]);
    expect(answer.bets.get("2024-3-5")).toEqual([]);
  });

  test("writes the same days in the same order and reads back the same", () => {
    const written = stringifyJson(answer.toJson());
    // Comparing the start of the text also pins the key order within a match and the lack of
    // spaces. "count" sits beside "bets" in the answer but is not kept by the model.
    expect(written.startsWith('{"bets":{"2024-05-02":[{"id":5,"bet_id":2,"league":"Serie A"')).toBe(true);
    expect(written).not.toContain("count");
    expect(AllVipBetsModel.fromJson(parseJson(written) as JsonObject).toJson()).toStrictEqual(
      answer.toJson(),
    );
  });

  test('a day under the key "__proto__" is written as a day like any other', () => {
    const text = '{"bets":{"__proto__":[],"2024-05-01":[]}}';
    const model = AllVipBetsModel.fromJson(parseJson(text) as JsonObject);
    expect(stringifyJson(model.toJson())).toBe(text);
    // Reads the written object directly, with no text in between, so "__proto__" has to be an own
    // key of that object for the day to be found again.
    expect([...AllVipBetsModel.fromJson(model.toJson()).bets.keys()]).toEqual(["__proto__", "2024-05-01"]);
  });

  // Messages name the place as a path: the field, then the day in quotes, then the index in that
  // day's list. A fault inside a match starts again at "Bet.", because Bet.fromJson passes its own
  // record name to the readers.
  it.each<[string, string]>([
    ['{"bets": {}}', ""],
    ['{"bets": []}', "AllVipBetsModel.bets: expected an object, got an array"],
    ["{}", "AllVipBetsModel.bets: expected an object, got nothing (the key is missing)"],
    ['{"bets": {"2024-05-01": {}}}', 'AllVipBetsModel.bets["2024-05-01"]: expected an array, got an object'],
    [
      '{"bets": {"2024-05-01": [null]}}',
      'AllVipBetsModel.bets["2024-05-01"][0]: expected an object, got null',
    ],
    [
      `{"bets": {"2024-05-01": [${MATCH.replace('"bet_id": 2', '"bet_id": "2"')}]}}`,
      'Bet.bet_id: expected an integer, got the string "2"',
    ],
  ])("%s", (text, message) => {
    const read = () => AllVipBetsModel.fromJson(parseJson(text) as JsonObject);
    // One row is expected to load, with no days in it. For the others the whole message is
    // compared, not a part of it.
    if (message === "") expect(read().bets.size).toBe(0);
    else expect(conversionError(read).message).toBe(message);
  });
});

describe("Bet", () => {
  test("every field but the identities loads whatever its value, missing ones as null", () => {
    // A number, a list and false stand where texts would be expected. In particular false must
    // come back as false and not be taken for a missing value.
    const bet = Bet.fromJson({ id: 1, bet_id: 2, time: new JsonDouble(15), team_1: ["a"], result: false });
    expect(bet.toJson()).toStrictEqual({
      id: 1,
      bet_id: 2,
      league: null,
      time: new JsonDouble(15),
      team_1: ["a"],
      team_2: null,
      selection: null,
      total_odds: null,
      result: false,
      team_1_result: null,
      team_2_result: null,
    });
  });

  // A JsonDouble is refused as an identity even when its value is whole: 1.0 is not accepted as 1.
  // A missing key and a null are both refused, but with different messages.
  it.each<[JsonObject, string]>([
    [{ bet_id: 2 }, "Bet.id: expected an integer, got nothing (the key is missing)"],
    [{ id: new JsonDouble(1), bet_id: 2 }, "Bet.id: expected an integer, got the number 1.0"],
    [{ id: 1, bet_id: null }, "Bet.bet_id: expected an integer, got null"],
  ])("identities are strict: %o", (json, message) => {
    expect(conversionError(() => Bet.fromJson(json)).message).toBe(message);
  });

  test("scores keep their kind", () => {
    const bet = Bet.fromJson(parseJson(MATCH) as JsonObject);
    // A score of 0 must not turn into null, since a null score and a score of zero are different
    // answers.
    expect([bet.team_1_result, bet.team_2_result, bet.total_odds]).toEqual([null, 0, 1.4]);
  });
});
