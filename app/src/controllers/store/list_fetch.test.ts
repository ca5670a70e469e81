// @vitest-environment node
// Tests of the free slips and VIP tips caught up since their revision, against a real local server speaking the service's
// contract: full reads and catch-ups, each way back to one full read (410, 400, an answer that cannot be read or used), a
// service without revisions, failed catch-ups that lose nothing, the lists kept on the device and read back (damaged
// ones dropped), an offline start, and refreshes the reader asks for confirmed by the service.
import { effect } from "@preact/signals";
import { describe, expect, it, vi } from "vitest";
import type { BetsModel } from "../../models/betsModel";
import type { AllVipBetsModel } from "../../models/vipbetsModel";
import { type Answer, jsonOf } from "../../test_support/answer_server";
import { deferred } from "../../test_support/deferred";
import { cacheHolding, keptTexts } from "../../test_support/kept_boxes";
import { ManualClock } from "../../test_support/manual_clock";
import { RevisedService } from "../../test_support/revised_service";
import { ids, OFFLINE_NOTICE, storesOnAnswerServer } from "../../test_support/test_store";

/**
 * A typical test fills a service on this server, starts a store through `harness`, fetches once to
 * get a list with a revision, then changes the service or overrides one path's answer and fetches
 * again. Two things are compared afterwards: the paths the server was asked, in order, which tell
 * a catch-up from a full read, and the store's list against the service's own full answer. Tests
 * of a restart build a second store on the first one's cache, so the requests of both stores land
 * in one record.
 */
const { server, harness } = storesOnAnswerServer();

/** A service with three slips of two days and two VIP days, served on this test's server. */
function service(): RevisedService {
  // The revision is one count shared by slips and VIP days, and each put moves it one step. These
  // five leave it at db1.6, which the tests below write out in their paths, so another put here
  // would shift those numbers.
  const tips = new RevisedService().serveOn(server());
  tips.putSlip({ id: 1, sport_id: 1, date: "2024-03-05", isWon: "pending" });
  tips.putSlip({ id: 2, sport_id: 2, date: "2024-03-05", isWon: "pending" });
  tips.putSlip({ id: 3, sport_id: 1, date: "2024-03-06", isWon: "pending" });
  tips.putVipDay("2024-03-05", [{ id: 11, result: "pending" }]);
  tips.putVipDay("2024-03-06", [{ id: 12, result: "pending" }]);
  return tips;
}

/** The paths asked of the slips' endpoint so far. */
const slipRequests = () =>
  server()
    .requests.map(({ path }) => path)
    .filter((path) => path.startsWith("/api/betSlips"));
/**
 * Filtering by prefix keeps the "?since=" requests with their query, so one array shows both kinds
 * of read in the order they were asked.
 */
const vipRequests = () =>
  server()
    .requests.map(({ path }) => path)
    .filter((path) => path.startsWith("/api/vip_betSlips"));

/** The slips as the full answer has them. */
const asJson = (slips: readonly BetsModel[]) => slips.map((slip) => slip.toJson());
/**
 * The store holds the VIP tips as an array of lists, which is why the tests compare this with the
 * service's full answer wrapped in an array.
 */
const vipAsJson = (lists: readonly AllVipBetsModel[]) => lists.map((list) => list.toJson());

