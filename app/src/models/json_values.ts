// JSON values as the app holds them: integers apart from integral doubles (3 vs 3.0), exact 64-bit integers; their text form, compact text and equality.

/** An integral-valued double that was written with a fraction or exponent (3.0, 1e2, -0.0). */
export class JsonDouble {
  constructor(readonly value: number) {}
}

/** Safe integers as number, beyond 2^53 as bigint (exact). */
export type JsonInt = number | bigint;

/** Orders two integers, a number and a bigint alike, for sorting. */
export function compareJsonInts(a: JsonInt, b: JsonInt): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}
export type JsonValue = null | boolean | string | number | bigint | JsonDouble | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A JSON object: not null, an array or a number. */
export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof JsonDouble)
  );
}

/** Compact JSON text; parsing it gives the same value back. */
export function stringifyJson(value: JsonValue): string {
  switch (typeof value) {
    case "string":
      return JSON.stringify(value);
    case "number":
      if (!Number.isFinite(value)) throw new RangeError(`${value} cannot be written as JSON`);
      return numberText(value);
    case "bigint":
      return value.toString();
    case "boolean":
      return value ? "true" : "false";
    default:
      if (value === null) return "null";
      if (value instanceof JsonDouble) {
        if (!Number.isFinite(value.value)) throw new RangeError(`${value.value} cannot be written as JSON`);
        return doubleText(value.value);
      }
      if (Array.isArray(value)) return `[${value.map(stringifyJson).join(",")}]`;
      return `{${Object.keys(value)
        .map((key) => `${JSON.stringify(key)}:${stringifyJson(value[key] as JsonValue)}`)
        .join(",")}}`;
  }
}

/** An integer in decimal (never with an exponent), a non-integral double in its shortest round-trip form. */
function numberText(value: number): string {
  if (!Number.isInteger(value)) return String(value);
  return Number.isSafeInteger(value) ? String(value === 0 ? 0 : value) : BigInt(value).toString();
}

/** An integral double in its shortest round-trip form, ending in ".0" unless written with an exponent. */
function doubleText(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return text.includes(".") || text.includes("e") || !Number.isFinite(value) ? text : `${text}.0`;
}

/** The text form of a value: how a record holds any JSON value as text. Never fails. */
export function textForm(value: JsonValue | undefined): string {
  switch (typeof value) {
    case "string":
      return value;
    case "number":
      return numberText(value);
    case "bigint":
      return value.toString();
    case "boolean":
      return value ? "true" : "false";
    case "undefined":
      return "null";
    default:
      if (value === null) return "null";
      if (value instanceof JsonDouble) return doubleText(value.value);
      return stringifyJson(value);
  }
}

/** The numeric value of a JSON number of any kind, or undefined for anything else. */
export function numericValue(value: JsonValue | undefined): number | bigint | undefined {
  if (typeof value === "number" || typeof value === "bigint") return value;
  return value instanceof JsonDouble ? value.value : undefined;
}

/** Equality of JSON values: numbers by value whatever their kind, containers by structure. */
export function jsonEquals(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  const x = numericValue(a);
  const y = numericValue(b);
  if (x !== undefined || y !== undefined) {
    if (x === undefined || y === undefined) return false;
    if (typeof x === typeof y) return x === y;
    const [n, big] = typeof x === "number" ? [x, y as bigint] : [y as number, x as bigint];
    return Number.isInteger(n) && BigInt(n) === big;
  }
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => jsonEquals(item, b[i]));
  }
  if (isJsonObject(a) && isJsonObject(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((key) => Object.hasOwn(b, key) && jsonEquals(a[key], b[key]))
    );
  }
  return false;
}
