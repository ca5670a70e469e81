// The store-review counters: defaults on the first launch, counting on later ones, unreadable values.
import { describe, expect, it } from "vitest";
import { FakePreferencesStore } from "../platform/fakes";
import { doNotOpenAgainKey, launchesKey, minimumDateKey, RateAppHelper } from "./rate_app_helper";

/**
 * Date.UTC counts months from 0, so 11 is December; passed in as the clock, this makes every
 * expected date exact.
 */
const launchTime = Date.UTC(2026, 11, 20, 9, 0);
/**
 * 432,000,000 ms, worked out apart from the helper's own unexported constant, so changing only one
 * of them fails the date checks.
 */
const fiveDays = 5 * 24 * 60 * 60 * 1000;

describe("RateAppHelper.initialize", () => {
  it("on the first launch counts 1 and sets the minimum date five days ahead", async () => {
    const preferences = new FakePreferencesStore();
    await new RateAppHelper(preferences, () => launchTime).initialize();
    // Compares the whole store, so an extra key or a value not written as text fails too.
    expect(Object.fromEntries(preferences.values)).toEqual({
      [minimumDateKey]: String(launchTime + fiveDays),
      [launchesKey]: "1",
      [doNotOpenAgainKey]: "false",
    });
  });

  it("on every further launch adds 1 and leaves the date and the opt-out as they were", async () => {
    const preferences = new FakePreferencesStore();
    await new RateAppHelper(preferences, () => launchTime).initialize();
    preferences.values.set(doNotOpenAgainKey, "true");
    // A new helper over the same store stands for each launch. The clock has moved on, so a
    // recomputed minimum date would differ from the expected one.
    await new RateAppHelper(preferences, () => launchTime + 1000).initialize();
    await new RateAppHelper(preferences, () => launchTime + 2000).initialize();
    expect(preferences.values.get(launchesKey)).toBe("3");
    expect(preferences.values.get(minimumDateKey)).toBe(String(launchTime + fiveDays));
    expect(preferences.values.get(doNotOpenAgainKey)).toBe("true");
  });

  // "1.5" fails the helper's whole-number pattern, so counting restarts from 0 and this launch
  // makes it 1.
  it.each([["not a number"], ["1.5"], [""]])(
    "treats an unreadable launch count %j as absent",
    async (stored) => {
      const preferences = new FakePreferencesStore();
      preferences.values.set(launchesKey, stored);
      await new RateAppHelper(preferences, () => launchTime).initialize();
      expect(preferences.values.get(launchesKey)).toBe("1");
    },
  );

  it("counts a prompt due only past the date, after ten launches, without the opt-out", async () => {
    const preferences = new FakePreferencesStore();
    // Initializing raises 9 to 10, which just meets the threshold; the date lies 1 ms back because
    // the comparison is strict.
    preferences.values.set(launchesKey, "9");
    preferences.values.set(minimumDateKey, String(launchTime - 1));
    const helper = new RateAppHelper(preferences, () => launchTime);
    await helper.initialize();
    expect(helper.isPromptDue).toBe(true);
    // The getter reads the fields afresh, so no second initialize is needed.
    helper.doNotOpenAgain = true;
    expect(helper.isPromptDue).toBe(false);
  });
});