describe("the free slips caught up since their revision", () => {
  it("are read in full once, then asked only what changed since, every unchanged record kept", async () => {
    const tips = service();
    const h = await harness();
    await h.store.getAllBets();
    expect(asJson(h.store.allBets.value)).toEqual(tips.fullSlips().bets);
    // Held to compare by identity later: a catch-up must reuse the model objects of records it
    // does not mention, not build equal ones.
    const first = h.store.allBets.value;

    // One addition, one change and one removal in a single catch-up, so `apply` has to deal with
    // all three at once.
    tips.putSlip({ id: 4, sport_id: 2, date: "2024-03-06", isWon: "pending" });
    tips.putSlip({ id: 1, sport_id: 1, date: "2024-03-05", isWon: "Won" });
    tips.removeSlip(2);
    await h.store.getAllBets();
    expect(slipRequests()).toEqual(["/api/betSlips", "/api/betSlips?since=db1.6"]);
    expect(asJson(h.store.allBets.value)).toEqual(tips.fullSlips().bets);
    expect(ids(h.store.allBetsTemp.value)).toEqual([1, 3, 4]);
    // With slip 2 gone, slip 3 moves from index 2 to index 1 and must be the same object; slip 1
    // at index 0 was changed, so it must be a new one.
    expect(h.store.allBets.value[1]).toBe(first[2]);
    expect(h.store.allBets.value[0]).not.toBe(first[0]);
    expect(h.lines).toEqual([]);
  });

  it("take an empty catch-up as the very list held, telling no reader, with the time of this answer", async () => {
    service();
    const clock = new ManualClock(Date.parse("2024-03-05T09:00:10Z"));
    const h = await harness({ clock });
    await h.store.getAllBets();
    const first = h.store.allBets.value;
    const firstTemp = h.store.allBetsTemp.value;
    let told = 0;
    // An effect runs once when it is created and again when a signal it read gets another value.
    // The bare reads below are what subscribe it, so removing them would make the test pass
    // without checking anything.
    const stop = effect(() => {
      h.store.allBets.value;
      h.store.allBetsTemp.value;
      told += 1;
    });
    clock.advance(90_000);
    await h.store.getAllBets();
    stop();
    expect(slipRequests()).toEqual(["/api/betSlips", "/api/betSlips?since=db1.6"]);
    expect(h.store.allBets.value).toBe(first);
    expect(h.store.allBetsTemp.value).toBe(firstTemp);
    // The 1 is the effect's own first run. The second fetch applies an empty catch-up, `apply`
    // gives back the same list, and `take` then skips `show`.
    expect(told).toBe(1);
    // The start at 09:00:10 plus 90 seconds: the time moves on although the list did not change,
    // because the service did confirm it.
    expect(h.store.allBetsFreshness.updatedAt.value).toEqual(new Date("2024-03-05T09:01:40Z"));
    expect(h.store.allBetsFreshness.lastFailure.value).toBeNull();
  });

  // The cases reach the full read by two ways. A 410 or 400 falls through in `fetch` by its
  // status, while a 200 that cannot be read or applied makes `takeSince` resolve to undefined.
  // `disturb` runs after the first full read, so the list is at db1.6 in each case.
  it.each<[string, (tips: RevisedService) => void]>([
    ["a 410 for a revision of a database since replaced", (tips) => tips.replaceDatabase()],
    [
      "a 410 for a revision from before the sports were put in another order",
      (tips) => tips.reorderSports([2, 1, 3]),
    ],
    [
      "a 400",
      () => server().answer("/api/betSlips?since=db1.6", { status: 400, body: '{"error":"malformed"}' }),
    ],
    [
      "a catch-up that cannot be read",
      () =>
        server().answer(
          "/api/betSlips?since=db1.6",
          jsonOf({ revision: "db1.7", bets: [{ id: "x" }], removed: [] }),
        ),
    ],
    [
      "a catch-up whose revision has another form",
      () => server().answer("/api/betSlips?since=db1.6", jsonOf({ revision: 7, bets: [], removed: [] })),
    ],
    [
      "a catch-up whose slip's place the list cannot tell (a sport never seen)",
      (tips) => tips.putSlip({ id: 9, sport_id: 8, date: "2024-03-05", isWon: "pending" }),
    ],
  ])("go back to exactly one full read after %s", async (_case, disturb) => {
    const tips = service();
    const h = await harness();
    await h.store.getAllBets();
    disturb(tips);
    await h.store.getAllBets();
    // Exactly three paths: the first full read, the refused or unusable catch-up, and one full
    // read within the same `getAllBets` call, with no second try of the catch-up.
    expect(slipRequests()).toEqual(["/api/betSlips", "/api/betSlips?since=db1.6", "/api/betSlips"]);
    expect(asJson(h.store.allBets.value)).toEqual(tips.fullSlips().bets);
    // The fallback counts as a success: `fetch` resolves to the status of the full answer, not to
    // that of the catch-up before it.
    expect(h.store.allBetsFreshness.lastFailure.value).toBeNull();
    // The next fetch asks since the full answer's revision.
    await h.store.getAllBets();
    // Only the fourth path is looked at. In the cases that leave the service's data alone its
    // revision is still db1.6, the very path overridden above, so what may follow that request is
    // left open.
    expect(slipRequests()[3]).toBe(`/api/betSlips?since=${tips.revision}`);
  });

  it("lose nothing when the full read after a 410 fails too", async () => {
    const tips = service();
    const h = await harness();
    await h.store.getAllBets();
    const held = h.store.allBets.value;
    tips.replaceDatabase();
    // The 410 sends `fetch` on to the plain path, which now fails as well. `held` is replaced only
    // once an answer has been read, so a 503 here must leave the same array in the store.
    server().answer("/api/betSlips", { status: 503 });
    await h.store.getAllBets();
    expect(h.store.allBets.value).toBe(held);
    expect(h.store.allBetsFreshness.lastFailure.value).toBe("failed");
  });

  // Unlike a 410 or a 400, these say nothing against the revision. `fetch` returns the 500 as it
  // is and rejects on the dropped connection, in both cases before it reaches the full read.
  it.each<[string, Answer]>([
    ["a status of 500", { status: 500 }],
    ["a dropped connection", { drop: true }],
  ])("keep the list and what is kept on the device after %s, with no full read", async (_case, failure) => {
    service();
    const h = await harness();
    await h.store.getAllBets();
    const held = h.store.allBets.value;
    const kept = await h.cache.get("betsKept");
    server().answer("/api/betSlips?since=db1.6", failure);
    await h.store.getAllBets();
    expect(slipRequests()).toEqual(["/api/betSlips", "/api/betSlips?since=db1.6"]);
    expect(h.store.allBets.value).toBe(held);
    // Compared by identity: the box must still hold the very value it held before, so nothing was
    // written under this key, not even an equal copy.
    expect(await h.cache.get("betsKept")).toBe(kept);
    expect(h.store.allBetsFreshness.lastFailure.value).toBe("failed");
    // A connection dropped by the server is a failed request, not a device without a network, so
    // the store must not report itself offline.
    expect(h.store.isConnected.value).toBe(true);
  });

  it("are read in full every time from a service that sends no revision", async () => {
    const tips = service();
    // Set before the first fetch, so the list is held with no revision. `fetch` then has nothing
    // to ask since and takes the plain path each time; the kept state records this as null.
    tips.fault = "no revision";
    const h = await harness();
    await h.store.getAllBets();
    await h.store.getAllBets();
    expect(slipRequests()).toEqual(["/api/betSlips", "/api/betSlips"]);
    expect(await h.cache.get("betsKept")).toMatchObject({ revision: null });
  });

  it("take a 200 without a revision member as a full answer that replaces the list whole", async () => {
    const tips = service();
    const h = await harness();
    await h.store.getAllBets();
    // The service now answers the "since" path with its full list. `takeSince` tells the two apart
    // by the answer's content, not by the path asked, and hands this one to `takeFull`.
    tips.fault = "ignores since";
    tips.putSlip({ id: 5, sport_id: 3, date: "2024-03-07", isWon: "pending" });
    await h.store.getAllBets();
    expect(slipRequests()).toEqual(["/api/betSlips", "/api/betSlips?since=db1.6"]);
    expect(asJson(h.store.allBets.value)).toEqual(tips.fullSlips().bets);
    tips.fault = "none";
    await h.store.getAllBets();
    // The put of slip 5 moved the service from db1.6 to db1.7. Asking since db1.7 shows that the
    // revision came from that full answer and was not left at the old one.
    expect(slipRequests().at(-1)).toBe("/api/betSlips?since=db1.7");
  });

  it("apply two catch-ups from one revision once: the one that arrives second finds the list there already", async () => {
    const tips = service();
    const h = await harness();
    await h.store.getAllBets();
    tips.putSlip({ id: 4, sport_id: 2, date: "2024-03-06", isWon: "pending" });
    // Both calls read db1.6 as their starting point before either answer is in. The first answer
    // moves the list to db1.7; the second no longer finds it at db1.6, but sees that db1.7 is at
    // or after its own revision and leaves the records alone. Without that check it would count as
    // unusable and cause a full read, a fourth request.
    await Promise.all([h.store.getAllBets(), h.store.getAllBets()]);
    expect(slipRequests()).toEqual([
      "/api/betSlips",
      "/api/betSlips?since=db1.6",
      "/api/betSlips?since=db1.6",
    ]);
    expect(asJson(h.store.allBets.value)).toEqual(tips.fullSlips().bets);
    expect(h.store.allBetsFreshness.lastFailure.value).toBeNull();
  });

  it("drop a catch-up that arrives after a later one: the list never goes back to an older revision", async () => {
    const tips = service();
    const h = await harness();
    await h.store.getAllBets();
    tips.putSlip({ id: 1, sport_id: 1, date: "2024-03-05", isWon: "Won" });
    // Built now, at db1.7 with slip 1 won. Asking for it after the next put would give the later
    // state, and there would be no old answer to deliver late.
    const older = tips.answerTo("/api/betSlips?since=db1.6") as Answer;
    const release = deferred();
    // The first request gets the held-back old answer and the second a current one, so the answers
    // arrive in the opposite order to the requests.
    server().answer(
      "/api/betSlips?since=db1.6",
      async () => {
        await release.promise;
        return older;
      },
      () => tips.answerTo("/api/betSlips?since=db1.6") as Answer,
    );
    const first = h.store.getAllBets();
    // Gives the first request time to reach the server and take the first of the two answers
    // before the second call is made.
    await new Promise((resolve) => setTimeout(resolve, 20));
    tips.putSlip({ id: 1, sport_id: 1, date: "2024-03-05", isWon: "Lost" });
    await h.store.getAllBets();
    // By now the list is at db1.8 and the released answer brings db1.7. Since 8 >= 7 in the same
    // database, `takeCatchUp` keeps the list held, so slip 1 stays lost, and no full read follows.
    release.resolve();
    await first;
    expect(asJson(h.store.allBets.value)).toEqual(tips.fullSlips().bets);
    expect(slipRequests()).toEqual([
      "/api/betSlips",
      "/api/betSlips?since=db1.6",
      "/api/betSlips?since=db1.6",
    ]);
    expect(h.store.allBetsFreshness.lastFailure.value).toBeNull();
  });

  it("apply a catch-up that arrives while a longer full answer is still read only after it", async () => {
    const tips = service();
    const h = await harness();
    await h.store.getAllBets();
    const full = deferred<Answer>();
    // Resolved when the full read has reached the server, so the steps after it run while that
    // request is open and do not depend on a delay.
    const fullAsked = deferred();
    server().answer("/api/betSlips", () => {
      fullAsked.resolve();
      return full.promise;
    });
    // Makes the store's revision one of a replaced database: the next fetch gets a 410 and goes on
    // to the full read held back above.
    tips.replaceDatabase();
    const viaFullRead = h.store.getAllBets();
    await fullAsked.promise;
    tips.putSlip({ id: 4, sport_id: 2, date: "2024-03-06", isWon: "pending" });
    // The answer is built at this moment, after slip 4 was put, so it already has that slip and a
    // revision to match. The fetch that follows starts from this revision.
    full.resolve(tips.answerTo("/api/betSlips") as Answer);
    await viaFullRead;
    await h.store.getAllBets();
    expect(asJson(h.store.allBets.value)).toEqual(tips.fullSlips().bets);
  });
});

