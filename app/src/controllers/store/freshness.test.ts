// @vitest-environment node
// Tests of how fresh the store's slips are, against a real local server: when the last good answer came, whether and
// how the last refresh failed (each way a slips fetch can fail, offline or not), which run decides, and the refreshing flag.
import { describe, expect, it, vi } from "vitest";
import { type Answer, jsonAnswer, jsonOf } from "../../test_support/answer_server";
import { deferred } from "../../test_support/deferred";
import { ManualClock } from "../../test_support/manual_clock";
import { storesOnAnswerServer } from "../../test_support/test_store";
import { slipJson, vipTipJson } from "../../test_support/tip_fixtures";

/**
 * The tests call `server()` in their own bodies to set the answers of a path, and build a store
 * with `harness`, which takes a clock or a `fetch` of the test's own where one matters.
 */
const { server, harness } = storesOnAnswerServer();

/** A clock the test moves by hand, at 09:15 UTC on 5 March 2024 to begin with. */
function handClock() {
  const clock = new ManualClock(Date.parse("2024-03-05T09:15:00Z"));
  // `set` takes an instant, while the clock only moves by a span, so the difference is worked out
  // here: from 09:15 to 11:40 it advances by 145 minutes, or 8,700,000 ms.
  return { clock, set: (instant: string) => clock.advance(Date.parse(instant) - clock.now()) };
}

/**
 * Both bodies hold their tips under "bets", but the free slips are a plain list and the VIP tips
 * are grouped by day, so each fetch needs a good answer of its own.
 */
const slips = jsonOf({ bets: [slipJson({ date: "2024-03-05" })] });
const vipTips = jsonOf({ bets: { "2024-03-05": [vipTipJson()] } });

/** The two gated slip fetches, each with its path, good answer and freshness. */
const FETCHES = [
  { fetch: "getAllBets", path: "/api/betSlips", good: slips, freshness: "allBetsFreshness" },
  { fetch: "getVipAllBets", path: "/api/vip_betSlips", good: vipTips, freshness: "vipBetsFreshness" },
] as const;

