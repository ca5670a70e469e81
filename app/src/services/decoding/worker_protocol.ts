// The messages between the page and the decoding worker, and how decoded JSON values cross between them.
import { JsonDouble, JsonSyntaxError, type JsonValue } from "../../models/json";
import { BodyDecodingError, type DecodedBody, decodeBodyNow } from "./charset_text";

export interface DecodeRequest {
  readonly id: number;
  /** The answer's body as the browser keeps it: reading it into memory is the worker's work, not the page's. */
  readonly body: Blob;
  readonly contentType: string | null;
}

/**
 * A decoded body comes back in several messages, so that the page takes it in as several short tasks: the
 * elements of each long array member of a top-level object, or the members of each large object member,
 * in parts, then the rest with the text.
 */
export type DecodeReply =
  | {
      readonly id: number;
      readonly kind: "part";
      readonly key: string;
      readonly items: JsonValue[];
      /** True when `items` are [member name, value] pairs of an object member rather than array elements. */
      readonly entries: boolean;
      readonly doubles: boolean;
    }
  | {
      readonly id: number;
      readonly kind: "done";
      /** The text as UTF-8 bytes: a Blob crosses without copying, a long string would be copied on the page. */
      readonly text: Blob;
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

/** Elements of an array member per message; for an object member, nested elements counted alike. */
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

/** How much an element weighs in a part: a list counts its elements. */
function weight(value: JsonValue): number {
  return Array.isArray(value) ? value.length + 1 : 1;
}

/** The parts of a long array member (its elements) or a large object member ([name, value] pairs). */
function* memberParts(member: JsonValue): Generator<{ items: JsonValue[]; entries: boolean }> {
  if (Array.isArray(member)) {
    if (member.length <= PART_SIZE) return;
    for (let start = 0; start < member.length; start += PART_SIZE) {
      yield { items: member.slice(start, start + PART_SIZE), entries: false };
    }
    return;
  }
  if (!isPlainObject(member)) return;
  const names = Object.keys(member);
  let total = 0;
  for (const name of names) total += weight(member[name] as JsonValue);
  if (total <= PART_SIZE) return;
  let part: JsonValue[] = [];
  let partWeight = 0;
  for (const name of names) {
    const value = member[name] as JsonValue;
    part.push([name, value]);
    partWeight += weight(value);
    if (partWeight >= PART_SIZE) {
      yield { items: part, entries: true };
      part = [];
      partWeight = 0;
    }
  }
  // An object member sent in parts always ends with one, so that the page rebuilds it (empty or not).
  yield { items: part, entries: true };
}

/** The worker's replies for one decoded body (the value is taken apart: the worker no longer needs it). */
function* decodedReplies(id: number, decoded: { text: string; value: JsonValue }): Generator<DecodeReply> {
  const head = decoded.value;
  if (isPlainObject(head)) {
    for (const key of Object.keys(head)) {
      let sent = false;
      for (const part of memberParts(head[key] as JsonValue)) {
        const marked = markDoubles(part.items);
        yield {
          id,
          kind: "part",
          key,
          items: marked.value as JsonValue[],
          entries: part.entries,
          doubles: marked.doubles,
        };
        sent = true;
      }
      if (sent) head[key] = null;
    }
  }
  const rest = markDoubles(head);
  const text = new Blob([decoded.text], { type: "application/json" });
  yield { id, kind: "done", text, head: rest.value, doubles: rest.doubles };
}

/** What the worker sends back for `request`: the decoded body in parts, or the failure. */
export async function repliesTo({ id, body, contentType }: DecodeRequest): Promise<DecodeReply[]> {
  try {
    return [...decodedReplies(id, decodeBodyNow(new Uint8Array(await body.arrayBuffer()), contentType))];
  } catch (error) {
    return [failedReply(id, error)];
  }
}

/** The worker's reply for a body that could not be decoded. */
function failedReply(id: number, error: unknown): DecodeReply {
  if (error instanceof JsonSyntaxError) {
    return { id, kind: "failed", name: error.name, message: error.message, position: error.position };
  }
  const name = error instanceof Error ? error.name : "Error";
  return { id, kind: "failed", name, message: error instanceof Error ? error.message : String(error) };
}

/** Puts one body's replies back together on the page, in the order the worker sent them. */
export class DecodedAssembler {
  /** Per member sent in parts: its elements, or its [name, value] pairs. */
  readonly #parts = new Map<string, { items: JsonValue[]; entries: boolean }>();

  /** Takes a part in. */
  addPart(reply: Extract<DecodeReply, { kind: "part" }>): void {
    const items = reply.doubles ? (restoreDoubles(reply.items) as JsonValue[]) : reply.items;
    const gathered = this.#parts.get(reply.key);
    if (gathered === undefined) this.#parts.set(reply.key, { items, entries: reply.entries });
    else for (const item of items) gathered.items.push(item);
  }

  /** The whole body, from the last reply. */
  finish(reply: Extract<DecodeReply, { kind: "done" }>): DecodedBody {
    const value = reply.doubles ? restoreDoubles(reply.head) : reply.head;
    // The members sent in parts were left in place (as null), so the members keep their order; fromEntries
    // makes every name an own member, "__proto__" too.
    if (isPlainObject(value)) {
      for (const [key, { items, entries }] of this.#parts) {
        value[key] = entries ? Object.fromEntries(items as [string, JsonValue][]) : items;
      }
    }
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
