// Tests of the favourite sports: pinned first in the grid's order, kept in preferences, a bad stored value lost nowhere.
import { describe, expect, it } from "vitest";
import { FakePreferencesStore } from "../../platform/fakes";
import { storeHarness } from "../../test_support/test_store";
import { sport } from "../../test_support/tip_fixtures";
import { FAVOURITES_KEY, favouritesFirst } from "./favourites";

const sports = [sport(1, "Football"), sport(2, "Tennis"), sport(3, "Basketball"), sport(4, "Hockey")];
const names = (list: readonly { name: string }[]) => list.map((entry) => entry.name);

describe("favourites first", () => {
  // Favourites are ids in text form while a sport's id is a number, so the match goes through
  // String(sport.id). Pinning "4" and "2" puts Tennis (2) before Hockey (4), then Football and
  // Basketball follow.
  it.each([
    [[], ["Football", "Tennis", "Basketball", "Hockey"]],
    [["3"], ["Basketball", "Football", "Tennis", "Hockey"]],
    // Pinned sports keep the list's own order among themselves, whatever the order they were pinned in.
    [
      ["4", "2"],
      ["Tennis", "Hockey", "Football", "Basketball"],
    ],
    // A favourite the list does not hold (yet) changes nothing.
    [["99"], ["Football", "Tennis", "Basketball", "Hockey"]],
  ])("with %o pinned: %o", (pinned, order) => {
    expect(names(favouritesFirst(sports, new Set(pinned)))).toEqual(order);
  });
});

/**
 * Passing the preferences of an earlier call builds a second store on the same stored values,
 * which stands for the next launch of the app.
 */
async function store(preferences = new FakePreferencesStore()) {
  const harness = await storeHarness("http://127.0.0.1:9", { preferences });
  return { ...harness, preferences };
}

describe("pinning a sport", () => {
  it("pins and unpins, and the choice comes back at the next launch", async () => {
    const { store: first, preferences } = await store();
    await first.toggleFavouriteSport("3");
    await first.toggleFavouriteSport("1");
    await first.toggleFavouriteSport("3");
    // The three toggles go from {3} to {3, 1} to {1}: the second toggle of "3" removes it.
    expect([...first.favouriteSports.value]).toEqual(["1"]);
    expect(preferences.values.get(FAVOURITES_KEY)).toBe('["1"]');
    const next = await store(preferences);
    // No separate wait for loading is needed: a toggle is queued behind the first read of the
    // preferences, so the stored "1" is in the set before "2" joins it.
    await next.store.toggleFavouriteSport("2");
    expect([...next.store.favouriteSports.value].sort()).toEqual(["1", "2"]);
  });

  it.each([
    ["no JSON", "[1,", "Favourites error stored value is not JSON: "],
    ["no list of texts", "[1, 2]", "Favourites error stored value is not a list of sport ids"],
  ])(
    "a stored value that is %s gives no favourites and one line; the next choice is stored whole",
    async (_, text, line) => {
      const preferences = new FakePreferencesStore();
      // The value must be there before the store is created, since creating it starts the read.
      preferences.values.set(FAVOURITES_KEY, text);
      const { store: loaded, lines } = await store(preferences);
      await loaded.toggleFavouriteSport("1");
      // The parser's own message differs between engines, so everything after "not JSON: " is
      // dropped before comparing.
      expect(lines.map((entry) => entry.replace(/(not JSON: ).*/, "$1"))).toEqual([line]);
      // The unreadable value counted as no favourites, so the toggle starts from an empty set and
      // its write replaces the whole stored text.
      expect(preferences.values.get(FAVOURITES_KEY)).toBe('["1"]');
      const untouched = new FakePreferencesStore();
      untouched.values.set(FAVOURITES_KEY, text);
      const readOnly = await store(untouched);
      // The two toggles cancel out: the set goes from empty to {1} and back to empty.
      await readOnly.store.toggleFavouriteSport("1").then(() => readOnly.store.toggleFavouriteSport("1"));
      expect(readOnly.store.favouriteSports.value.size).toBe(0);
    },
  );
});
