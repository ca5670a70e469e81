// The JSON value each record was read from, exactly as served (a record's own JSON form may write it otherwise: its
// dates, say): what the tips log's digests are taken of.
import type { JsonValue } from "./json";

const served = new WeakMap<object, JsonValue>();

/** Remembers that `record` was read from `json`; returns the record. */
export function readFrom<T extends object>(record: T, json: JsonValue): T {
  served.set(record, json);
  return record;
}

/** The JSON value `record` was read from, if it was read from one. */
export function servedJsonOf(record: object): JsonValue | undefined {
  return served.get(record);
}
