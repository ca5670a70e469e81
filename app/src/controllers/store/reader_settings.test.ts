// @vitest-environment node
// Tests of the reader's choices in the store: the odds format and the 18+ confirmation, read from and kept in preferences.
import { describe, expect, it } from "vitest";
import { FakePreferencesStore } from "../../platform/fakes";
import type { PreferencesStore } from "../../platform/preferences";
import { deferred } from "../../test_support/deferred";
import { storeHarness } from "../../test_support/test_store";
import { AGE_CONFIRMED_KEY, ODDS_FORMAT_KEY } from "./reader_settings";

/** Preferences whose reads, writes or both fail, as a full or broken device store does. */
class FailingPreferences implements PreferencesStore {
  /**
   * Reads and writes fail independently, so a test can break one and leave the other working.
   */
  constructor(private readonly failing: { get?: boolean; set?: boolean }) {}
  async get(key: string): Promise<string | null> {
    if (this.failing.get) throw new Error(`reading ${key} failed`);
    // With only writes failing, each read answers as if nothing had been stored.
    return null;
  }
  async set(key: string): Promise<void> {
    if (this.failing.set) throw new Error(`writing ${key} failed`);
  }
}

/** A store on `preferences` (a fresh fake unless given); it sends no request. */
async function storeOn(preferences: PreferencesStore = new FakePreferencesStore()) {
  // The debug lines come back with the store because a failed read or write shows itself only
  // there: the settings functions never reject.
  const { store, lines } = await storeHarness("http://127.0.0.1:9", { preferences });
  return { store, lines, preferences };
}

describe("the odds format", () => {
  it("is decimal until the preferences have been read, then the stored one", async () => {
    const preferences = new FakePreferencesStore();
    // The text is put straight into the fake's map, as an earlier start would have left it,
    // without going through `chooseOddsFormat`.
    preferences.values.set(ODDS_FORMAT_KEY, "american");
    const { store, lines } = await storeOn(preferences);
    expect(store.oddsFormat.value).toBe("decimal");
    await store.loadReaderSettings();
    expect(store.oddsFormat.value).toBe("american");
    expect(lines).toEqual([]);
  });

  // The match is exact: "Fractional" with a capital is not the known "fractional", so it is
  // reported and the default stays.
  it.each([
    [
      "an unknown format",
      "Fractional",
      'Settings error reading the odds format: "Fractional" is none of decimal, fractional, american',
    ],
    [
      "an empty text",
      "",
      'Settings error reading the odds format: "" is none of decimal, fractional, american',
    ],
  ])("stays decimal for %s stored, with one debug line saying so", async (_, stored, line) => {
    const preferences = new FakePreferencesStore();
    preferences.values.set(ODDS_FORMAT_KEY, stored);
    const { store, lines } = await storeOn(preferences);
    await store.loadReaderSettings();
    expect(store.oddsFormat.value).toBe("decimal");
    expect(lines).toEqual([line]);
    // The stored text is left as it was: nothing is lost by reading it.
    expect(preferences.values.get(ODDS_FORMAT_KEY)).toBe(stored);
  });

  it("is stored when chosen, and read back by the next start", async () => {
    const preferences = new FakePreferencesStore();
    const first = await storeOn(preferences);
    await first.store.loadReaderSettings();
    await first.store.chooseOddsFormat("fractional");
    expect(first.store.oddsFormat.value).toBe("fractional");
    expect(preferences.values.get(ODDS_FORMAT_KEY)).toBe("fractional");
    // A second store on the same preferences plays the next start: it shares nothing with the
    // first but the stored text.
    const next = await storeOn(preferences);
    await next.store.loadReaderSettings();
    expect(next.store.oddsFormat.value).toBe("fractional");
  });

  it("keeps a choice made while the preferences are read, over the stored one", async () => {
    // The read hangs on this promise until the test resolves it, which leaves room for a choice in
    // the middle of loading.
    const stored = deferred<string | null>();
    const preferences: PreferencesStore = { get: () => stored.promise, set: async () => undefined };
    const { store } = await storeOn(preferences);
    // Not awaited, so the read has begun but has no answer when the choice is made. The choice
    // sets `formatChosen`, and the "fractional" that arrives afterwards is dropped.
    const loading = store.loadReaderSettings();
    await store.chooseOddsFormat("american");
    stored.resolve("fractional");
    await loading;
    expect(store.oddsFormat.value).toBe("american");
  });

  it("keeps a choice for this run when it cannot be stored, with one debug line", async () => {
    const { store, lines } = await storeOn(new FailingPreferences({ set: true }));
    await store.chooseOddsFormat("american");
    expect(store.oddsFormat.value).toBe("american");
    // The signal is set before the write is tried, so a failed write costs only the next start.
    // The second "Error:" in the line comes from turning the error into text.
    expect(lines).toEqual(["Settings error storing the odds format: Error: writing oddsFormat failed"]);
  });
});

