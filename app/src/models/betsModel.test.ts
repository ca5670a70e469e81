// Tests of the free slip and match records: field kinds, conversion errors and the JSON written back.
import { describe, expect, it, test } from "vitest";
import { conversionError } from "../test_support/conversion_error";
import { BetsModel, TeamBet } from "./betsModel";
import { JsonDouble, type JsonObject, type JsonValue, parseJson, stringifyJson } from "./json";

/**
 * Kept as JSON text so that the tests go through parseJson as well. The two scores differ in kind
 * on purpose, a number and a string, and updated_at has no zone, so it is held as local time,
 * while created_at ends in Z and is held as UTC.
 */
const MATCH = `{
  "id": 101, "bet_id": 7, "league": "Premier League", "time": "15:30", "team_1": "Arsenal",
  "team_2": "Chelsea", "selection": "Over 2.5", "total_odds": "1.85", "result": "won",
  "team_1_result": 2, "team_2_result": "1", "created_at": "2024-05-01T10:00:00.000000Z",
  "updated_at": "2024-05-01 10:05:00.123456", "extra": "ignored"
}`;

/**
 * The match text is embedded twice, the second time with its id changed to 102, so order and count
 * can be checked. These replacements look for the exact spelling, spaces included; after a change
 * of spacing in the fixture they would silently replace nothing.
 */
const SLIP = `{
  "id": 7, "sport_id": 3, "category_id": 1, "status": "active", "date": "2024-05-01",
  "published": "yes", "bet_type_id": 2, "posted_by": 9, "updated_by": null,
  "created_at": "2024-04-30T08:00:00Z", "updated_at": "2024-04-30T09:00:00.5+02:00",
  "isWon": "Won", "totalOdds": 4.5, "team_bets": [${MATCH}, ${MATCH.replace('"id": 101', '"id": 102')}],
  "sport": {"name": "nested objects are ignored too"}
}`;

/**
 * A symbol cannot be mistaken for a JSON value, so a row can ask for the key to be absent, which
 * the readers report differently from a null.
 */
const MISSING = Symbol("missing");

/** The fixture with one member replaced (or removed). */
function slipWith(field: string, value: JsonValue | typeof MISSING, text = SLIP): JsonObject {
  // The text is parsed anew on each call, so a test may change the returned object without
  // affecting the others.
  const json = parseJson(text) as JsonObject;
  // Deleting the key gives "got nothing (the key is missing)" in the error, where storing null
  // gives "got null".
  if (value === MISSING) delete json[field];
  else json[field] = value;
  return json;
}

/**
 * Changes one field of a match, then puts that match alone into an otherwise good slip, so a
 * failure can only come from the match.
 */
function matchWith(field: string, value: JsonValue | typeof MISSING): JsonObject {
  return slipWith("team_bets", [slipWith(field, value, MATCH)]);
}

