// The canonical JSON text of a value (RFC 8785): members sorted by their names' UTF-16 code units, no blanks,
// numbers as JavaScript writes a double (3.0 is "3"), strings escaped as JSON.stringify escapes them.
import { JsonDouble, type JsonValue } from "./json";

function numberText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`${value} has no JSON form`);
  return JSON.stringify(value);
}

/** Appends `value`'s canonical text to `out` (one string grown in place: cheaper than joining parts). */
function write(value: JsonValue, out: { text: string }): void {
  switch (typeof value) {
    case "string":
      out.text += JSON.stringify(value);
      return;
    case "number":
      out.text += numberText(value);
      return;
    case "bigint":
      // The canonical form knows only doubles: an integer beyond 2^53 is written as the double nearest it.
      out.text += numberText(Number(value));
      return;
    case "boolean":
      out.text += value ? "true" : "false";
      return;
  }
  if (value === null) {
    out.text += "null";
  } else if (value instanceof JsonDouble) {
    out.text += numberText(value.value);
  } else if (Array.isArray(value)) {
    out.text += "[";
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out.text += ",";
      write(value[i] as JsonValue, out);
    }
    out.text += "]";
  } else {
    const keys = Object.keys(value).sort();
    out.text += "{";
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i] as string;
      out.text += `${i > 0 ? "," : ""}${JSON.stringify(key)}:`;
      write(value[key] as JsonValue, out);
    }
    out.text += "}";
  }
}

export function canonicalJson(value: JsonValue): string {
  const out = { text: "" };
  write(value, out);
  return out.text;
}