describe("the age confirmation", () => {
  it.each([
    ["nothing stored", undefined, "unconfirmed"],
    ["the confirmation stored", "true", "confirmed"],
    ["another text stored", "yes", "unconfirmed"],
  ])("with %s it is %s once read", async (_, stored, expected) => {
    const preferences = new FakePreferencesStore();
    // With `undefined` the key is left out altogether, which is a different case from a key
    // holding some other text: "yes" is read and compared, but only the exact "true" confirms.
    if (stored !== undefined) preferences.values.set(AGE_CONFIRMED_KEY, stored);
    const { store } = await storeOn(preferences);
    expect(store.ageConfirmation.value).toBe("unknown");
    await store.loadReaderSettings();
    expect(store.ageConfirmation.value).toBe(expected);
  });

  it("is stored when confirmed, so the next start does not ask", async () => {
    const preferences = new FakePreferencesStore();
    const { store } = await storeOn(preferences);
    await store.loadReaderSettings();
    await store.confirmAge();
    expect(store.ageConfirmation.value).toBe("confirmed");
    expect(preferences.values.get(AGE_CONFIRMED_KEY)).toBe("true");
  });

  it("counts as unconfirmed when the preferences cannot be read, and the format as decimal", async () => {
    const { store, lines } = await storeOn(new FailingPreferences({ get: true }));
    // Both reads throw, yet this await must not: each read catches its own failure, so one cannot
    // keep the other from settling its choice.
    await store.loadReaderSettings();
    expect(store.ageConfirmation.value).toBe("unconfirmed");
    expect(store.oddsFormat.value).toBe("decimal");
    // The store's other choices (favourites, reminders) say their own failures.
    expect(lines.filter((line) => line.startsWith("Settings error")).sort()).toEqual([
      "Settings error reading the age confirmation: Error: reading ageConfirmed failed",
      "Settings error reading the odds format: Error: reading oddsFormat failed",
    ]);
  });

  it("holds for this run when it cannot be stored, and the next start asks again", async () => {
    const { store, lines } = await storeOn(new FailingPreferences({ set: true }));
    // Loading first settles the state as "unconfirmed", since the failing store still answers
    // reads with null. The confirmation then overrides it in memory, and with nothing written the
    // next start finds null again.
    await store.loadReaderSettings();
    await store.confirmAge();
    expect(store.ageConfirmation.value).toBe("confirmed");
    expect(lines).toEqual([
      "Settings error storing the age confirmation: Error: writing ageConfirmed failed",
    ]);
  });

  it("is read once however often it is asked for", async () => {
    let reads = 0;
    const preferences: PreferencesStore = {
      get: async (key) => {
        // Other parts of the store read the same preferences, so only the two settings keys are
        // counted.
        if (key === ODDS_FORMAT_KEY || key === AGE_CONFIRMED_KEY) reads += 1;
        return null;
      },
      set: async () => undefined,
    };
    const { store } = await storeOn(preferences);
    // The two calls overlap and share one promise, and the later call gets that same promise
    // already settled. Reading anew on each call would give 6 reads instead of 2.
    await Promise.all([store.loadReaderSettings(), store.loadReaderSettings()]);
    await store.loadReaderSettings();
    expect(reads).toBe(2); // the format and the confirmation, once each
  });
});
