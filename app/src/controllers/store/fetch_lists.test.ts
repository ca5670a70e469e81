// Tests of the store's runs of fetches: which fetches each starts, in which order, none awaited, and the flags Retry sets first.
import { describe, expect, it } from "vitest";
import { recordFetches, testStore } from "../../test_support/test_store";

/** The seven fetches of start-up, in their order. */
const atStartUp = [
  "getYesterdayWonVip",
  "checkVipBetsResukts",
  "getLatestMessage",
  "checkForUpdate",
  "getSports",
  "getAllBets",
  "getVipAllBets",
];

describe("the runs of fetches", () => {
  it.each([
    ["fetchAtStartUp", atStartUp],
    ["retry", ["getUserTimezone", ...atStartUp]],
    [
      "fetchOnBackArrow",
      [
        "getUserTimezone",
        "getLatestMessage",
        "checkVipBetsResukts",
        "checkForUpdate",
        "getSports",
        "getAllBets",
      ],
    ],
  ] as const)("%s starts %j in that order, each before the previous one has ended", (run, fetches) => {
    const store = testStore();
    const started = recordFetches(store);
    // The recorded fetches never end: a run that awaited one would start no more.
    store[run]();
    expect(started.map((start) => start.name)).toEqual(fetches);
  });

  it("retry shows the loading state and the connection before its first fetch starts", () => {
    const store = testStore();
    store.allSportIsLoading.value = false;
    store.isConnected.value = false;
    const started = recordFetches(store);
    store.retry();
    expect(started.every((start) => start.loading && start.connected)).toBe(true);
    expect(started).toHaveLength(8);
  });

  it.each(["fetchAtStartUp", "fetchOnBackArrow"] as const)(
    "%s leaves the loading and connection flags to the fetches",
    (run) => {
      const store = testStore();
      store.allSportIsLoading.value = false;
      store.isConnected.value = false;
      recordFetches(store);
      store[run]();
      expect([store.allSportIsLoading.value, store.isConnected.value]).toEqual([false, false]);
    },
  );

  it("starts a full run again on each call", () => {
    const store = testStore();
    const started = recordFetches(store);
    store.retry();
    store.isConnected.value = false; // a slips fetch found no connection again
    store.retry();
    expect(started.map((start) => start.name)).toEqual([
      "getUserTimezone",
      ...atStartUp,
      "getUserTimezone",
      ...atStartUp,
    ]);
    expect(store.isConnected.value).toBe(true);
  });
});
