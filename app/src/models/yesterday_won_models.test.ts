// Tests of the won VIP match record: every field after the identities must be a text.
import { expect, it, test } from "vitest";
import { ConversionError, type JsonObject, type JsonValue, parseJson, stringifyJson } from "./json";
import { Bet } from "./vipbetsModel";
import { YesterdayVipWonModel } from "./yesterday_won_models";

/**
 * Odds and scores are texts here, so "1.40" keeps its final zero, which the number 1.4 could not.
 * "extra" is not read and must not be written back.
 */
const WON = `{"id": 5, "bet_id": 2, "league": "Serie A", "time": "20:45", "team_1": "Inter", "team_2": "Milan",
  "selection": "1X", "total_odds": "1.40", "result": "won", "team_1_result": "2", "team_2_result": "0", "extra": 1}`;

/**
 * Parses the text anew on each call, so a change made for one row cannot reach another. Passing
 * undefined removes the key, while null stays in the object as a value.
 */
function wonWith(field: string, value: JsonValue | undefined): JsonObject {
  const json = parseJson(WON) as JsonObject;
  if (value === undefined) delete json[field];
  else json[field] = value;
  return json;
}

test("writes exactly the keys of a VIP match, in the same order", () => {
  const won = YesterdayVipWonModel.fromJson(parseJson(WON) as JsonObject);
  const json = won.toJson();
  // Comparing the key lists as arrays makes order count. A field added to, or moved in, only one
  // of the two classes fails here.
  expect(Object.keys(json)).toEqual(Object.keys(Bet.fromJson(parseJson(WON) as JsonObject).toJson()));
  expect(stringifyJson(json)).toBe(
    '{"id":5,"bet_id":2,"league":"Serie A","time":"20:45","team_1":"Inter","team_2":"Milan",' +
      '"selection":"1X","total_odds":"1.40","result":"won","team_1_result":"2","team_2_result":"0"}',
  );
  expect(YesterdayVipWonModel.fromJson(json).toJson()).toStrictEqual(json);
});

// Each row spoils a single field of a valid match, so the first field that fails to read is the
// one named in the row.
it.each<[string, JsonValue | undefined, string]>([
  ["team_1_result", null, "expected a string, got null"],
  ["team_2_result", 0, "expected a string, got the number 0"],
  ["time", undefined, "expected a string, got nothing (the key is missing)"],
  ["league", null, "expected a string, got null"],
  ["total_odds", 1.4, "expected a string, got the number 1.4"],
  ["id", "5", 'expected an integer, got the string "5"'],
])("%s = %o is refused", (field, value, detail) => {
  const read = () => YesterdayVipWonModel.fromJson(wonWith(field, value));
  // Two checks, because toThrow takes either a class or a part of the message. Each runs the read
  // again on a newly built object.
  expect(read).toThrow(ConversionError);
  expect(read).toThrow(`YesterdayVipWonModel.${field}: ${detail}`);
});
