// Typed field readers for records: each reads one member of a JSON object, or raises one conversion error naming the field.
import { DateTime, DateTimeFormatError } from "./date_time";
import {
  isJsonObject,
  type JsonInt,
  type JsonObject,
  type JsonValue,
  numericValue,
  textForm,
} from "./json_values";

/** A record field that could not be read from its JSON value. */
export class ConversionError extends Error {
  constructor(
    readonly record: string,
    readonly field: string,
    detail: string,
  ) {
    super(`${record}.${field}: ${detail}`);
    this.name = "ConversionError";
  }
}

/** The member's own value; undefined when the key is missing (never a value inherited from Object.prototype). */
function member(json: JsonObject, field: string): JsonValue | undefined {
  const value = json[field];
  // Only objects and functions can come from the prototype: primitives are own members, checked cheaply.
  return typeof value === "object" || typeof value === "function" ? ownMember(json, field) : value;
}

function ownMember(json: JsonObject, field: string): JsonValue | undefined {
  return Object.hasOwn(json, field) ? json[field] : undefined;
}

/** How a value that a field could not take is named in a conversion error. */
function describe(value: JsonValue | undefined): string {
  if (value === undefined) return "nothing (the key is missing)";
  if (value === null) return "null";
  if (typeof value === "string") {
    const shown = value.length > 60 ? `${value.slice(0, 60)}…` : value;
    return `the string ${JSON.stringify(shown)}`;
  }
  if (typeof value === "boolean") return `the boolean ${value}`;
  if (numericValue(value) !== undefined) return `the number ${textForm(value)}`;
  return Array.isArray(value) ? "an array" : "an object";
}

function expected(
  record: string,
  field: string,
  what: string,
  value: JsonValue | undefined,
): ConversionError {
  return new ConversionError(record, field, `expected ${what}, got ${describe(value)}`);
}

const MIN_INT64 = -(2n ** 63n);
const MAX_INT64 = 2n ** 63n - 1n;

/** A 64-bit signed integer written without fraction or exponent. */
export function readInt(json: JsonObject, record: string, field: string): JsonInt {
  const value = member(json, field);
  if (typeof value === "number" && Number.isInteger(value)) return value;
  if (typeof value === "bigint") {
    if (value >= MIN_INT64 && value <= MAX_INT64) return value;
    throw new ConversionError(record, field, `the integer ${value} is outside the 64-bit range`);
  }
  throw expected(record, field, "an integer", value);
}

/** A JSON string. */
export function readText(json: JsonObject, record: string, field: string): string {
  const value = member(json, field);
  if (typeof value === "string") return value;
  throw expected(record, field, "a string", value);
}

/** Any value (missing included) in its text form; never fails. */
export function readTextForm(json: JsonObject, _record: string, field: string): string {
  return textForm(member(json, field));
}

/** Any value stored unchanged; a missing key reads as null. Never fails. */
export function readAny(json: JsonObject, _record: string, field: string): JsonValue {
  return member(json, field) ?? null;
}

/** A JSON string read by the date-time rule. */
export function readDateTime(json: JsonObject, record: string, field: string): DateTime {
  const value = member(json, field);
  if (typeof value !== "string") throw expected(record, field, "a date-time string", value);
  try {
    return DateTime.parse(value);
  } catch (error) {
    if (error instanceof DateTimeFormatError) throw new ConversionError(record, field, error.message);
    throw error;
  }
}

/** Each value must be a JSON object, read by `readElement`. */
function readObjects<R>(
  items: JsonValue[],
  record: string,
  field: string,
  readElement: (o: JsonObject) => R,
): R[] {
  const out: R[] = new Array(items.length);
  readListPart(items, record, field, readElement, 0, items.length, out);
  return out;
}

/** The array `field` of `json`, checked as `readList` checks it, for a reading in parts with `readListPart`. */
export function listMember(json: JsonObject, record: string, field: string): JsonValue[] {
  const value = member(json, field);
  if (!Array.isArray(value)) throw expected(record, field, "an array", value);
  return value;
}

/** Reads the elements `start` to `end` (exclusive) of the list member `items` into the same places of `out`. */
export function readListPart<R>(
  items: JsonValue[],
  record: string,
  field: string,
  readElement: (o: JsonObject) => R,
  start: number,
  end: number,
  out: R[],
): void {
  for (let i = start; i < end; i++) {
    const item = items[i];
    if (!isJsonObject(item)) throw expected(record, `${field}[${i}]`, "an object", item);
    out[i] = readElement(item);
  }
}

/** A JSON array whose elements are all objects, each read by `readElement`, in order. */
export function readList<R>(
  json: JsonObject,
  record: string,
  field: string,
  readElement: (o: JsonObject) => R,
): R[] {
  return readObjects(listMember(json, record, field), record, field, readElement);
}

/** A JSON object whose members are arrays of objects, each read by `readElement`; member order kept. */
export function readListMap<R>(
  json: JsonObject,
  record: string,
  field: string,
  readElement: (o: JsonObject) => R,
): ReadonlyMap<string, readonly R[]> {
  const value = member(json, field);
  if (!isJsonObject(value)) throw expected(record, field, "an object", value);
  const map = new Map<string, readonly R[]>();
  for (const key of Object.keys(value)) {
    const items = value[key];
    const path = `${field}[${JSON.stringify(key)}]`;
    if (!Array.isArray(items)) throw expected(record, path, "an array", items);
    map.set(key, readObjects(items, record, path, readElement));
  }
  return map;
}