describe("the VIP tips caught up since their revision", () => {
  it("take the days that changed, keep the others' lists, and go back to one full read after a 410", async () => {
    const tips = service();
    const h = await harness();
    await h.store.getVipAllBets();
    // The model itself is kept, not its JSON, so that a single day's list can be compared by
    // identity after the catch-up.
    const first = h.store.vipBets.value[0];
    tips.putVipDay("2024-03-07", [{ id: 13, result: "pending" }]);
    // An empty day is the VIP counterpart of a removed slip. With the day put above it makes two
    // steps, which is why the request after the next one asks since db1.8.
    tips.putVipDay("2024-03-05", []);
    await h.store.getVipAllBets();
    expect(vipAsJson(h.store.vipBets.value)).toEqual([tips.fullVip()]);
    // The day the catch-up does not name must keep the same list object, although the model around
    // it may be a new one.
    expect(h.store.vipBets.value[0]?.bets.get("2024-03-06")).toBe(first?.bets.get("2024-03-06"));
    tips.replaceDatabase();
    await h.store.getVipAllBets();
    expect(vipRequests()).toEqual([
      "/api/vip_betSlips",
      "/api/vip_betSlips?since=db1.6",
      "/api/vip_betSlips?since=db1.8",
      "/api/vip_betSlips",
    ]);
    expect(vipAsJson(h.store.vipBets.value)).toEqual([tips.fullVip()]);
    // Getting over a 410 is silent: the reader sees no notice, since the full read that follows
    // succeeds.
    expect(h.shown).toEqual([]);
  });

  it("show the notice of a failed answer for a 500 to a catch-up, and keep the tips", async () => {
    service();
    const h = await harness();
    await h.store.getVipAllBets();
    const held = h.store.vipBets.value;
    server().answer("/api/vip_betSlips?since=db1.6", { status: 500 });
    await h.store.getVipAllBets();
    expect(h.store.vipBets.value).toBe(held);
    // Just one notice, and the list is still the same array: a 500 is returned as the outcome at
    // once, with no full read behind it.
    expect(h.shown.map((notice) => notice.title)).toEqual(["Error"]);
  });
});

