// Property tests of the six tip records under random input: reading never fails but by a conversion error, written records read back the same, a bad field is named.
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import {
  anyJson,
  anyObject,
  anyString,
  bigInteger,
  dateTimeText,
  fractionalDouble,
  integralDouble,
  objectOf,
} from "../test_support/property_support";
import { BetsModel, TeamBet } from "./betsModel";
import { DateTime } from "./date_time";
import {
  ConversionError,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  parseJson,
  readList,
  stringifyJson,
  textForm,
} from "./json";
import { SportModel } from "./sportModel";
import { AllVipBetsModel, Bet } from "./vipbetsModel";
import { YesterdayVipWonModel } from "./yesterday_won_models";

/** How a record reads one field, as the record tables give it. */
type Kind = "integer" | "text" | "text form" | "any value" | "date-time" | { list: Schema } | { map: Schema };

interface Schema {
  readonly record: string;
  readonly fields: readonly (readonly [string, Kind])[];
  readonly fromJson: (json: JsonObject) => { toJson(): JsonObject };
}

const strings = (...names: string[]): [string, Kind][] => names.map((name) => [name, "text"]);
const anyValues = (...names: string[]): [string, Kind][] => names.map((name) => [name, "any value"]);

const TEAM_BET: Schema = {
  record: "TeamBet",
  fromJson: TeamBet.fromJson,
  fields: [
    ["id", "integer"],
    ["bet_id", "integer"],
    ["league", "text"],
    ["time", "text form"],
    ...strings("team_1", "team_2", "selection", "total_odds", "result"),
    ...anyValues("team_1_result", "team_2_result"),
    ["created_at", "date-time"],
    ["updated_at", "date-time"],
  ],
};

const BETS_MODEL: Schema = {
  record: "BetsModel",
  fromJson: BetsModel.fromJson,
  fields: [
    ["id", "integer"],
    ["sport_id", "integer"],
    ["category_id", "integer"],
    ["status", "text"],
    ["date", "date-time"],
    ["published", "text"],
    ["bet_type_id", "integer"],
    ["posted_by", "integer"],
    ["updated_by", "any value"],
    ["created_at", "date-time"],
    ["updated_at", "date-time"],
    ["isWon", "text"],
    ["totalOdds", "text form"],
    ["team_bets", { list: TEAM_BET }],
  ],
};

const SPORT_MODEL: Schema = {
  record: "SportModel",
  fromJson: SportModel.fromJson,
  fields: [
    ["id", "integer"],
    ...strings("name", "icon", "status"),
    ["created_at", "date-time"],
    ["updated_at", "date-time"],
  ],
};

const MATCH_FIELDS = [
  "league",
  "time",
  "team_1",
  "team_2",
  "selection",
  "total_odds",
  "result",
  "team_1_result",
  "team_2_result",
];

const BET: Schema = {
  record: "Bet",
  fromJson: Bet.fromJson,
  fields: [["id", "integer"], ["bet_id", "integer"], ...anyValues(...MATCH_FIELDS)],
};

const ALL_VIP_BETS_MODEL: Schema = {
  record: "AllVipBetsModel",
  fromJson: AllVipBetsModel.fromJson,
  fields: [["bets", { map: BET }]],
};

const YESTERDAY_VIP_WON_MODEL: Schema = {
  record: "YesterdayVipWonModel",
  fromJson: YesterdayVipWonModel.fromJson,
  fields: [["id", "integer"], ["bet_id", "integer"], ...strings(...MATCH_FIELDS)],
};

const SCHEMAS = [BETS_MODEL, TEAM_BET, SPORT_MODEL, ALL_VIP_BETS_MODEL, BET, YESTERDAY_VIP_WON_MODEL];

const int64 = fc.oneof(
  fc.maxSafeInteger(),
  bigInteger.filter((n) => n >= -(2n ** 63n) && n < 2n ** 63n),
);

/** Keys that no record table names: read past and never written. */
const unknownMember = fc.tuple(
  anyString.map((key) => `x_${key}`),
  anyJson,
);

/** A day key as the service writes it, or any other member name. */
const dayKey = fc.oneof(
  dateTimeText.map((text) => text.slice(0, 10)),
  anyString,
);

function validValue(kind: Kind): fc.Arbitrary<JsonValue> {
  switch (kind) {
    case "integer":
      return int64;
    case "text":
      return anyString;
    case "text form":
    case "any value":
      return anyJson;
    case "date-time":
      return dateTimeText;
    default:
      if ("list" in kind) return fc.array(validObject(kind.list), { maxLength: 3 });
      return fc
        .uniqueArray(fc.tuple(dayKey, fc.array(validObject(kind.map), { maxLength: 3 })), {
          maxLength: 3,
          selector: ([key]) => key,
        })
        .map(objectOf);
  }
}

