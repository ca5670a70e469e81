// @vitest-environment node
// Tests of the store's runs of fetches: which fetches each starts, in which order, none awaited, the flags Retry sets
// first, and what is fetched again when the connection comes back by itself.
import { describe, expect, it, vi } from "vitest";
import { type Answer, jsonOf } from "../../test_support/answer_server";
import { type Deferred, deferred } from "../../test_support/deferred";
import {
  FETCHES,
  OFFLINE_NOTICE,
  recordFetches,
  type StoreHarness,
  storesOnAnswerServer,
  testStore,
} from "../../test_support/test_store";
import { slipJson, sportJson, vipTipJson, wonVipTipJson } from "../../test_support/tip_fixtures";

/** The six fetches of a tips screen's back arrow, in their order. */
const BACK_ARROW = [
  "getUserTimezone",
  "getLatestMessage",
  "checkVipBetsResukts",
  "checkForUpdate",
  "getSports",
  "getAllBets",
];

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
    ["fetchOnBackArrow", BACK_ARROW],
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

const { server, harness } = storesOnAnswerServer();

/** A good answer for each of the store's six requests. */
const GOOD_ANSWERS: Readonly<Record<string, unknown>> = {
  "/api/betSlips": { bets: [slipJson({ id: 1, date: "2024-03-05" })] },
  "/api/allSports": { sports: [sportJson(3, "Football")], vipSports: [sportJson(9, "Tennis")] },
  "/api/vip_betSlips": { bets: { "2024-03-05": [vipTipJson({ id: 7 })] } },
  "/api/yesterdayWonVip": { yesterdayVipTeamBets: [wonVipTipJson({ id: 8 })] },
  "/api/countWonVipBets": { yesterdayVipBetsWon: 4, yesterdayVipTeamBets: 4, pendingVipBets: "0" },
  "/api/latestMessage": { message: { message: "Back with today's tips" } },
};
const PATHS = Object.keys(GOOD_ANSWERS);

/** A device that can go offline: no network type, no internet, and every request failing as a browser's does. */
async function deviceOnServer(): Promise<StoreHarness & { setOffline(offline: boolean): void }> {
  let offline = false;
  const h = await harness({
    fetch: (input, init) =>
      offline ? Promise.reject(new TypeError("Failed to fetch")) : globalThis.fetch(input, init),
  });
  for (const path of PATHS) server().answer(path, jsonOf(GOOD_ANSWERS[path]));
  return {
    ...h,
    setOffline(value) {
      offline = value;
      h.network.status = value
        ? { connected: false, connectionType: "none" }
        : { connected: true, connectionType: "wifi" };
      h.reachability.reachable = !value;
    },
  };
}

/**
 * Records the start of each of the store's fetches (also those one run starts inside another) and lets
 * it run; `settled` waits until every fetch started so far, and every one they started, has ended.
 * Once per store: `started` can be emptied between the steps of a test.
 */
function followFetches(store: StoreHarness["store"]) {
  const started: string[] = [];
  const running: Promise<void>[] = [];
  for (const name of FETCHES) {
    const fetch = store[name];
    vi.spyOn(store, name).mockImplementation((options) => {
      started.push(name);
      const run = fetch(options);
      running.push(run);
      return run;
    });
  }
  return {
    started,
    async settled(): Promise<void> {
      while (running.length > 0) await Promise.all(running.splice(0));
    },
  };
}

/** Holds the answers of `paths` until the returned function releases them (with their good answers). */
function holdAnswers(paths: readonly string[]): () => void {
  const held: Deferred<Answer>[] = [];
  for (const path of paths) {
    const release = deferred<Answer>();
    held.push(release);
    server().answer(path, () => release.promise, jsonOf(GOOD_ANSWERS[path]));
  }
  return () => {
    for (const [index, path] of paths.entries()) held[index]?.resolve(jsonOf(GOOD_ANSWERS[path]));
  };
}

/** The requests of each path, counted from `from` on. */
function requestsPerPath(from: number): Record<string, number> {
  const counts = Object.fromEntries(PATHS.map((path) => [path, 0]));
  for (const request of server().requests.slice(from)) counts[request.path] = (counts[request.path] ?? 0) + 1;
  return counts;
}