describe("the lists kept on the device", () => {
  /** A store started again on the box the harness `h` wrote, on the same service. */
  const restarted = async (h: Awaited<ReturnType<typeof harness>>) => harness({ cache: h.cache });

  it("are read back at the next start, shown until an answer comes, and caught up since their revision", async () => {
    const tips = service();
    const before = await harness();
    await Promise.all([before.store.getAllBets(), before.store.getVipAllBets()]);
    tips.putSlip({ id: 4, sport_id: 2, date: "2024-03-06", isWon: "pending" });
    tips.putVipDay("2024-03-07", [{ id: 13, result: "pending" }]);
    // This second round makes the kept state a full answer at db1.6 plus a catch-up to db1.8, so
    // the restart must apply the kept catch-ups again and not merely read the full answer.
    await Promise.all([before.store.getAllBets(), before.store.getVipAllBets()]);
    const keptSlips = asJson(before.store.allBets.value);

    const after = await restarted(before);
    const held = deferred<Answer>();
    // Held back so that the store can be looked at while its request is open. The path also shows
    // that the new store, holding no list yet, takes its revision from the box.
    server().answer("/api/betSlips?since=db1.8", () => held.promise);
    const running = after.store.getAllBets();
    // The kept list is read in the background while the request is open, so it needs a moment to
    // appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(asJson(after.store.allBets.value)).toEqual(keptSlips);
    expect(after.store.allBetsFromDevice.value).toBe(true);
    expect(after.store.allBetsFreshness.updatedAt.value).not.toBeNull();
    // Changed before the held answer is built, so the catch-up carries something and the final
    // comparison proves that it was applied on top of the kept list.
    tips.putSlip({ id: 3, sport_id: 1, date: "2024-03-06", isWon: "Lost" });
    held.resolve(tips.answerTo("/api/betSlips?since=db1.8") as Answer);
    await running;
    await after.store.getVipAllBets();
    expect(asJson(after.store.allBets.value)).toEqual(tips.fullSlips().bets);
    expect(vipAsJson(after.store.vipBets.value)).toEqual([tips.fullVip()]);
    expect(after.store.allBetsFromDevice.value).toBe(false);
    // The record covers both stores: the first two paths are from the run before, the third from
    // the restarted one, which made no full read.
    expect(slipRequests()).toEqual([
      "/api/betSlips",
      "/api/betSlips?since=db1.6",
      "/api/betSlips?since=db1.8",
    ]);
  });

  it("are shown at an offline start, with the time they were taken in", async () => {
    service();
    const before = await harness();
    await Promise.all([before.store.getAllBets(), before.store.getVipAllBets()]);
    const after = await restarted(before);
    // Cut off before the first fetch of this store, so whatever it shows can have come from the
    // box alone.
    after.network.disconnect();
    await Promise.all([after.store.getAllBets(), after.store.getVipAllBets()]);
    expect(asJson(after.store.allBets.value)).toEqual(asJson(before.store.allBets.value));
    expect(vipAsJson(after.store.vipBetsTemp.value)).toEqual(vipAsJson(before.store.vipBets.value));
    expect(after.store.allBetsFreshness.lastFailure.value).toBe("offline");
    // The time shown is the one from the earlier run: `take` passes on the kept time, not the
    // moment the list was read back.
    expect(after.store.allBetsFreshness.updatedAt.value).toEqual(
      before.store.allBetsFreshness.updatedAt.value,
    );
    expect(after.store.vipBetsFreshness.lastFailure.value).toBe("offline");
    // Once for each of the two fetches: having a kept list to show does not silence the notice.
    expect(after.shown).toEqual([OFFLINE_NOTICE, OFFLINE_NOTICE]);
  });

  it("keep when the list was taken in, to the minute: an unchanged answer of the same minute writes nothing", async () => {
    service();
    const clock = new ManualClock(Date.parse("2024-03-05T09:00:10Z"));
    const h = await harness({ clock });
    await h.store.getAllBets();
    // Spied on after the first fetch, so the writes of the full answer are not counted. The spy
    // still passes calls on to the real cache, which the last check reads.
    const writes = vi.spyOn(h.cache, "put");
    // Half a minute takes the clock to 09:00:40, within the minute already kept; the same step
    // again reaches 09:01:10, and the state is due to be written.
    clock.advance(30_000);
    await h.store.getAllBets();
    expect(writes).not.toHaveBeenCalled();
    clock.advance(30_000);
    await h.store.getAllBets();
    // The state alone is written. The full answer's text lies under its own key, "bets", and is
    // left as it is when the records did not change.
    expect(writes.mock.calls.map(([key]) => key)).toEqual(["betsKept"]);
    expect(await h.cache.get("betsKept")).toMatchObject({ takenAt: "2024-03-05T09:01:10.000Z" });
  });

  it("keep the revision an unchanged catch-up moves on to at the next minute's write, and a start from the one kept gets the same list", async () => {
    const tips = service();
    const clock = new ManualClock(Date.parse("2024-03-05T09:00:10Z"));
    const h = await harness({ clock });
    await h.store.getAllBets();
    const keptFirst = await h.cache.get("betsKept");
    const writes = vi.spyOn(h.cache, "put");
    // Only the VIP tips change: the slips' catch-up is empty, at a later revision.
    tips.putVipDay("2024-03-07", [{ id: 13, result: "pending" }]);
    clock.advance(20_000);
    await h.store.getAllBets();
    expect(slipRequests().at(-1)).toBe(`/api/betSlips?since=${(keptFirst as { revision: string }).revision}`);
    // The store is now at db1.7 while the box still says db1.6. The lag does no harm: a start from
    // db1.6 asks for a little more than it needs and ends at the same list.
    expect(writes).not.toHaveBeenCalled();
    // A start now asks since the revision kept, and gets the very same slips.
    const after = await harness({ cache: h.cache, clock });
    await after.store.getAllBets();
    expect(asJson(after.store.allBets.value)).toEqual(tips.fullSlips().bets);
    // The next minute's refresh writes the revision the list is at.
    clock.advance(60_000);
    await h.store.getAllBets();
    // The revision has caught up, and the list of catch-ups stays empty, because one that changes
    // nothing is not kept, only its revision.
    expect(await h.cache.get("betsKept")).toMatchObject({ revision: tips.revision, catchUps: [] });
  });

  it("are read in full again once their catch-ups have grown past their bound", async () => {
    const tips = service();
    const h = await harness();
    await h.store.getAllBets();
    // Each round adds one slip and fetches it, so each catch-up has content and is added to those
    // kept; empty ones would not make them grow.
    for (let n = 0; n < 48; n++) {
      tips.putSlip({ id: 100 + n, sport_id: 1, date: "2024-03-07", isWon: "pending" });
      await h.store.getAllBets();
    }
    await h.store.getAllBets();
    // Of the 50 fetches made here two are full: the first one, and one made because `outgrown`
    // reported too many kept catch-ups. That full answer replaces them, which is why none are left
    // below.
    expect(slipRequests().filter((path) => path === "/api/betSlips")).toHaveLength(2);
    expect(await h.cache.get("betsKept")).toMatchObject({ revision: tips.revision, catchUps: [] });
  });

  // A state that would be accepted as it stands. Each case below spoils one part of it, so the
  // reason in the log can be traced to that part.
  const good = { answer: { bets: [] }, takenAt: "2024-03-05T08:00:00Z", revision: "db1.6" };
  it.each<[string, Record<string, string>, string]>([
    [
      "a state that is not JSON",
      { ...keptTexts({ bets: good }), betsKept: "{" },
      'dropped the unreadable value of "betsKept"',
    ],
    [
      "a state without its time",
      { ...keptTexts({ bets: { ...good, takenAt: "never" } }) },
      "its time is not an ISO date",
    ],
    [
      "a revision that is a number",
      { ...keptTexts({ bets: { ...good, revision: 6 as never } }) },
      "its revision is neither text nor null",
    ],
    [
      "an answer that is no object",
      { ...keptTexts({ bets: { ...good, answer: [] } }) },
      "the answer is not a JSON object",
    ],
    [
      "a catch-up that does not read",
      keptTexts({ bets: { ...good, catchUps: [{ revision: "db1.7", bets: [{ id: "x" }], removed: [] }] } }),
      "BetsModel.id: expected an integer",
    ],
  ])(
    "are dropped with one line when damaged (%s), and the start goes on with a full read",
    async (_case, texts, reason) => {
      const tips = service();
      const lines: string[] = [];
      // The cache and the store log into the same array, so the count of one line holds whichever
      // of them finds the damage.
      const { cache, boxes } = await cacheHolding(texts, (line) => lines.push(line));
      const h = await harness({ cache, log: (line) => lines.push(line) });
      await h.store.getAllBets();
      expect(lines).toEqual([expect.stringContaining(reason)]);
      expect(lines[0]).toMatch(/^Box "cached": dropped/);
      expect(asJson(h.store.allBets.value)).toEqual(tips.fullSlips().bets);
      // Only the last path is checked. Where the kept revision itself is sound, a catch-up may be
      // asked first; with no list read back there is nothing to apply it to, and the full read
      // follows.
      expect(slipRequests().at(-1)).toBe("/api/betSlips");
      // The dropped value has been replaced by the new full answer, so the next start has
      // something to read again.
      expect(boxes.stored.get("cached")?.get("bets")).toBeDefined();
    },
  );

  it("from an earlier version, an answer without its state, stand for nothing: the start reads in full", async () => {
    const tips = service();
    // The answer alone, with no state beside it, and so neither a time nor a revision to show it
    // with or catch up from.
    const { cache } = await cacheHolding({ bets: JSON.stringify(tips.fullSlips()) });
    const h = await harness({ cache });
    // With no network no answer can fill the list, so an empty one proves that the stored text was
    // not shown.
    h.network.disconnect();
    await h.store.getAllBets();
    expect(h.store.allBets.value).toEqual([]);
    // A missing state is treated as nothing kept, not as damage, so no line is logged, in contrast
    // to the cases above.
    expect(h.lines).toEqual([]);
  });
});