describe("BetsModel.fromJson", () => {
  test("reads every field by its kind", () => {
    const slip = BetsModel.fromJson(parseJson(SLIP) as JsonObject);
    expect([slip.id, slip.sport_id, slip.category_id, slip.bet_type_id, slip.posted_by]).toEqual([
      7, 3, 1, 2, 9,
    ]);
    expect([slip.status, slip.published, slip.isWon, slip.totalOdds]).toEqual([
      "active",
      "yes",
      "Won",
      "4.5",
    ]);
    // A null here is a value like any other, since updated_by is read without a check of its kind.
    expect(slip.updated_by).toBeNull();
    // A day without a time or zone is held as local midnight, which is why no Z follows.
    expect(slip.date.toStandardString()).toBe("2024-05-01 00:00:00.000");
    expect(slip.created_at.toIsoString()).toBe("2024-04-30T08:00:00.000Z");
    // The fixture's 09:00:00.5 at +02:00 is turned into UTC: two hours back gives 07:00, and the
    // fraction .5 becomes 500 milliseconds.
    expect(slip.updated_at.toIsoString()).toBe("2024-04-30T07:00:00.500Z");
    expect(slip.team_bets.map((bet) => bet.id)).toEqual([101, 102]);
    const [match] = slip.team_bets;
    expect(match).toBeInstanceOf(TeamBet);
    expect([match?.league, match?.time, match?.result, match?.team_1_result, match?.team_2_result]).toEqual([
      "Premier League",
      "15:30",
      "won",
      2,
      "1",
    ]);
  });

  // The odds accept a number or a text and are held as text. A JsonDouble keeps the decimal point
  // that a plain 4 does not have, "4.50" keeps its last zero, and both null and a missing key
  // become the four letters "null" rather than an error.
  it.each<[JsonValue | typeof MISSING, string]>([
    [4.5, "4.5"],
    [4, "4"],
    [new JsonDouble(4), "4.0"],
    ["4.50", "4.50"],
    [null, "null"],
    [MISSING, "null"],
    [true, "true"],
  ])("totalOdds %o is held as the text %s", (value, text) => {
    expect(BetsModel.fromJson(slipWith("totalOdds", value)).totalOdds).toBe(text);
  });

  // The written day comes from the held fields. In the last row 00:30 on 6 March at +01:00 is
  // 23:30 UTC on 5 March, so the day written back is the 5th.
  it.each<[string, string, string]>([
    ["2024-05-01", "2024-05-01 00:00:00.000", "2024-05-01"],
    ["2024-05-01 18:30:00", "2024-05-01 18:30:00.000", "2024-05-01"],
    ["2024-03-06T00:30:00+01:00", "2024-03-05 23:30:00.000Z", "2024-03-05"],
  ])("date %s is held as %s and written back as the day %s", (date, held, written) => {
    const slip = BetsModel.fromJson(slipWith("date", date));
    expect(slip.date.toStandardString()).toBe(held);
    expect(slip.toJson().date).toBe(written);
  });

  test("an empty team_bets array is a slip without matches", () => {
    expect(BetsModel.fromJson(slipWith("team_bets", [])).team_bets).toEqual([]);
  });

  // The id is put into the text, not set on the parsed object, so that parseJson meets the full
  // digits. 2^63 - 1 is beyond what a number holds exactly, so it arrives as a bigint and is
  // written back without quotes or rounding.
  test("a 64-bit id is kept exactly", () => {
    const slip = BetsModel.fromJson(
      parseJson(SLIP.replace('"id": 7', '"id": 9223372036854775807')) as JsonObject,
    );
    expect(slip.id).toBe(2n ** 63n - 1n);
    expect(stringifyJson(slip.toJson())).toContain('{"id":9223372036854775807,');
  });

  // A message starts with the record and the field, then gives the expected kind and the value
  // found. Integers are strict: the string "12" and the double 12.0 are both refused. An element
  // of the wrong kind is named by its index, as in team_bets[0].
  it.each<[string, JsonValue | typeof MISSING, string]>([
    ["id", "12", 'BetsModel.id: expected an integer, got the string "12"'],
    ["id", new JsonDouble(12), "BetsModel.id: expected an integer, got the number 12.0"],
    ["sport_id", null, "BetsModel.sport_id: expected an integer, got null"],
    ["posted_by", 1.5, "BetsModel.posted_by: expected an integer, got the number 1.5"],
    ["category_id", MISSING, "BetsModel.category_id: expected an integer, got nothing (the key is missing)"],
    ["status", 1, "BetsModel.status: expected a string, got the number 1"],
    ["isWon", MISSING, "BetsModel.isWon: expected a string, got nothing (the key is missing)"],
    ["date", "2024-13-01", 'BetsModel.date: Invalid date-time "2024-13-01": month 13 is out of range'],
    ["date", "01/05/2024", 'BetsModel.date: Invalid date-time "01/05/2024": not of the accepted form'],
    ["created_at", 20240501, "BetsModel.created_at: expected a date-time string, got the number 20240501"],
    ["team_bets", {}, "BetsModel.team_bets: expected an array, got an object"],
    ["team_bets", MISSING, "BetsModel.team_bets: expected an array, got nothing (the key is missing)"],
    ["team_bets", ["match"], 'BetsModel.team_bets[0]: expected an object, got the string "match"'],
  ])("%s = %o is refused", (field, value, message) => {
    const error = conversionError(() => BetsModel.fromJson(slipWith(field, value)));
    expect(error.message).toBe(message);
    expect(error.record).toBe("BetsModel");
  });

  // An error inside a match carries the match's own record name, not the slip's. total_odds of a
  // match must be a string, so 1.85 is refused here although the slip's totalOdds takes a number.
  it.each<[string, JsonValue | typeof MISSING, string]>([
    ["id", "101", 'TeamBet.id: expected an integer, got the string "101"'],
    ["league", null, "TeamBet.league: expected a string, got null"],
    ["total_odds", 1.85, "TeamBet.total_odds: expected a string, got the number 1.85"],
    ["result", MISSING, "TeamBet.result: expected a string, got nothing (the key is missing)"],
    [
      "updated_at",
      "yesterday",
      'TeamBet.updated_at: Invalid date-time "yesterday": not of the accepted form',
    ],
  ])("one bad match (%s = %o) refuses the whole slip", (field, value, message) => {
    expect(conversionError(() => BetsModel.fromJson(matchWith(field, value))).message).toBe(message);
  });

  // Three fields are bad, and id is reported because fromJson reads it first. The order in which
  // the keys were set on the object plays no part.
  test("the first failing field ends the reading", () => {
    const json = slipWith("status", null);
    json.id = "7";
    json.team_bets = [1];
    expect(conversionError(() => BetsModel.fromJson(json)).field).toBe("id");
  });
});