/** A JSON object that the record reads: its fields in any order, unknown members among them. */
function validObject(schema: Schema): fc.Arbitrary<JsonObject> {
  const fields = fc.tuple(
    ...schema.fields.map(([name, kind]) => validValue(kind).map((v) => [name, v] as const)),
  );
  return fc
    .tuple(fields, fc.array(unknownMember, { maxLength: 2 }), fc.boolean())
    .map(([entries, extra, reversed]) => {
      const all = [...entries, ...extra];
      return objectOf(reversed ? all.reverse() : all);
    });
}

const notString = anyJson.filter((v) => typeof v !== "string");
const notArray = anyJson.filter((v) => !Array.isArray(v));
const notObject = anyJson.filter((v) => !isJsonObject(v));

/** A value the field must refuse, with the suffix that the conversion error adds to the field's name. */
type Wrong = readonly [JsonValue, string];

/** Values the field must refuse (none for text forms and any values). */
function wrongValue(kind: Kind): fc.Arbitrary<Wrong> | undefined {
  const plain = (values: fc.Arbitrary<JsonValue>) => values.map((v): Wrong => [v, ""]);
  switch (kind) {
    case "integer":
      return plain(
        fc.oneof(
          anyString,
          fc.constantFrom("12", null, true),
          integralDouble,
          fractionalDouble,
          bigInteger.filter((n) => n < -(2n ** 63n) || n >= 2n ** 63n),
          fc.array(fc.maxSafeInteger(), { maxLength: 2 }),
          anyObject,
        ),
      );
    case "text":
      return plain(notString);
    case "date-time":
      return plain(
        fc.oneof(
          notString,
          fc.constantFrom("", "2024-13-01", "2024-02-30", "2023-02-29", "2024-05-01T24:00", "2024-05-01Z"),
          fc.constantFrom("2024-05-01T10:60", "2024-05-01T10:00+24:00", "2024/05/01", "2024-05-01T", "12"),
          anyString.map((text) => `x${text}`),
        ),
      );
    case "text form":
    case "any value":
      return undefined;
    default: {
      const list = "list" in kind;
      const items = fc.array(validObject(list ? kind.list : kind.map), { maxLength: 2 });
      const badItems = fc
        .tuple(items, notObject)
        .map(([good, bad]): Wrong => [[...good, bad], `[${good.length}]`]);
      if (list) return fc.oneof(plain(notArray), badItems);
      return fc.oneof(
        plain(notObject),
        fc
          .tuple(dayKey, notArray)
          .map(([day, bad]): Wrong => [objectOf([[day, bad]]), `[${JSON.stringify(day)}]`]),
        fc
          .tuple(dayKey, badItems)
          .map(([day, [bad, at]]): Wrong => [objectOf([[day, bad]]), `[${JSON.stringify(day)}]${at}`]),
      );
    }
  }
}

function withMember(json: JsonObject, field: string, value: JsonValue | undefined): JsonObject {
  const entries = Object.keys(json)
    .filter((key) => key !== field)
    .map((key) => [key, json[key] as JsonValue] as const);
  return objectOf(value === undefined ? entries : [...entries, [field, value]]);
}

/** Reads the object, telling a record from a conversion error; any other exception fails the property. */
function read(schema: Schema, json: JsonObject): { toJson(): JsonObject } | ConversionError {
  try {
    return schema.fromJson(json);
  } catch (error) {
    if (error instanceof ConversionError) return error;
    throw error;
  }
}

/**
 * Two records hold the same: the same classes and day keys in the same order, date-times of the same
 * written form (a slip's `date` by its day, the only part written), JSON values of the same kinds and text.
 */
function expectSame(a: unknown, b: unknown, key = ""): void {
  if (a instanceof DateTime && b instanceof DateTime) {
    if (key === "date") expect(a.toDayKey()).toBe(b.toDayKey());
    else expect([a.toIsoString(), a.isUtc]).toEqual([b.toIsoString(), b.isUtc]);
  } else if (a instanceof Map && b instanceof Map) {
    expect([...a.keys()]).toEqual([...b.keys()]);
    for (const [day, items] of a) expectSame(items, b.get(day));
  } else if (
    Array.isArray(a) &&
    Array.isArray(b) &&
    a.some((item) => item instanceof Object && "toJson" in item)
  ) {
    expect(a.length).toBe(b.length);
    for (let i = 0; i < a.length; i++) expectSame(a[i], b[i]);
  } else if (a instanceof Object && "toJson" in a) {
    expect(b).toBeInstanceOf(a.constructor);
    expect(Object.keys(a)).toEqual(Object.keys(b as object));
    for (const field of Object.keys(a)) {
      expectSame((a as Record<string, unknown>)[field], (b as Record<string, unknown>)[field], field);
    }
  } else {
    expect(stringifyJson(a as JsonValue)).toBe(stringifyJson(b as JsonValue));
  }
}

/** Written as text and read back, the record holds the same and writes the same text again. */
function expectRoundTrip(schema: Schema, record: { toJson(): JsonObject }): void {
  const text = stringifyJson(record.toJson());
  const again = schema.fromJson(parseJson(text) as JsonObject);
  expectSame(again, record);
  expect(stringifyJson(again.toJson())).toBe(text);
}

