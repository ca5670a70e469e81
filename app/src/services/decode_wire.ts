// The messages between the page and the decoding worker, and how decoded JSON values cross between them.
import { JsonDouble, JsonSyntaxError, type JsonValue } from "../models/json";
import { BodyDecodingError, type DecodedBody } from "./body_decoding";

export interface DecodeRequest {
  readonly id: number;
  readonly bytes: ArrayBuffer;
  readonly contentType: string | null;
}

/**
 * A decoded body comes back in several messages, so that the page takes it in as several short tasks:
 * the elements of each array member of a top-level object in parts, then the rest with the text.
 */
export type DecodeReply =
  | {
      readonly id: number;
      readonly kind: "part";
      readonly key: string;
      readonly items: JsonValue[];
      readonly doubles: boolean;
    }
  | {
      readonly id: number;
      readonly kind: "done";
      readonly text: string;
      readonly head: JsonValue;
      readonly doubles: boolean;
    }
  | {
      readonly id: number;
      readonly kind: "failed";
      readonly name: string;
      readonly message: string;
      readonly position?: number;
    };

/** Elements of an array member per message. */
const PART_SIZE = 250;

// Structured cloning keeps bigint but not the JsonDouble class; a Number object, which JSON never yields,
// stands for it on the way (only values flagged as holding one are walked back).

/** Replaces every JsonDouble inside `value` by a Number object, in place; tells whether there was one. */
function markDoubles(value: JsonValue): { value: JsonValue; doubles: boolean } {
  if (value instanceof JsonDouble)
    return { value: new Number(value.value) as unknown as JsonValue, doubles: true };
  let doubles = false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const marked = markDoubles(value[i] as JsonValue);
      value[i] = marked.value;
      doubles ||= marked.doubles;
    }
  } else if (typeof value === "object" && value !== null) {
    for (const key of Object.keys(value)) {
      const marked = markDoubles(value[key] as JsonValue);
      value[key] = marked.value;
      doubles ||= marked.doubles;
    }
  }
  return { value, doubles };
}

/** Turns the Number objects inside `value` back into JsonDouble, in place. */
function restoreDoubles(value: JsonValue): JsonValue {
  if ((value as unknown) instanceof Number) return new JsonDouble(Number(value));
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = restoreDoubles(value[i] as JsonValue);
  } else if (typeof value === "object" && value !== null && !(value instanceof JsonDouble)) {
    for (const key of Object.keys(value)) value[key] = restoreDoubles(value[key] as JsonValue);
  }
  return value;
}

function isPlainObject(value: JsonValue): value is { [key: string]: JsonValue } {
  return (
    typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof JsonDouble)
  );
}

/** The worker's replies for one decoded body (the value is taken apart: the worker no longer needs it). */
export function* decodedReplies(id: number, decoded: DecodedBody): Generator<DecodeReply> {
  const head = decoded.value;
  if (isPlainObject(head)) {
    for (const key of Object.keys(head)) {
      const member = head[key] as JsonValue;
      if (!Array.isArray(member) || member.length <= PART_SIZE) continue;
      for (let start = 0; start < member.length; start += PART_SIZE) {
        const part = markDoubles(member.slice(start, start + PART_SIZE));
        yield { id, kind: "part", key, items: part.value as JsonValue[], doubles: part.doubles };
      }
      head[key] = [];
    }
  }
  const rest = markDoubles(head);
  yield { id, kind: "done", text: decoded.text, head: rest.value, doubles: rest.doubles };
}

/** The worker's reply for a body that could not be decoded. */
export function failedReply(id: number, error: unknown): DecodeReply {
  if (error instanceof JsonSyntaxError) {
    return { id, kind: "failed", name: error.name, message: error.message, position: error.position };
  }
  const name = error instanceof Error ? error.name : "Error";
  return { id, kind: "failed", name, message: error instanceof Error ? error.message : String(error) };
}

/** Puts one body's replies back together on the page, in the order the worker sent them. */
export class DecodedAssembler {
  readonly #parts = new Map<string, JsonValue[]>();

  /** Takes a part in. */
  addPart(reply: Extract<DecodeReply, { kind: "part" }>): void {
    const items = reply.doubles ? (restoreDoubles(reply.items) as JsonValue[]) : reply.items;
    const gathered = this.#parts.get(reply.key);
    if (gathered === undefined) this.#parts.set(reply.key, items);
    else for (const item of items) gathered.push(item);
  }

  /** The whole body, from the last reply. */
  finish(reply: Extract<DecodeReply, { kind: "done" }>): DecodedBody {
    const value = reply.doubles ? restoreDoubles(reply.head) : reply.head;
    // The array members were left empty in place, so the members keep their order.
    if (isPlainObject(value)) for (const [key, items] of this.#parts) value[key] = items;
    return { text: reply.text, value };
  }
}

/** The error a failed reply stands for, of the class the same-thread decoding throws. */
export function replyError(reply: Extract<DecodeReply, { kind: "failed" }>): Error {
  let error: Error;
  if (reply.name === "JsonSyntaxError") error = new JsonSyntaxError("", reply.position ?? 0);
  else if (reply.name === "BodyDecodingError") error = new BodyDecodingError(reply.message);
  else if (reply.name === "RangeError") error = new RangeError(reply.message);
  else error = new Error(reply.message);
  error.message = reply.message;
  return error;
}