describe("TeamBet.fromJson", () => {
  it.each<[JsonValue | typeof MISSING, string]>([
    ["15:30", "15:30"],
    [MISSING, "null"],
    [null, "null"],
    [1530, "1530"],
  ])("time %o is held as the text %s", (value, text) => {
    expect(TeamBet.fromJson(slipWith("time", value, MATCH)).time).toBe(text);
  });

  // A score is kept as it came, whatever its kind; only a missing key changes, into null, so the
  // key is present again when the match is written.
  it.each<JsonValue | typeof MISSING>([3, "3", null, new JsonDouble(3), MISSING])(
    "scores are any value: %o",
    (value) => {
      const bet = TeamBet.fromJson(slipWith("team_2_result", value, MATCH));
      expect(bet.team_2_result).toEqual(value === MISSING ? null : value);
      expect(bet.toJson().team_2_result).toEqual(value === MISSING ? null : value);
    },
  );
});

describe("toJson", () => {
  // Both tests below share this slip. That works because its fields are readonly and toJson builds
  // a new object on each call.
  const slip = BetsModel.fromJson(parseJson(SLIP) as JsonObject);

  // The text is compared as a whole, so key order counts, and it follows the object literals in
  // toJson. The number 4.5 comes out as the string "4.5", zero microseconds shrink to three
  // digits, and .123456 keeps its six.
  test("writes the fields in their order, dates in their written forms, unknown keys left out", () => {
    expect(stringifyJson(slip.toJson())).toBe(
      '{"id":7,"sport_id":3,"category_id":1,"status":"active","date":"2024-05-01","published":"yes",' +
        '"bet_type_id":2,"posted_by":9,"updated_by":null,"created_at":"2024-04-30T08:00:00.000Z",' +
        '"updated_at":"2024-04-30T07:00:00.500Z","isWon":"Won","totalOdds":"4.5","team_bets":[' +
        '{"id":101,"bet_id":7,"league":"Premier League","time":"15:30","team_1":"Arsenal","team_2":"Chelsea",' +
        '"selection":"Over 2.5","total_odds":"1.85","result":"won","team_1_result":2,"team_2_result":"1",' +
        '"created_at":"2024-05-01T10:00:00.000Z","updated_at":"2024-05-01T10:05:00.123456"},' +
        '{"id":102,"bet_id":7,"league":"Premier League","time":"15:30","team_1":"Arsenal","team_2":"Chelsea",' +
        '"selection":"Over 2.5","total_odds":"1.85","result":"won","team_1_result":2,"team_2_result":"1",' +
        '"created_at":"2024-05-01T10:00:00.000Z","updated_at":"2024-05-01T10:05:00.123456"}]}',
    );
  });

  // Writing may change a form once, such as odds from number to text, but what was written must
  // then read and write unchanged.
  test("reading what was written gives the same record", () => {
    const again = BetsModel.fromJson(parseJson(stringifyJson(slip.toJson())) as JsonObject);
    expect(again.toJson()).toStrictEqual(slip.toJson());
    expect(again.updated_at).toEqual(slip.updated_at);
  });
});
