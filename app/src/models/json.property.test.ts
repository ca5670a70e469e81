// Property tests of the lossless JSON reader and writer against the platform's JSON parser, for valid and broken texts.
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { anyJson } from "../test_support/property_support";
import {
  JsonDouble,
  JsonSyntaxError,
  type JsonValue,
  MAX_JSON_DEPTH,
  parseJson,
  stringifyJson,
} from "./json";

/** Equality that keeps the number kinds apart (3, 3n, 3.0; 0 and -0.0) and requires own members in the same order. */
function sameJson(a: JsonValue, b: JsonValue): boolean {
  if (a instanceof JsonDouble || b instanceof JsonDouble) {
    return a instanceof JsonDouble && b instanceof JsonDouble && Object.is(a.value, b.value);
  }
  if (typeof a !== "object" || a === null || typeof b !== "object" || b === null) return Object.is(a, b);
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((x, i) => sameJson(x, b[i] as JsonValue))
    );
  }
  const keys = Object.keys(a);
  return (
    Object.getPrototypeOf(b) === Object.prototype &&
    keys.join("\u0000") === Object.keys(b).join("\u0000") &&
    keys.every((key) => Object.hasOwn(b, key) && sameJson(a[key] as JsonValue, b[key] as JsonValue))
  );
}

/**
 * Whether our value has the structure of the platform's: our number kinds taken as plain numbers (a
 * bigint rounded as the platform rounds its text, -0 and 0 alike), members own and in the same order.
 */
function sameStructure(ours: JsonValue, platform: unknown): boolean {
  if (ours instanceof JsonDouble) return ours.value === platform;
  if (typeof ours === "bigint") return Number(ours) === platform;
  if (typeof ours !== "object" || ours === null) return ours === platform;
  if (typeof platform !== "object" || platform === null) return false;
  if (Array.isArray(ours) || Array.isArray(platform)) {
    return (
      Array.isArray(ours) &&
      Array.isArray(platform) &&
      ours.length === platform.length &&
      ours.every((item, i) => sameStructure(item, platform[i]))
    );
  }
  const keys = Object.keys(ours);
  const record = platform as Record<string, unknown>;
  return (
    Object.getPrototypeOf(ours) === Object.prototype &&
    keys.join("\u0000") === Object.keys(record).join("\u0000") &&
    keys.every((key) => Object.hasOwn(ours, key) && sameStructure(ours[key] as JsonValue, record[key]))
  );
}

/** Whether the platform read a number beyond the range of a double somewhere (as ±Infinity). */
function holdsInfinity(value: unknown): boolean {
  if (typeof value === "number") return !Number.isFinite(value);
  if (typeof value !== "object" || value === null) return false;
  return Object.values(value).some(holdsInfinity);
}

