// The last good answer of a list of tips, kept in the box "cached" for the next start: the full answer under its own key
// as it came, and beside it when the list was last taken in, the revision it is at, and the catch-ups applied since.
import { isJsonObject, type JsonObject, type JsonValue, stringifyJson } from "../../models/json";
import type { JsonText } from "../../services/box_texts";
import type { Box } from "../../services/local_storage";

/** What the box holds of a list: a full answer and what followed it. */
export interface KeptAnswer {
  /** The last full answer, as it came. */
  readonly answer: JsonObject;
  /** When the list was last taken in from the service (a full answer, a catch-up, an unchanged answer). */
  readonly takenAt: Date;
  /** The revision the list is at; undefined when the service sent none. */
  readonly revision: string | undefined;
  /** The catch-ups applied to `answer` since it came, in order: applied again, they give the list as it was kept. */
  readonly catchUps: readonly JsonObject[];
}

/**
 * Catch-ups kept beyond these make the next fetch a full read instead (whose answer replaces them): each
 * start applies them all again, and each new one writes them all again.
 */
const MAX_CATCH_UPS = 48;
const MAX_CATCH_UP_BYTES = 512 * 1024;

const sizeOf = (text: JsonText) => (typeof text === "string" ? text.length : text.size);

/** The state value as written, with `catchUps` its members' texts. */
function stateText(takenAt: Date, revision: string | undefined, catchUps: readonly JsonText[]): JsonText {
  const head = `{"takenAt":${JSON.stringify(takenAt.toISOString())},"revision":${revision === undefined ? "null" : JSON.stringify(revision)},"catchUps":[`;
  const parts: JsonText[] = [head];
  catchUps.forEach((text, i) => {
    if (i > 0) parts.push(",");
    parts.push(text);
  });
  parts.push("]}");
  return parts.every((part) => typeof part === "string") ? parts.join("") : new Blob(parts);
}

/** A stored state read, or why it cannot be used. */
function readState(state: JsonValue): Omit<KeptAnswer, "answer"> | string {
  if (!isJsonObject(state)) return "its state is not a JSON object";
  const { takenAt, revision, catchUps } = state;
  if (typeof takenAt !== "string" || Number.isNaN(Date.parse(takenAt))) return "its time is not an ISO date";
  if (revision !== null && typeof revision !== "string") return "its revision is neither text nor null";
  if (!Array.isArray(catchUps) || !catchUps.every(isJsonObject))
    return "its catch-ups are not a list of objects";
  return { takenAt: new Date(takenAt), revision: revision ?? undefined, catchUps };
}

/**
 * The kept answer of the list stored under `key` ("bets", "vipBets"), its state under `key` + "Kept".
 * Writes go in order; a full answer removes the state before it is written, so that a start after a
 * write cut short never applies old catch-ups to a newer answer. Damaged values are dropped with one line.
 */
export function createKeptAnswer(cache: Box, key: string, log: (line: string) => void) {
  const stateKey = `${key}Kept`;
  /** The texts of the catch-ups kept now, in order. */
  let catchUpTexts: JsonText[] = [];
  let catchUpValues: JsonObject[] = [];
  let catchUpBytes = 0;
  /** The full answer kept now, so that the same answer again is not written again. */
  let keptAnswer: JsonObject | undefined;
  let writes: Promise<unknown> = Promise.resolve();
  const inTurn = (write: () => Promise<unknown>) => {
    const turn = writes.then(write);
    writes = turn.catch(() => undefined);
    return turn as Promise<void>;
  };

  /**
   * What the state written last holds: a state that would say the same (its time to the minute) is not
   * written again, nor one that only moves the revision of the same list on within that minute (a catch-up
   * since the revision written gives the same list).
   */
  let written: { minute: number; revision: string | undefined; catchUps: readonly JsonObject[] } | undefined;
  const writeState = async (takenAt: Date, revision: string | undefined, sameList = false) => {
    const minute = Math.floor(takenAt.getTime() / 60_000);
    if (
      written?.minute === minute &&
      written.catchUps === catchUpValues &&
      (written.revision === revision || (sameList && written.revision !== undefined))
    )
      return;
    const state = { minute, revision, catchUps: catchUpValues };
    await cache.put(
      stateKey,
      { takenAt: takenAt.toISOString(), revision: revision ?? null, catchUps: catchUpValues },
      stateText(takenAt, revision, catchUpTexts),
    );
    written = state;
  };

  return {
    /** The kept answer, or undefined when there is none (or it was damaged: then dropped, with one line). */
    async load(): Promise<KeptAnswer | undefined> {
      // An answer without its state (kept by an earlier version, or a write cut short) says too little to show.
      const [answer, stored] = await Promise.all([cache.get(key), cache.get(stateKey)]);
      if (answer === undefined || stored === undefined) return undefined;
      const state = isJsonObject(answer) ? readState(stored) : "the answer is not a JSON object";
      if (typeof state === "string") {
        await this.drop(state);
        return undefined;
      }
      keptAnswer = answer as JsonObject;
      catchUpValues = [...state.catchUps];
      catchUpTexts = catchUpValues.map(stringifyJson);
      catchUpBytes = catchUpTexts.reduce((sum, text) => sum + sizeOf(text), 0);
      return { answer: keptAnswer, ...state };
    },

    /** The revision of the kept list, read before its answer (which takes longer): undefined when there is none. */
    async revision(): Promise<string | undefined> {
      const state = readState((await cache.get(stateKey)) ?? null);
      return typeof state === "string" ? undefined : state.revision;
    },

    /** Drops what is kept, with one line saying why: it cannot be used. */
    drop(reason: string): Promise<void> {
      log(`Box "cached": dropped the kept "${key}": ${reason}`);
      keptAnswer = undefined;
      written = undefined;
      catchUpTexts = [];
      catchUpValues = [];
      catchUpBytes = 0;
      return inTurn(() => Promise.all([cache.remove(stateKey), cache.remove(key)]));
    },

    /** Whether the kept catch-ups have grown so that the next fetch should read in full. */
    outgrown(): boolean {
      return catchUpValues.length >= MAX_CATCH_UPS || catchUpBytes >= MAX_CATCH_UP_BYTES;
    },

    /** Keeps a full answer (`text` its JSON text), at `revision`, taken in at `takenAt`. */
    keepFull(answer: JsonObject, text: JsonText | undefined, revision: string | undefined, takenAt: Date) {
      const same = answer === keptAnswer && catchUpValues.length === 0;
      keptAnswer = answer;
      if (!same) {
        catchUpTexts = [];
        catchUpValues = [];
        catchUpBytes = 0;
      }
      return inTurn(async () => {
        if (!same) {
          written = undefined;
          await cache.remove(stateKey);
          await cache.put(key, answer, text);
        }
        await writeState(takenAt, revision);
      });
    },

    /**
     * Keeps a catch-up applied to the kept list (`text` its JSON text; none when it changed nothing), which
     * brought the list to `revision` at `takenAt`.
     */
    keepCatchUp(
      catchUp: { value: JsonObject; text: JsonText | undefined } | undefined,
      revision: string,
      takenAt: Date,
    ) {
      if (catchUp !== undefined) {
        const text = catchUp.text ?? stringifyJson(catchUp.value);
        catchUpTexts = [...catchUpTexts, text];
        catchUpValues = [...catchUpValues, catchUp.value];
        catchUpBytes += sizeOf(text);
      }
      return inTurn(() => writeState(takenAt, revision, catchUp === undefined));
    },
  };
}
