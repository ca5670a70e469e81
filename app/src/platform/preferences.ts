// The platform's small preferences store: text values by key, kept across launches.
import { loadedAfterFirstPaint } from "../lib/first_paint";

// The module, not the plugin: a plugin object answers every property, `then` too, so a promise cannot hold it.
const preferencesModule = loadedAfterFirstPaint(() => import("@capacitor/preferences"));

export interface PreferencesStore {
  /** The value stored under `key`, or null when there is none. */
  get(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing any earlier value. */
  set(key: string, value: string): Promise<void>;
}

/** Shared preferences on Android; localStorage in a browser. */
export const capacitorPreferences = {
  async get(key) {
    return (await (await preferencesModule()).Preferences.get({ key })).value;
  },
  async set(key, value) {
    await (await preferencesModule()).Preferences.set({ key, value });
  },
} satisfies PreferencesStore;
