// The boxes' stored texts: loaded when a box is opened (a Blob as it is stored), read as JSON only when asked for; the box
// "cached" at start-up.
import { createStore, del, entries, set, type UseStore } from "idb-keyval";

/** A JSON text, or a Blob of its UTF-8 bytes (which storage takes without copying it on this thread). */
export type JsonText = string | Blob;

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
const indexedDbBoxes = {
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

/** A box as stored: the JSON text of each entry, and writing to storage. */
export interface TextBox {
  readonly name: string;
  /** The stored JSON text of each entry, as loaded when the box was opened (a Blob's bytes not read yet). */
  readonly texts: Map<string, JsonText>;
  save(key: string, text: JsonText): Promise<void>;
  /** Removes the entry `key` from storage (and from `texts`). */
  remove(key: string): Promise<void>;
}

/** Writes the lines about entries dropped from a box. */
export type BoxLog = (line: string) => void;

/** The log of dropped entries: the console's debug level. */
export const debugLog: BoxLog = (line) => console.debug(line);

/** Drops the entry `key` of `box`, from storage too, with one line to `log` naming the error. */
export async function dropEntry(box: TextBox, key: string, error: unknown, log: BoxLog): Promise<void> {
  log(`Box "${box.name}": dropped the unreadable value of "${key}": ${error}`);
  await box.remove(key).catch(() => undefined);
}

/**
 * Opens the box `name` with the texts of all its entries loaded; a Blob's bytes are left where storage keeps
 * them until the entry is read. An entry that is no text at all is dropped (see `dropEntry`), so that one
 * damaged value never keeps the app from starting.
 */
export async function openTextBox(
  name: string,
  backend: BoxBackend = indexedDbBoxes,
  log: BoxLog = debugLog,
): Promise<TextBox> {
  const texts = new Map<string, JsonText>();
  const box: TextBox = {
    name,
    texts,
    save: (key, text) => backend.save(name, key, text),
    async remove(key) {
      texts.delete(key);
      await backend.remove(name, key);
    },
  };
  for (const [key, stored] of await backend.load(name)) {
    if (typeof stored === "string" || stored instanceof Blob) texts.set(key, stored);
    else await dropEntry(box, key, new TypeError(`expected JSON text, found a ${typeof stored}`), log);
  }
  return box;
}

let cachedTexts: TextBox | undefined;

/** Opens the box "cached", the last good answers of the tips service; start-up runs it before any fetch. */
export async function openCachedData(backend?: BoxBackend): Promise<TextBox> {
  cachedTexts = await openTextBox("cached", backend);
  return cachedTexts;
}

/** The stored texts of the box "cached", once `openCachedData` has opened it. */
export function cachedDataTexts(): TextBox {
  if (cachedTexts === undefined)
    throw new Error('The box "cached" is not open yet: start-up opens it with openCachedData()');
  return cachedTexts;
}
