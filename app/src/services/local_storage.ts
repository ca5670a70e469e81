// Named boxes: small persistent key-value stores of JSON values, loaded whole when opened; the box "cached" of the app.
import { createStore, del, entries, set, type UseStore } from "idb-keyval";
import { type JsonValue, parseJson, stringifyJson } from "../models/json";

/** A JSON text, or a Blob of its UTF-8 bytes (which storage takes without copying it on this thread). */
export type JsonText = string | Blob;

export interface Box {
  /** The value stored under `key`, or undefined when there is none. */
  get(key: string): JsonValue | undefined;
  /**
   * Stores `value` under `key`: readable at once; the promise settles once it is written to storage.
   * `text`, when given, is a JSON text of `value` that the caller already holds (it saves writing one).
   */
  put(key: string, value: JsonValue, text?: JsonText): Promise<void>;
}

/** Where boxes keep their entries, every value as its JSON text (so integers stay integers). */
export interface BoxBackend {
  /** Every stored entry of the box named `box`, values as stored (normally JSON text). */
  load(box: string): Promise<ReadonlyArray<readonly [string, unknown]>>;
  save(box: string, key: string, text: JsonText): Promise<void>;
  remove(box: string, key: string): Promise<void>;
}

const indexedDbStores = new Map<string, UseStore>();

function indexedDbStore(box: string): UseStore {
  let store = indexedDbStores.get(box);
  if (store === undefined) {
    store = createStore(`box-${box}`, "entries");
    indexedDbStores.set(box, store);
  }
  return store;
}

/** The device's storage: one IndexedDB database per box. */
export const indexedDbBoxes = {
  async load(box) {
    const stored = await entries(indexedDbStore(box));
    return stored.map(([key, value]) => [String(key), value] as const);
  },
  save: (box, key, text) => set(key, text, indexedDbStore(box)),
  remove: (box, key) => del(key, indexedDbStore(box)),
} satisfies BoxBackend;

/** Storage in memory, for tests: a box opened again over the same instance finds what was written. */
export class MemoryBoxes implements BoxBackend {
  /** Entries by box name; tests may plant raw values here. */
  readonly stored = new Map<string, Map<string, unknown>>();

  async load(box: string) {
    return [...(this.stored.get(box) ?? [])];
  }

  async save(box: string, key: string, text: JsonText) {
    let entries = this.stored.get(box);
    if (entries === undefined) {
      entries = new Map();
      this.stored.set(box, entries);
    }
    entries.set(key, text);
  }

  async remove(box: string, key: string) {
    this.stored.get(box)?.delete(key);
  }
}

async function readStored(stored: unknown): Promise<JsonValue> {
  if (stored instanceof Blob) return parseJson(await stored.text());
  if (typeof stored !== "string") throw new TypeError(`expected JSON text, found a ${typeof stored}`);
  return parseJson(stored);
}

/**
 * Opens the box `name` with all its entries loaded. An entry that cannot be read back is dropped, from
 * storage too, with one line to `log`, so that one damaged value never keeps the app from starting.
 */
export async function openBox(
  name: string,
  backend: BoxBackend = indexedDbBoxes,
  log: (line: string) => void = (line) => console.debug(line),
): Promise<Box> {
  const values = new Map<string, JsonValue>();
  for (const [key, stored] of await backend.load(name)) {
    try {
      values.set(key, await readStored(stored));
    } catch (error) {
      log(`Box "${name}": dropped the unreadable value of "${key}": ${error}`);
      await backend.remove(name, key).catch(() => undefined);
    }
  }
  return {
    get: (key) => values.get(key),
    async put(key, value, text = stringifyJson(value)) {
      values.set(key, value);
      await backend.save(name, key, text);
    },
  };
}

let cached: Box | undefined;

/** Opens the box "cached", the last good answers of the tips service; start-up runs it before any fetch. */
export async function openCachedData(backend?: BoxBackend): Promise<Box> {
  cached = await openBox("cached", backend);
  return cached;
}

/** The box "cached", once `openCachedData` has opened it. */
export function cachedData(): Box {
  if (cached === undefined)
    throw new Error('The box "cached" is not open yet: start-up opens it with openCachedData()');
  return cached;
}
