// Tests of the sport record: field kinds, conversion errors and the JSON written back.
import { expect, it, test } from "vitest";
import { ConversionError, type JsonObject, type JsonValue, parseJson, stringifyJson } from "./json";
import { SportModel } from "./sportModel";

/**
 * The two dates differ on purpose in separator, fraction and zone, and "color" is a key the record
 * does not know.
 */
const SPORT = `{"id": 3, "name": "Football", "icon": "sports/football.png", "status": "active",
  "created_at": "2024-01-02T03:04:05.000006Z", "updated_at": "2024-01-02 03:04:05", "color": "#fff"}`;

/**
 * Parses the text anew on each call, so a changed or deleted member never carries over into
 * another case.
 */
function sportWith(field: string, value: JsonValue | undefined): JsonObject {
  const json = parseJson(SPORT) as JsonObject;
  // Undefined drops the key, while null stays as a member; the two give different messages.
  if (value === undefined) delete json[field];
  else json[field] = value;
  return json;
}

test("reads a sport and writes it back in field order, without unknown keys", () => {
  const sport = SportModel.fromJson(parseJson(SPORT) as JsonObject);
  expect([sport.id, sport.name, sport.icon, sport.status]).toEqual([
    3,
    "Football",
    "sports/football.png",
    "active",
  ]);
  // The six-digit fraction and the Z survive, while the date without either gains a "T" and ".000"
  // but no zone.
  expect(stringifyJson(sport.toJson())).toBe(
    '{"id":3,"name":"Football","icon":"sports/football.png","status":"active",' +
      '"created_at":"2024-01-02T03:04:05.000006Z","updated_at":"2024-01-02T03:04:05.000"}',
  );
  // The written form must itself be readable and stable when written again.
  expect(SportModel.fromJson(sport.toJson()).toJson()).toStrictEqual(sport.toJson());
});

// For the bad zone hour, the date-time parser's own message follows the record and field name.
it.each<[string, JsonValue | undefined, string]>([
  ["id", "3", 'SportModel.id: expected an integer, got the string "3"'],
  ["id", 3.5, "SportModel.id: expected an integer, got the number 3.5"],
  ["name", null, "SportModel.name: expected a string, got null"],
  ["icon", undefined, "SportModel.icon: expected a string, got nothing (the key is missing)"],
  ["status", ["active"], "SportModel.status: expected a string, got an array"],
  [
    "created_at",
    "2024-01-02T03:04:05+25:00",
    'SportModel.created_at: Invalid date-time "2024-01-02T03:04:05+25:00": zone hour 25 is out of range',
  ],
  ["updated_at", null, "SportModel.updated_at: expected a date-time string, got null"],
])("%s = %o is refused", (field, value, message) => {
  // Kept as a function because toThrow must make the call itself; each expectation runs the read
  // again.
  const read = () => SportModel.fromJson(sportWith(field, value));
  expect(read).toThrow(ConversionError);
  // Given a string, toThrow looks for it within the error's message.
  expect(read).toThrow(message);
});
