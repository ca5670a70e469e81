// Shared pieces of the property tests of the JSON layer and the tip records: fixed seed, JSON value and date-time generators.
import fc from "fast-check";
import { JsonDouble, type JsonObject, type JsonValue } from "../models/json";

/** Every property runs at least this often, from this seed, so that a failure shows again on every run. */
export const PROPERTY_SEED = 20261220;
const PROPERTY_RUNS = 1000;
fc.configureGlobal({ seed: PROPERTY_SEED, numRuns: PROPERTY_RUNS });

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const INT64_MAX = 2n ** 63n - 1n;

/** An object holding the entries as its own data members, "__proto__" included (as the parser builds it). */
export function objectOf(entries: readonly (readonly [string, JsonValue])[]): JsonObject {
  const object: JsonObject = {};
  for (const [key, value] of entries) {
    Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
  }
  return object;
}

/** Strings of every code unit (lone surrogates and control characters included) and a few look-alikes. */
export const anyString: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: "binary", maxLength: 12 }),
  fc.string({ unit: "grapheme", maxLength: 6 }),
  fc.constantFrom("", "__proto__", "constructor", "12", "3.0", "null", "2024-05-01", "\uD800", "a\uDC00b"),
);

/** Integers beyond 2^53 (a JSON number read as bigint), within the 64-bit range and beyond it. */
export const bigInteger: fc.Arbitrary<bigint> = fc.oneof(
  fc.bigInt(MAX_SAFE + 1n, INT64_MAX),
  fc.bigInt(-INT64_MAX - 1n, -MAX_SAFE - 1n),
  fc.bigInt(INT64_MAX + 1n, 2n ** 90n),
  fc.bigInt(-(2n ** 90n), -INT64_MAX - 2n),
  fc.constantFrom(INT64_MAX, -INT64_MAX - 1n, INT64_MAX + 1n, -INT64_MAX - 2n),
);

/** Integral doubles as written with a fraction or exponent (3.0, -0.0, 1e300). */
export const integralDouble: fc.Arbitrary<JsonDouble> = fc
  .oneof(
    fc.maxSafeInteger(),
    fc.double({ noNaN: true, noDefaultInfinity: true }).filter(Number.isInteger),
    fc.constantFrom(-0, 0, 1e21, -1e300, Number.MAX_VALUE),
  )
  .map((d) => new JsonDouble(d));

export const fractionalDouble: fc.Arbitrary<number> = fc
  .double({ noNaN: true, noDefaultInfinity: true })
  .filter((d) => !Number.isInteger(d));

/** A JSON number of any of the kinds that parseJson gives. */
const anyNumber: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.maxSafeInteger(),
  bigInteger,
  integralDouble,
  fractionalDouble,
);

/** A JSON value without nesting. */
const anyScalar: fc.Arbitrary<JsonValue> = fc.oneof(fc.constant(null), fc.boolean(), anyString, anyNumber);

/** Any JSON value as parseJson gives it, nested a few levels. */
export const anyJson: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: "small", withCrossShrink: true },
    anyScalar,
    fc.array(tie("value"), { maxLength: 4 }),
    fc
      .uniqueArray(fc.tuple(anyString, tie("value")), { maxLength: 4, selector: ([key]) => key })
      .map(objectOf),
  ),
})).value;

/** Any JSON object, "__proto__" members included. */
export const anyObject: fc.Arbitrary<JsonObject> = fc
  .uniqueArray(fc.tuple(anyString, anyJson), { maxLength: 5, selector: ([key]) => key })
  .map(objectOf);

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

const digits2 = (n: number): string => String(n).padStart(2, "0");

/** A year as the date-time rule writes it: four to six digits after an optional sign (short of the last year, which a zone could pass). */
const yearText: fc.Arbitrary<[number, string]> = fc
  .tuple(
    fc.oneof(fc.integer({ min: 1900, max: 2100 }), fc.integer({ min: 0, max: 999_998 })),
    fc.constantFrom("", "", "+", "-"),
    fc.integer({ min: 4, max: 6 }),
  )
  .map(([year, sign, width]) => [sign === "-" ? -year : year, sign + String(year).padStart(width, "0")]);

const zoneText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom("", "Z", "z", " Z"),
  fc
    .tuple(
      fc.constantFrom("", " "),
      fc.constantFrom("+", "-"),
      fc.integer({ min: 0, max: 23 }),
      fc.option(fc.tuple(fc.constantFrom("", ":"), fc.integer({ min: 0, max: 59 }))),
    )
    .map(([space, sign, h, m]) => `${space}${sign}${digits2(h)}${m ? m[0] + digits2(m[1]) : ""}`),
);

/** A time of day after "T" or a space: hour, optional minutes, seconds and fraction, then a zone of `zones`. */
const timeText = (zones: fc.Arbitrary<string>): fc.Arbitrary<string> =>
  fc
    .tuple(
      fc.constantFrom("T", " "),
      fc.integer({ min: 0, max: 23 }),
      fc.constantFrom("", ":"),
      fc.option(fc.integer({ min: 0, max: 59 })),
      fc.option(fc.integer({ min: 0, max: 59 })),
      fc.option(fc.tuple(fc.constantFrom(".", ","), fc.stringMatching(/^\d{1,9}$/))),
      zones,
    )
    .map(([mark, h, colon, min, sec, fraction, zone]) => {
      let text = `${mark}${digits2(h)}`;
      if (min !== null) {
        text += colon + digits2(min);
        if (sec !== null) {
          text += colon + digits2(sec);
          if (fraction !== null) text += fraction[0] + fraction[1];
        }
      }
      return text + zone;
    });

/**
 * Days at the ends of the years that the rule reads (local, or UTC without a zone that would carry them
 * beyond) and around the year 0, with any time of day.
 */
const edgeDateTimeText: fc.Arbitrary<string> = fc.oneof(
  fc
    .tuple(
      fc.constantFrom("999999-12-31", "+999999-12-31", "-999999-01-01"),
      fc.option(timeText(fc.constantFrom("", "Z"))),
    )
    .map(([date, time]) => date + (time ?? "")),
  fc
    .tuple(
      fc.constantFrom("-0000-01-01", "0000-01-01", "00001231", "2024-02-29"),
      fc.option(timeText(zoneText)),
    )
    .map(([date, time]) => date + (time ?? "")),
);

/** A text that the date-time rule accepts, in any of its forms (calendar fields in range). */
const anyDateTimeText: fc.Arbitrary<string> = fc
  .tuple(
    yearText,
    fc.integer({ min: 1, max: 12 }),
    fc.integer({ min: 1, max: 31 }),
    fc.boolean(),
    fc.option(timeText(zoneText)),
  )
  .map(([[year, yearDigits], month, day, dashes, time]) => {
    const sep = dashes ? "-" : "";
    return `${yearDigits}${sep}${digits2(month)}${sep}${digits2(Math.min(day, daysInMonth(year, month)))}${time ?? ""}`;
  });

export const dateTimeText: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: anyDateTimeText },
  edgeDateTimeText,
);
