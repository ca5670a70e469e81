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

/**
 * The member's own value; undefined when the key is missing (never a value inherited from Object.prototype).
 * `value` is `json[field]` as read; only objects and functions can come from the prototype, so primitives
 * are taken as own members without asking.
 */
function own(json: JsonObject, field: string, value: JsonValue | undefined): JsonValue | undefined {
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

// Each reader takes the member as its caller read it (`value`, `json[field]` when not given): a record that
// reads its fields by name (`json.id`) lets the engine read each of them at a place of its own, of one
// shape, where one shared `json[field]` sees every field of every record.

/** A 64-bit signed integer written without fraction or exponent. */
export function readInt(
  json: JsonObject,
  record: string,
  field: string,
  value: JsonValue | undefined = json[field],
): JsonInt {
  if (typeof value === "number" && Number.isInteger(value)) return value;
  if (typeof value === "bigint") {
    if (value >= MIN_INT64 && value <= MAX_INT64) return value;
    throw new ConversionError(record, field, `the integer ${value} is outside the 64-bit range`);
  }
  throw expected(record, field, "an integer", own(json, field, value));
}

/** A JSON string. */
export function readText(
  json: JsonObject,
  record: string,
  field: string,
  value: JsonValue | undefined = json[field],
): string {
  if (typeof value === "string") return value;
  throw expected(record, field, "a string", own(json, field, value));
}

/** Any value (missing included) in its text form; never fails. */
export function readTextForm(
  json: JsonObject,
  _record: string,
  field: string,
  value: JsonValue | undefined = json[field],
): string {
  return typeof value === "string" ? value : textForm(own(json, field, value));
}

/** Any value stored unchanged; a missing key reads as null. Never fails. */
export function readAny(
  json: JsonObject,
  _record: string,
  field: string,
  value: JsonValue | undefined = json[field],
): JsonValue {
  // null reads as null whether it is the member's own or not.
  if (value === null) return null;
  return own(json, field, value) ?? null;
}

/** A JSON string read by the date-time rule. */
export function readDateTime(
  json: JsonObject,
  record: string,
  field: string,
  value: JsonValue | undefined = json[field],
): DateTime {
  if (typeof value !== "string") throw expected(record, field, "a date-time string", own(json, field, value));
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
export function listMember(
  json: JsonObject,
  record: string,
  field: string,
  read: JsonValue | undefined = json[field],
): JsonValue[] {
  const value = own(json, field, read);
  if (!Array.isArray(value)) throw expected(record, field, "an array", value);
  return value;
}

/** The object `field` of `json`, checked as `readListMap` checks it, for a reading in parts. */
export function objectMember(json: JsonObject, record: string, field: string): JsonObject {
  const value = own(json, field, json[field]);
  if (!isJsonObject(value)) throw expected(record, field, "an object", value);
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
  value: JsonValue | undefined = json[field],
): R[] {
  return readObjects(listMember(json, record, field, value), record, field, readElement);
}

/** A JSON object whose members are arrays of objects, each read by `readElement`; member order kept. */
export function readListMap<R>(
  json: JsonObject,
  record: string,
  field: string,
  readElement: (o: JsonObject) => R,
): ReadonlyMap<string, readonly R[]> {
  const value = objectMember(json, record, field);
  const map = new Map<string, readonly R[]>();
  for (const key of Object.keys(value)) {
    const items = value[key];
    const path = `${field}[${JSON.stringify(key)}]`;
    if (!Array.isArray(items)) throw expected(record, path, "an array", items);
    map.set(key, readObjects(items, record, path, readElement));
  }
  return map;
}