describe("when a slips answer brings the connection back", () => {
  it("after an offline start, a back arrow's answer fetches what the run missed, once each, in Retry's order, nothing twice at once", async () => {
    const device = await deviceOnServer();
    const { store } = device;
    device.setOffline(true);
    const fetches = followFetches(store);
    void store.getUserTimezone();
    store.fetchAtStartUp();
    await fetches.settled();
    expect(store.isConnected.value).toBe(false);
    expect(store.vipBets.value).toEqual([]);

    device.setOffline(false);
    const from = server().requests.length;
    // The back arrow's own requests for the counts, the message and the sports are still under way when
    // its slips answer arrives: they are not made a second time.
    const release = holdAnswers(["/api/countWonVipBets", "/api/latestMessage", "/api/allSports"]);
    fetches.started.splice(0);
    store.fetchOnBackArrow();
    await vi.waitFor(() => expect(store.isConnected.value).toBe(true));
    release();
    await fetches.settled();

    expect(fetches.started).toEqual([...BACK_ARROW, "getYesterdayWonVip", "getVipAllBets"]);
    expect(requestsPerPath(from)).toEqual(Object.fromEntries(PATHS.map((path) => [path, 1])));
    expect(store.vipBetsTemp.value[0]?.bets.get("2024-03-05")?.map((tip) => tip.id)).toEqual([7]);
    expect(store.yesterdayWonBets.value.map((tip) => tip.id)).toEqual([8]);
    expect([store.yesterdayWon.value, store.totalVip.value, store.pendingVipBets.value]).toEqual([
      "4",
      "4",
      false,
    ]);
    expect(store.latestMessage.value).toBe("Back with today's tips");
    expect(store.allVipSport.value.map((sport) => sport.name)).toEqual(["Tennis"]);
  });

  it("does not fetch again what had a good answer after the connection was lost", async () => {
    // A network without internet at start-up (a captive portal): the fetches without a gate get through.
    const device = await deviceOnServer();
    const { store } = device;
    device.reachability.reachable = false;
    const fetches = followFetches(store);
    store.fetchAtStartUp();
    await fetches.settled();
    expect(store.isConnected.value).toBe(false);
    expect(store.yesterdayWonBets.value).toHaveLength(1);

    device.reachability.reachable = true;
    const from = server().requests.length;
    fetches.started.splice(0);
    store.fetchOnBackArrow();
    await fetches.settled();
    expect(fetches.started).toEqual([...BACK_ARROW, "getVipAllBets"]);
    expect(requestsPerPath(from)["/api/yesterdayWonVip"]).toBe(0);
    expect(store.vipBets.value).toHaveLength(1);
  });

  it("makes a missed fetch that fails once, and again only after the next loss and return", async () => {
    const device = await deviceOnServer();
    const { store, shown } = device;
    server().answer("/api/vip_betSlips", { status: 503 }, jsonOf(GOOD_ANSWERS["/api/vip_betSlips"]));
    device.setOffline(true);
    await store.getAllBets();
    device.setOffline(false);
    const run = followFetches(store);

    store.fetchOnBackArrow();
    await run.settled();
    expect(shown.at(-1)).toMatchObject({ title: "Error", message: "Failed to load bets" });
    store.fetchOnBackArrow(); // connected already: nothing comes back, nothing more is fetched
    await run.settled();
    expect(server().requestsTo("/api/vip_betSlips")).toHaveLength(1);
    expect(store.vipBets.value).toEqual([]);

    device.setOffline(true);
    store.fetchOnBackArrow();
    await run.settled();
    device.setOffline(false);
    store.fetchOnBackArrow();
    await run.settled();
    expect(server().requestsTo("/api/vip_betSlips")).toHaveLength(2);
    expect(store.vipBets.value).toHaveLength(1);
  });

  it("is not started by Retry, whose own run fetches each once", async () => {
    const device = await deviceOnServer();
    const { store } = device;
    device.setOffline(true);
    await store.getAllBets();
    device.setOffline(false);
    const from = server().requests.length;
    const run = followFetches(store);
    store.retry();
    await run.settled();
    expect(run.started).toEqual(["getUserTimezone", ...atStartUp]);
    expect(requestsPerPath(from)).toEqual(Object.fromEntries(PATHS.map((path) => [path, 1])));
  });
});

describe("when the device has a network again", () => {
  it("fetches at once what the offline start missed, each once however often it is told, keeping what the screens show", async () => {
    const device = await deviceOnServer();
    const { store, network, shown, withdrawn } = device;
    device.setOffline(true);
    const fetches = followFetches(store);
    void store.getUserTimezone();
    store.fetchAtStartUp();
    await fetches.settled();
    expect([store.isConnected.value, shown]).toEqual([false, [OFFLINE_NOTICE, OFFLINE_NOTICE]]);
    expect(store.allSportIsLoading.value).toBe(false);

    device.setOffline(false);
    const from = server().requests.length;
    fetches.started.splice(0);
    // The platform's event and the page's "online" both tell of the one return.
    network.reconnect();
    network.reconnect();
    expect(withdrawn).toEqual([OFFLINE_NOTICE, OFFLINE_NOTICE]);
    expect(store.allSportIsLoading.value).toBe(false);
    await fetches.settled();
    expect(fetches.started).toEqual(["getUserTimezone", ...atStartUp]);
    expect(requestsPerPath(from)).toEqual(Object.fromEntries(PATHS.map((path) => [path, 1])));
    expect(store.isConnected.value).toBe(true);
    expect(store.allBetsFreshness.lastFailure.value).toBeNull();
    expect(store.vipBetsTemp.value).toHaveLength(1);
  });

  it("fetches nothing when nothing was missed", async () => {
    const device = await deviceOnServer();
    const fetches = followFetches(device.store);
    void device.store.getUserTimezone();
    device.store.fetchAtStartUp();
    await fetches.settled();
    fetches.started.splice(0);
    device.network.reconnect();
    await fetches.settled();
    expect(fetches.started).toEqual([]);
  });
});
