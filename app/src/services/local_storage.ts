// Named boxes: small persistent key-value stores of JSON values (each read from its stored text when first asked for); the box "cached" of the app.
import { type JsonValue, parseJson, stringifyJson } from "../models/json";
import {
  type BoxBackend,
  type BoxLog,
  cachedDataTexts,
  debugLog,
  dropEntry,
  indexedDbBoxes,
  type JsonText,
  openTextBox,
  type TextBox,
} from "./box_texts";

export interface Box {
  /** The value stored under `key`, or undefined when there is none. */
  get(key: string): JsonValue | undefined;
  /**
   * Stores `value` under `key`: readable at once; the promise settles once it is written to storage.
   * `text`, when given, is a JSON text of `value` that the caller already holds (it saves writing one).
   */
  put(key: string, value: JsonValue, text?: JsonText): Promise<void>;
}

/**
 * The JSON values of a box opened as texts. Each entry is read when first asked for; one whose text is
 * not JSON is then dropped, from storage too, with one line to `log`, and reads as absent.
 */
export function jsonBox(box: TextBox, log: BoxLog = debugLog): Box {
  const values = new Map<string, JsonValue>();
  return {
    get(key) {
      const known = values.get(key);
      if (known !== undefined) return known;
      const text = box.texts.get(key);
      if (text === undefined) return undefined;
      box.texts.delete(key);
      try {
        const value = parseJson(text);
        values.set(key, value);
        return value;
      } catch (error) {
        void dropEntry(box, key, error, log);
        return undefined;
      }
    },
    async put(key, value, text = stringifyJson(value)) {
      values.set(key, value);
      box.texts.delete(key);
      await box.save(key, text);
    },
  };
}

/** Opens the box `name` with all its entries loaded (see `openTextBox` and `jsonBox` for damaged ones). */
export async function openBox(
  name: string,
  backend: BoxBackend = indexedDbBoxes,
  log: BoxLog = debugLog,
): Promise<Box> {
  return jsonBox(await openTextBox(name, backend, log), log);
}

let cached: { texts: TextBox; box: Box } | undefined;

/** The box "cached" as start-up last opened it (`openCachedData`); throws before it is open. */
function openedCachedData(): Box {
  const texts = cachedDataTexts();
  if (cached?.texts !== texts) cached = { texts, box: jsonBox(texts) };
  return cached.box;
}

/** The box "cached", the last good answers of the tips service; start-up opens it before the first fetch. */
export const cachedData: Box = {
  get: (key) => openedCachedData().get(key),
  put: (key, value, text) => openedCachedData().put(key, value, text),
};
