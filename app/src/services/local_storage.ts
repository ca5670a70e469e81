// Named boxes: persistent key-value stores of JSON values (each read from its stored text when first asked for, off the
// page's thread where the platform allows); the box "cached" of the app.
import { type JsonValue, stringifyJson } from "../models/json";
import {
  type BoxBackend,
  type BoxLog,
  cachedDataTexts,
  debugLog,
  dropEntry,
  type JsonText,
  openTextBox,
  type TextBox,
} from "./box_texts";
import { type BodyDecoder, defaultBodyDecoder, sameThreadDecoder } from "./decoding/worker_client";

export interface Box {
  /**
   * The value stored under `key`, or undefined when there is none; every read of one stored value gives
   * the very same value. Rejects only when the box is not open.
   */
  get(key: string): Promise<JsonValue | undefined>;
  /**
   * Stores `value` under `key`: readable at once; the promise settles once it is written to storage.
   * `text`, when given, is a JSON text of `value` that the caller already holds (it saves writing one).
   */
  put(key: string, value: JsonValue, text?: JsonText): Promise<void>;
  /** Removes the entry `key`: absent at once; the promise settles once it is gone from storage. */
  remove(key: string): Promise<void>;
}

/** The content type a stored text is decoded by: JSON in UTF-8, as every text is stored. */
const STORED_TEXT_TYPE = "application/json; charset=utf-8";

/**
 * The JSON values of a box opened as texts, each decoded by `decoder` when first asked for; one whose
 * text is not JSON is then dropped, from storage too, with one line to `log`, and reads as absent.
 */
function jsonBox(box: TextBox, log: BoxLog = debugLog, decoder: BodyDecoder = sameThreadDecoder): Box {
  /** Each entry read or put so far; a read under way as its promise. */
  const values = new Map<string, Promise<JsonValue | undefined>>();
  return {
    get(key) {
      const known = values.get(key);
      if (known !== undefined) return known;
      const text = box.texts.get(key);
      if (text === undefined) return Promise.resolve(undefined);
      box.texts.delete(key);
      const read = decoder.decode(typeof text === "string" ? new Blob([text]) : text, STORED_TEXT_TYPE).then(
        ({ value }) => value,
        async (error: unknown) => {
          if (values.get(key) === read) values.delete(key);
          await dropEntry(box, key, error, log);
          return undefined;
        },
      );
      values.set(key, read);
      return read;
    },
    async put(key, value, text = stringifyJson(value)) {
      values.set(key, Promise.resolve(value));
      box.texts.delete(key);
      await box.save(key, text);
    },
    async remove(key) {
      values.delete(key);
      await box.remove(key);
    },
  };
}

/** Opens the box `name` with all its entries loaded (see `openTextBox` and `jsonBox` for damaged ones). */
export async function openBox(
  name: string,
  backend: BoxBackend,
  log: BoxLog = debugLog,
  decoder?: BodyDecoder,
): Promise<Box> {
  return jsonBox(await openTextBox(name, backend, log), log, decoder);
}

let cached: { texts: TextBox; box: Box } | undefined;

/** The box "cached" as start-up last opened it (`openCachedData`), its texts decoded as answers are; throws before it is open. */
function openedCachedData(): Box {
  const texts = cachedDataTexts();
  if (cached?.texts !== texts) cached = { texts, box: jsonBox(texts, debugLog, defaultBodyDecoder()) };
  return cached.box;
}

/** The box "cached", the last good answers of the tips service; start-up opens it before the first fetch. */
export const cachedData: Box = {
  get: async (key) => openedCachedData().get(key),
  put: async (key, value, text) => openedCachedData().put(key, value, text),
  remove: async (key) => openedCachedData().remove(key),
};