describe("a refresh the reader asks for", () => {
  /** Whether a request was sent to be confirmed by the service (the platform's "no-cache", as Node's fetch sends it). */
  const confirmed = (path: string) =>
    server()
      .requestsTo(path)
      .map(({ headers }) => headers["cache-control"] === "max-age=0");

  it.each([
    ["Retry", (store: Awaited<ReturnType<typeof harness>>["store"]) => store.retry()],
    ["Refresh", (store: Awaited<ReturnType<typeof harness>>["store"]) => store.refresh()],
    ["a back arrow", (store: Awaited<ReturnType<typeof harness>>["store"]) => store.fetchOnBackArrow()],
  ])("(%s) is confirmed by the service, where start-up takes what the platform holds", async (_case, run) => {
    service();
    // These refreshes load the editors' message too, so its path needs an answer and its request
    // is checked along with the slips'.
    server().answer("/api/latestMessage", jsonOf({ message: { message: "Hello" } }));
    const { store } = await harness();
    await store.getAllBets();
    // The refresh is started without waiting for a promise, so the pause below gives its requests
    // time to reach the server.
    run(store);
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Arrays of exactly one value also fix the number of requests: one confirmed catch-up, and a
    // single full read, the unconfirmed one from start-up.
    expect(confirmed("/api/betSlips?since=db1.6")).toEqual([true]);
    expect(confirmed("/api/betSlips")).toEqual([false]);
    expect(confirmed("/api/latestMessage")).toEqual([true]);
  });
});