describe.each(FETCHES)("the freshness of $fetch", ({ fetch, path, good, freshness: member }) => {
  async function setUp() {
    const { clock, set } = handClock();
    const h = await harness({ clock });
    // `run` starts a new run at each call, while `freshness` is the same set of signals
    // throughout, so a test can follow one list over several runs.
    return { ...h, clock: { set }, freshness: h.store[member], run: () => h.store[fetch]() };
  }

  it("holds the time its last good answer was taken in, and no failure", async () => {
    const { freshness, run, clock } = await setUp();
    expect(freshness.updatedAt.value).toBeNull();
    server().answer(path, good);
    await run();
    // The time follows the taking in of an answer, not a change in the tips: the second run gets
    // the same body and still moves it to 11:40.
    expect(freshness.updatedAt.value).toEqual(new Date("2024-03-05T09:15:00Z"));
    clock.set("2024-03-05T11:40:00Z");
    await run();
    expect(freshness.updatedAt.value).toEqual(new Date("2024-03-05T11:40:00Z"));
    expect(freshness.lastFailure.value).toBeNull();
  });

  // Each row gives a label, what to disturb before the second run, the answer that run gets and
  // the failure expected. The answer is null where the connection check ends the run before any
  // request.
  it.each<[string, (h: Awaited<ReturnType<typeof setUp>>) => void, Answer | null, "offline" | "failed"]>([
    ["no network", (h) => h.network.disconnect(), null, "offline"],
    ["a network without internet", (h) => (h.reachability.reachable = false), null, "offline"],
    ["a status of 500", () => undefined, { status: 500 }, "failed"],
    ["a status of 404", () => undefined, { status: 404 }, "failed"],
    ["a body that is not JSON", () => undefined, jsonAnswer("<html>"), "failed"],
    ["an answer without its member", () => undefined, jsonOf({ nothing: [] }), "failed"],
  ])("fails after %s, keeping the time of the good answer before", async (_, disturb, bad, failure) => {
    const h = await setUp();
    server().answer(path, good, ...(bad === null ? [] : [bad]));
    await h.run();
    disturb(h);
    // The clock moves before the failing run, so that a failure which wrongly set the time would
    // show as 12:00 instead of 09:15.
    h.clock.set("2024-03-05T12:00:00Z");
    await h.run();
    expect(h.freshness.lastFailure.value).toBe(failure);
    expect(h.freshness.updatedAt.value).toEqual(new Date("2024-03-05T09:15:00Z"));
    // The next good answer ends the failure.
    h.network.status = { connected: true, connectionType: "wifi" };
    // Both conditions are restored whichever row ran. The clock still stands at 12:00, which is
    // therefore the time of the recovering answer.
    h.reachability.reachable = true;
    server().answer(path, good);
    await h.run();
    expect(h.freshness.lastFailure.value).toBeNull();
    expect(h.freshness.updatedAt.value).toEqual(new Date("2024-03-05T12:00:00Z"));
  });

  it("fails with the device online when the service refuses the connection after the gate let the fetch go", async () => {
    // Read at each request, so one store can have a good run first and a refused one after it,
    // with its network status untouched.
    let refuse = false;
    const { clock } = handClock();
    const h = await harness({
      clock,
      fetch: (input, init) =>
        refuse
          ? Promise.reject(new TypeError("fetch failed", { cause: "ECONNREFUSED" }))
          : globalThis.fetch(input, init),
    });
    server().answer(path, good);
    await h.store[fetch]();
    refuse = true;
    await h.store[fetch]();
    expect(h.store[member].lastFailure.value).toBe("failed");
    // A refused request must not pass for a lost connection: the store stays connected and shows
    // no offline notice.
    expect([
      h.store.isConnected.value,
      h.shown.filter((notice) => notice.title === "No Internet Connection"),
    ]).toEqual([true, []]);
  });

  it("is refreshing while any run is under way", async () => {
    const { freshness, run } = await setUp();
    const first = deferred<Answer>();
    const second = deferred<Answer>();
    server().answer(
      path,
      () => first.promise,
      () => second.promise,
    );
    const runs = [run(), run()];
    // Checked without waiting, as a run raises the flag before its first await. The count of runs
    // then goes from 2 to 1 to 0, and the flag falls only at 0, even though the last run fails.
    expect(freshness.refreshing.value).toBe(true);
    first.resolve(good);
    await runs[0];
    expect(freshness.refreshing.value).toBe(true);
    second.resolve({ status: 503 });
    await runs[1];
    expect(freshness.refreshing.value).toBe(false);
  });

  it("takes a good answer that comes after a later run failed: the newest tips are in", async () => {
    const { freshness, run, clock } = await setUp();
    const slow = deferred<Answer>();
    server().answer(path, () => slow.promise, { status: 500 });
    const earlier = run();
    await run(); // started later, failed first
    // Run 2 fails while no run has been good, and 2 > 0 records the failure. Run 1 then succeeds
    // and clears it, stamped 09:20, when its answer was taken in, not 09:15, when it started.
    expect(freshness.lastFailure.value).toBe("failed");
    clock.set("2024-03-05T09:20:00Z");
    slow.resolve(good);
    await earlier;
    expect(freshness.lastFailure.value).toBeNull();
    expect(freshness.updatedAt.value).toEqual(new Date("2024-03-05T09:20:00Z"));
  });

  it("lets no failure of a run count against the good answer of a run started after it", async () => {
    const { freshness, run } = await setUp();
    const slow = deferred<Answer>();
    server().answer(path, () => slow.promise, good);
    const earlier = run();
    await run(); // started later, good
    slow.resolve({ status: 500 });
    await earlier;
    // Run 2 made the latest good number 2, so run 1 ending badly fails the test 1 > 2 and leaves
    // no failure.
    expect(freshness.lastFailure.value).toBeNull();
  });
});

describe("Retry", () => {
  it("refreshes both lists at once", async () => {
    const { store } = await harness();
    server().answer("/api/betSlips", slips);
    server().answer("/api/vip_betSlips", vipTips);
    // Not awaited, so both flags are read at once and the outcome is polled for. Each list needs
    // its own good answer before its time is set.
    store.retry();
    expect(store.allBetsFreshness.refreshing.value).toBe(true);
    expect(store.vipBetsFreshness.refreshing.value).toBe(true);
    await vi.waitFor(() => {
      expect(store.allBetsFreshness.updatedAt.value).not.toBeNull();
      expect(store.vipBetsFreshness.updatedAt.value).not.toBeNull();
    });
  });
});