/** An object with the record's keys, some missing, each value valid for its field or any JSON value. */
function nearlyValidObject(schema: Schema): fc.Arbitrary<JsonObject> {
  const member = ([name, kind]: readonly [string, Kind]) =>
    fc.option(
      fc.oneof(validValue(kind), anyJson).map((v) => [name, v] as const),
      { freq: 8 },
    );
  return fc
    .tuple(...schema.fields.map(member))
    .map((entries) => objectOf(entries.filter((entry) => entry !== null)));
}

describe.each(SCHEMAS)("$record", (schema) => {
  test("any JSON object gives a record or a conversion error, and a record read that way writes back the same", () => {
    fc.assert(
      fc.property(fc.oneof(nearlyValidObject(schema), anyObject, validObject(schema)), (json) => {
        const result = read(schema, json);
        if (!(result instanceof ConversionError)) expectRoundTrip(schema, result);
      }),
    );
  });

  test("any JSON value as the answer's list gives records or a conversion error", () => {
    const element = fc.oneof(nearlyValidObject(schema), anyJson);
    fc.assert(
      fc.property(fc.oneof(anyJson, fc.array(element, { maxLength: 3 })), (answer) => {
        try {
          readList(objectOf([["data", answer]]), "answer", "data", schema.fromJson);
        } catch (error) {
          expect(error).toBeInstanceOf(ConversionError);
        }
      }),
    );
  });

  test("a valid record read back from its JSON text equals it", () => {
    fc.assert(
      fc.property(validObject(schema), (json) => {
        expectRoundTrip(schema, schema.fromJson(json));
      }),
    );
  });
});

/** One field of a valid object (or of one of its matches) dropped or given a value of another type. */
interface Change {
  readonly json: JsonObject;
  readonly record: string;
  readonly field: string;
  readonly kind: Kind;
  /** The new value; undefined when the member is dropped. */
  readonly value: JsonValue | undefined;
  /** The value that the read record holds in the changed field. */
  readonly held: (record: unknown) => unknown;
}

function fieldOf(record: unknown, name: string): unknown {
  return (record as Record<string, unknown>)[name];
}

/** The member `name` of `json` dropped or retyped. */
function changeOf(schema: Schema, json: JsonObject, name: string, kind: Kind): fc.Arbitrary<Change> {
  const wrong = wrongValue(kind) ?? anyJson.map((v): Wrong => [v, ""]);
  return fc.oneof(fc.constant(undefined), wrong).map((replacement) => ({
    json: withMember(json, name, replacement?.[0]),
    record: schema.record,
    field: name + (replacement?.[1] ?? ""),
    kind,
    value: replacement?.[0],
    held: (record) => fieldOf(record, name),
  }));
}

/** A change of one field of `json`, which `schema` reads, or of a field of one of its nested matches. */
function changed(schema: Schema, json: JsonObject): fc.Arbitrary<Change> {
  return fc.integer({ min: 0, max: schema.fields.length - 1 }).chain((index) => {
    const [name, kind] = schema.fields[index] as readonly [string, Kind];
    const own = changeOf(schema, json, name, kind);
    if (typeof kind !== "object") return own;
    const holder = json[name] as JsonValue;
    const sub = "list" in kind ? kind.list : kind.map;
    /** Places of the nested matches: [day key or undefined, position]. */
    const places: [string | undefined, number][] = [];
    const lists = Array.isArray(holder)
      ? [[undefined, holder] as const]
      : Object.entries(holder as JsonObject);
    for (const [day, items] of lists) {
      for (let i = 0; i < (items as JsonValue[]).length; i++) places.push([day, i]);
    }
    if (places.length === 0) return own;
    const nested = fc.constantFrom(...places).chain(([day, i]) => {
      const items = (day === undefined ? holder : (holder as JsonObject)[day]) as JsonObject[];
      return changed(sub, items[i] as JsonObject).map((change): Change => {
        const newItems = items.map((item, k) => (k === i ? change.json : item));
        const newHolder = day === undefined ? newItems : withMember(holder as JsonObject, day, newItems);
        return {
          ...change,
          json: withMember(json, name, newHolder),
          held: (record) => {
            const value = fieldOf(record, name);
            const list = (day === undefined ? value : (value as Map<string, unknown>).get(day)) as unknown[];
            return change.held(list[i]);
          },
        };
      });
    });
    return fc.oneof(own, nested);
  });
}

describe.each(SCHEMAS)("$record with one field dropped or retyped", (schema) => {
  test("is refused by that field, except for text forms and any values, which read it", () => {
    fc.assert(
      fc.property(
        validObject(schema).chain((json) => changed(schema, json)),
        (change) => {
          const result = read(schema, change.json);
          if (change.kind === "text form") {
            expect(change.held(result)).toBe(change.value === undefined ? "null" : textForm(change.value));
          } else if (change.kind === "any value") {
            expect(change.held(result)).toBe(change.value ?? null);
          } else {
            expect(result).toBeInstanceOf(ConversionError);
            expect([(result as ConversionError).record, (result as ConversionError).field]).toEqual([
              change.record,
              change.field,
            ]);
          }
        },
      ),
    );
  });
});
