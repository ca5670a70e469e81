// How the store takes in answers: errors as one debug line, records read in slices, the records of an answer sent
// again unchanged reused, cache writes made once per value.
import { runInSlices } from "../../lib/next_task";
import type { PartedReading } from "../../models/answers";
import { isJsonObject, type JsonObject } from "../../models/json";
import type { JsonText } from "../../services/box_texts";
import type { Box } from "../../services/local_storage";
import type { TipsAnswer } from "../../services/tips_client";

/** An error as one line of the debug log, with its cause (where a failed request says why). */
export function errorLine(error: unknown): string {
  const text = (value: unknown) => {
    try {
      return String(value);
    } catch {
      return "unprintable error";
    }
  };
  const cause = error instanceof Error && error.cause !== undefined ? ` (${text(error.cause)})` : "";
  return `${text(error)}${cause}`.replace(/\s*[\r\n]+\s*/g, " ");
}

/**
 * Runs one fetch; any error becomes one debug line, `prefix` then the error, and leaves every member as
 * it was. Resolves to what `work` resolves to (whether it got a good answer), false after an error.
 */
export async function logged(
  log: (line: string) => void,
  prefix: "Bets error " | "Sports error ",
  work: () => Promise<boolean>,
): Promise<boolean> {
  try {
    return await work();
  } catch (error) {
    log(`${prefix}${errorLine(error)}`);
    return false;
  }
}

/** The 200 answer's body, which must be a JSON object. */
export function answerObject(path: string, answer: TipsAnswer): JsonObject {
  if (!isJsonObject(answer.body)) throw new TypeError(`The answer of ${path} is not a JSON object`);
  return answer.body;
}

/** A parted reading, begun in the promise (so that even its first check rejects), done in slices that leave the event loop free between them. */
export async function readInSlices<R>(begin: () => PartedReading<R>): Promise<R> {
  const reading = begin();
  await runInSlices(reading.parts, (start, end) => reading.readPart(start, end));
  return reading.result();
}

/**
 * The records of a decoded answer, read in slices. An answer the service sends again unchanged is handed
 * back as the very same value (see the tips client) and gives the same records without reading them
 * again. (A long answer can still be read when a short one that arrived after it is done: its reader
 * applies them in the order the answers went in.)
 */
export function recordsReader<R>(
  reading: (answer: JsonObject) => PartedReading<R>,
): (answer: JsonObject) => Promise<R> {
  const read = new WeakMap<JsonObject, Promise<R>>();
  return (answer) => {
    let records = read.get(answer);
    if (records === undefined) {
      records = readInSlices(() => reading(answer));
      read.set(answer, records);
      // An answer that failed to read is read again when it comes again.
      records.catch(() => read.delete(answer));
    }
    return records;
  };
}

/**
 * `read` of a decoded answer, once per answer: an answer the service sends again unchanged (the very same
 * value, see the tips client) gives the very same records, which tell their readers nothing new. An
 * answer that failed to read is read again when it comes again.
 */
export function readOnce<R>(read: (answer: JsonObject) => R): (answer: JsonObject) => R {
  const done = new WeakMap<JsonObject, R>();
  return (answer) => {
    if (done.has(answer)) return done.get(answer) as R;
    const records = read(answer);
    done.set(answer, records);
    return records;
  };
}

/** Writes to the cache, skipping a write of the value last written under the same key (an unchanged answer). */
export function cacheWriter(
  cache: Box,
): (key: string, value: JsonObject, text: JsonText | undefined) => Promise<void> {
  const written = new Map<string, JsonObject>();
  return async (key, value, text) => {
    if (written.get(key) === value) return;
    await cache.put(key, value, text);
    written.set(key, value);
  };
}
