// The canonical JSON text of a value (RFC 8785): members sorted by their names' UTF-16 code units, no blanks,
// numbers as JavaScript writes a double (3.0 is "3"), strings escaped as JSON.stringify escapes them.
import { JsonDouble, type JsonValue } from "./json";

function numberText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`${value} has no JSON form`);
  return JSON.stringify(value);
}

export function canonicalJson(value: JsonValue): string {
  switch (typeof value) {
    case "string":
      return JSON.stringify(value);
    case "number":
      return numberText(value);
    case "bigint":
      // The canonical form knows only doubles: an integer beyond 2^53 is written as the double nearest it.
      return numberText(Number(value));
    case "boolean":
      return value ? "true" : "false";
    default:
      if (value === null) return "null";
      if (value instanceof JsonDouble) return numberText(value.value);
      if (Array.isArray(value)) return `[${value.map(canonicalJson).join(",")}]`;
      return `{${Object.keys(value)
        .sort()
        .map((key) => `${JSON.stringify(key)}:${canonicalJson(value[key] as JsonValue)}`)
        .join(",")}}`;
  }
}