function nesting(value: unknown): number {
  if (typeof value !== "object" || value === null) return 0;
  return 1 + Math.max(0, ...Object.values(value).map(nesting));
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

function outcome(read: () => unknown): Outcome {
  try {
    return { ok: true, value: read() };
  } catch (error) {
    return { ok: false, error };
  }
}

/**
 * parseJson decides as the platform does, with our two documented refusals of texts that the platform
 * reads: nesting deeper than MAX_JSON_DEPTH and non-integral numbers beyond a double (read there as ±Infinity).
 */
function expectAgreement(text: string): void {
  const platform = outcome(() => JSON.parse(text));
  const ours = outcome(() => parseJson(text));
  if (!ours.ok) {
    expect(ours.error).toBeInstanceOf(JsonSyntaxError);
    if (platform.ok) {
      expect(holdsInfinity(platform.value) || nesting(platform.value) > MAX_JSON_DEPTH, text).toBe(true);
    }
    return;
  }
  expect(platform.ok, `accepted what JSON.parse refuses: ${JSON.stringify(text)}`).toBe(true);
  if (platform.ok) expect(sameStructure(ours.value as JsonValue, platform.value), text).toBe(true);
}

/** Valid texts: ours of any value, and the platform's of its own values, compact and indented. */
const validText: fc.Arbitrary<string> = fc.oneof(
  anyJson.map(stringifyJson),
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc.jsonValue().map((value) => JSON.stringify(value, null, 2)),
);

/** Pieces that break or bend JSON text: structure, numbers, escapes, spaces JSON has and has not. */
const piece = fc.oneof(
  fc.constantFrom("{", "}", "[", "]", ",", ":", '"', "\\", "\\u", "\\uD800", "\\x", "'", "/"),
  fc.constantFrom("-", "+", ".", "0", "00", "1", "e", "E", "e+", "1e400", "-1e400", ".5", "1.", "0x1"),
  fc.constantFrom("true", "tru", "null", "nul", "NaN", "Infinity", "undefined"),
  fc.constantFrom(
    " ",
    "\n",
    "\t",
    "\r",
    "\u0000",
    "\u001f",
    "\u007f",
    "\u00a0",
    "\u2028",
    "\ufeff",
    "\v",
    "\f",
  ),
  fc.string({ unit: "binary", minLength: 1, maxLength: 1 }),
);

/** One edit at a place of the text: a piece put in, a character taken out, or one replaced by a piece. */
const edit = fc.tuple(
  fc.double({ min: 0, max: 1, noNaN: true }),
  fc.constantFrom("insert", "delete", "replace"),
  piece,
);

function applyEdits(text: string, edits: readonly (readonly [number, string, string])[]): string {
  let out = text;
  for (const [where, kind, inserted] of edits) {
    const at = Math.min(out.length, Math.floor(where * (out.length + 1)));
    const cut = kind === "insert" ? 0 : 1;
    out = out.slice(0, at) + (kind === "delete" ? "" : inserted) + out.slice(at + cut);
  }
  return out;
}

describe("parseJson", () => {
  test("gives back every value that stringifyJson wrote, kinds and member order kept", () => {
    fc.assert(
      fc.property(anyJson, (value) => {
        const text = stringifyJson(value);
        const read = parseJson(text);
        expect(sameJson(read, value), text).toBe(true);
        expect(stringifyJson(read)).toBe(text);
      }),
    );
  });

  test("reads every valid text with the structure that the platform's parser gives", () => {
    fc.assert(fc.property(validText, expectAgreement));
  });

  test("refuses, with a syntax error, every edited text that the platform's parser refuses, and reads the rest alike", () => {
    fc.assert(
      fc.property(validText, fc.array(edit, { minLength: 1, maxLength: 3 }), (text, edits) => {
        expectAgreement(applyEdits(text, edits));
      }),
    );
  });

  test("pieces alone and in arrays: decided as the platform decides them", () => {
    fc.assert(
      fc.property(fc.array(piece, { minLength: 1, maxLength: 6 }), fc.boolean(), (pieces, wrapped) => {
        const text = pieces.join("");
        expectAgreement(wrapped ? `[${text}]` : text);
      }),
    );
  });

  /** A number as JSON writes it, with long digit runs and large exponents. */
  const numberText = fc
    .tuple(
      fc.constantFrom("", "-"),
      fc.oneof(
        fc.constant("0"),
        fc.stringMatching(/^[1-9]\d{0,24}$/),
        fc.stringMatching(/^[1-9]\d{300,320}$/),
      ),
      fc.option(fc.stringMatching(/^\.\d{1,20}$/)),
      fc.option(fc.stringMatching(/^[eE][+-]?\d{1,3}$/)),
    )
    .map(([sign, whole, fraction, exponent]) => sign + whole + (fraction ?? "") + (exponent ?? ""));

  test("numbers keep their kind and the platform's value; beyond a double, a fraction or exponent is refused", () => {
    fc.assert(
      fc.property(numberText, fc.boolean(), (text, wrapped) => {
        expectAgreement(wrapped ? `[1,${text}]` : text);
        const plain = !/[.eE]/.test(text);
        const read = outcome(() => parseJson(text));
        if (!read.ok) {
          expect(plain).toBe(false);
          expect(Number.isFinite(Number(text))).toBe(false);
          return;
        }
        const value = read.value as JsonValue;
        if (plain) {
          expect(
            typeof value === "bigint" ? !Number.isSafeInteger(Number(value)) : Number.isSafeInteger(value),
          ).toBe(true);
        } else if (Number.isInteger(Number(text))) {
          expect(value).toBeInstanceOf(JsonDouble);
        } else {
          expect(typeof value).toBe("number");
        }
      }),
    );
  });

  test(`nesting is read up to ${MAX_JSON_DEPTH} levels and refused beyond, where the platform reads it`, () => {
    const opener = fc.constantFrom("[", '{"k":', '{"__proto__":', "[0,");
    fc.assert(
      fc.property(
        fc.array(opener, { minLength: MAX_JSON_DEPTH - 5, maxLength: MAX_JSON_DEPTH + 5 }),
        fc.constantFrom("1", "1.0", "[]", "{}", '"x"'),
        (openers, inner) => {
          const closers = openers.map((o) => (o.startsWith("[") ? "]" : "}")).reverse();
          const text = openers.join("") + inner + closers.join("");
          const depth = openers.length + (inner === "[]" || inner === "{}" ? 1 : 0);
          expect(() => JSON.parse(text)).not.toThrow();
          if (depth <= MAX_JSON_DEPTH) expectAgreement(text);
          else expect(() => parseJson(text)).toThrow(JsonSyntaxError);
        },
      ),
    );
  });
});
