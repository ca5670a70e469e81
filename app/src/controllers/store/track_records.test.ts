// @vitest-environment node
// Tests of the store's track record: worked out once per replacement of the slips, the slips kept on the device offline,
// whether its figures are known yet, the periods moving on at the device's midnight.
import { effect } from "@preact/signals";
import { describe, expect, it, vi } from "vitest";
import { freeRecord } from "../../models/track_record";
import { jsonAnswer, jsonOf } from "../../test_support/answer_server";
import { cacheHolding, keptTexts } from "../../test_support/kept_boxes";
import { pinZoneAndClock, pinZoneAndTimers } from "../../test_support/pinned_clock";
import { ids, notificationsDuring, storesOnAnswerServer, testStore } from "../../test_support/test_store";
import { slip, slipJson, vipAnswer, vipTipJson } from "../../test_support/tip_fixtures";

/**
 * Stores built by the harness fetch slips and VIP tips from a local answer server, and the tests
 * then read `trackRecords`, often by object identity: the same object back means nothing was
 * worked out again. Answers queued for one path are taken in order, so the order of the fetches in
 * a test is part of its setup. The offline group fills the device's box first and cuts the network
 * before any fetch. The midnight group fetches nothing: it writes the lists into the store and
 * moves fake timers.
 */
const { server, harness } = storesOnAnswerServer();

/**
 * Over both sports this makes 2 won, 1 lost and 1 pending. Sport 5 alone, at one unit a slip: 2.50
 * - 1 = 1.5 gained on slip 1, 1 lost on slip 2, so a profit of 0.5.
 */
const answer = {
  bets: [
    slipJson({ id: 1, sport_id: 5, date: "2024-03-05", isWon: "Won", totalOdds: "2.50" }),
    slipJson({ id: 2, sport_id: 5, date: "2024-03-06", isWon: "Lost" }),
    slipJson({ id: 3, sport_id: 7, date: "2024-03-06", isWon: "Won", totalOdds: "1.80" }),
    slipJson({ id: 4, sport_id: 7, date: "2024-03-06", isWon: "pending" }),
  ],
};
/**
 * Odds come as a number here and as text in `answer`, and both have to read. Won at 3, this slip
 * brings 3 - 1 = 2.
 */
const laterAnswer = {
  bets: [slipJson({ id: 9, sport_id: 5, date: "2024-03-06", isWon: "Won", totalOdds: 3 })],
};

describe("the track record of the store's slips", () => {
  // The periods end on the device's day, so the clock is pinned to the day of the latest slips:
  // with the real date they would fall out of the 7 and 30 day figures.
  pinZoneAndClock("Europe/Berlin", "2024-03-06T12:00:00+01:00");

  it("is worked out once when the slips are replaced, and is the same value for every read and tap after", async () => {
    const { store } = await harness();
    server().answer("/api/betSlips", jsonOf(answer), jsonOf(laterAnswer));
    // Before any answer the figures are there already, as zeros, so a reader can ask for a record
    // without checking that slips have come.
    expect(freeRecord(store.trackRecords.value, undefined, "all").settled).toBe(0);

    let workedOut = 0;
    const stop = effect(() => {
      store.trackRecords.value;
      workedOut++;
    });
    await store.getAllBets();
    stop();
    // An effect runs once when it is created, here before the fetch; that run is taken off, which
    // leaves the one the answer caused.
    expect(workedOut - 1).toBe(1);
    const figures = store.trackRecords.value;
    expect(figures.today).toBe("2024-03-06");
    expect(freeRecord(figures, undefined, "7")).toMatchObject({ won: 2, lost: 1, pending: 1 });
    expect(freeRecord(figures, 5, "7")).toMatchObject({ won: 1, lost: 1, profit: 0.5 });
    // Sport 7 has a won slip and a pending one, and the pending one is in neither count.
    expect(freeRecord(figures, 7, "30")).toMatchObject({ won: 1, lost: 0 });
    expect(figures.fromCache).toBe(false);

    // Choosing days and reading again change nothing: the figures are not worked out on a tap.
    store.filterBetsByDateList("2024-03-05", "5");
    store.filterBetsByDateList("2024-03-06", "7");
    expect(store.trackRecords.value).toBe(figures);

    const replaced = notificationsDuring(
      () => store.trackRecords.value,
      () => {
        // Written straight into the signal the figures are computed from, without a fetch: other
        // records in the list are enough to have them worked out again.
        store.allBetsTemp.value = [
          slip({ id: 9, sport_id: 5, date: "2024-03-06", isWon: "Won", totalOdds: 3 }),
        ];
      },
    );
    expect(replaced).toBe(1);
    expect(freeRecord(store.trackRecords.value, 5, "7")).toMatchObject({ won: 1, lost: 0, profit: 2 });
  });

  /** An answer of `value` with the strong ETag `etag`. */
  const tagged = (value: unknown, etag: string) => {
    const answered = jsonOf(value);
    // The headers `jsonOf` set are spread in first, so that the ETag is added to them and does not
    // replace them.
    return { ...answered, headers: { ...answered.headers, etag } };
  };
  const vipAnswerJson = {
    bets: { "2024-03-06": [vipTipJson({ id: 2, result: "won", total_odds: "1.50" })] },
  };
  // The same tip id on the same day as in `vipAnswerJson`, lost instead of won: a comparison by id
  // alone would miss this change.
  const otherVipJson = { bets: { "2024-03-06": [vipTipJson({ id: 2, result: "lost" })] } };

  // The last column, `told`, says whether readers must hear of the second answer. Each path has a
  // row for an unchanged answer and one for a changed answer.
  it.each([
    ["the same slips (the same ETag)", "/api/betSlips", answer, '"s1"', answer, '"s1"', false],
    ["other slips", "/api/betSlips", answer, '"s1"', laterAnswer, '"s2"', true],
    [
      "the same VIP tips (the same ETag)",
      "/api/vip_betSlips",
      vipAnswerJson,
      '"v1"',
      vipAnswerJson,
      '"v1"',
      false,
    ],
    ["other VIP tips", "/api/vip_betSlips", vipAnswerJson, '"v1"', otherVipJson, '"v2"', true],
  ])(
    "a refresh that brings %s: the figures worked out again only for other records",
    async (_case, path, first, firstTag, second, secondTag, told) => {
      const { store } = await harness();
      server().answer(path, tagged(first, firstTag), tagged(second, secondTag));
      const fetch = () => (path === "/api/betSlips" ? store.getAllBets() : store.getVipAllBets());
      await fetch();
      const figures = store.trackRecords.value;
      // Taken after the first fetch, so that the second is judged against the slips held and not
      // against the empty list of the start.
      const listBefore = path === "/api/betSlips" ? store.allBetsTemp.value : store.vipBetsTemp.value;
      let workedOut = 0;
      const stop = effect(() => {
        store.trackRecords.value;
        workedOut++;
      });
      await fetch();
      stop();
      // The list itself is replaced only by other records: an unchanged answer tells its readers nothing.
      expect(path === "/api/betSlips" ? store.allBetsTemp.value : store.vipBetsTemp.value).toSatisfy(
        (list) => (list === listBefore) === !told,
      );
      expect(workedOut - 1).toBe(told ? 1 : 0);
      expect(store.trackRecords.value === figures).toBe(!told);
    },
  );

  it.each([
    ["other slips", "/api/betSlips", "vip"],
    ["other VIP tips", "/api/vip_betSlips", "free"],
  ] as const)(
    "a refresh that brings %s works out their own figures again and keeps the others",
    async (_case, path, keptPart) => {
      const { store } = await harness();
      // Both paths get a second answer, though each case asks only one of them twice; the other's
      // second answer stays unused.
      server().answer("/api/betSlips", tagged(answer, '"s1"'), tagged(laterAnswer, '"s2"'));
      server().answer("/api/vip_betSlips", tagged(vipAnswerJson, '"v1"'), tagged(otherVipJson, '"v2"'));
      await store.getAllBets();
      await store.getVipAllBets();
      // Taken once both lists have come, so that `freeKnown` and `vipKnown` no longer change and
      // only the records of the next answer can make a difference.
      const before = store.trackRecords.value;
      await (path === "/api/betSlips" ? store.getAllBets() : store.getVipAllBets());
      const after = store.trackRecords.value;
      expect(after).not.toBe(before);
      // The untouched half must be the very same table, carried over by `createTrackRecords`, not
      // an equal one worked out again.
      expect(after[keptPart]).toBe(before[keptPart]);
      const changedPart = keptPart === "vip" ? "free" : "vip";
      expect(after[changedPart]).not.toBe(before[changedPart]);
      // A table built again could still hold the same numbers, so the figures themselves are
      // compared as well.
      expect(after[changedPart]).not.toEqual(before[changedPart]);
      expect(after.today).toBe(before.today);
    },
  );

  it("keeps the figures of the last good slips when an answer fails", async () => {
    const { store, lines } = await harness();
    server().answer(
      "/api/betSlips",
      jsonOf(answer),
      { status: 500, body: "down" },
      jsonAnswer('{"bets": 4}'),
    );
    await store.getAllBets();
    const figures = store.trackRecords.value;
    await store.getAllBets();
    await store.getAllBets();
    expect(store.trackRecords.value).toBe(figures);
    // Two answers failed, but only the one that could not be read leaves a line; the status 500
    // leaves none.
    expect(lines).toEqual([expect.stringMatching(/^Bets error ConversionError: \/api\/betSlips\.bets/)]);
  });

  it("counts the VIP tips of the VIP answer, each on its day", async () => {
    const { store } = await harness();
    server().answer(
      "/api/vip_betSlips",
      jsonOf({
        bets: {
          "2024-03-01": [vipTipJson({ id: 1, result: "won", total_odds: "1.50" })],
          "2024-03-06": [vipTipJson({ id: 2, result: "lost" }), vipTipJson({ id: 3, result: "pending" })],
        },
      }),
    );
    await store.getVipAllBets();
    // 1.50 - 1 = 0.5 gained and 1 lost make -0.5; the pending tip moves no profit.
    expect(store.trackRecords.value.vip["7"]).toMatchObject({ won: 1, lost: 1, pending: 1, profit: -0.5 });
    expect(store.trackRecords.value.vip.all).toMatchObject({ won: 1, lost: 1 });
  });
});

describe("offline, the figures of the slips kept on the device", () => {
  pinZoneAndClock("Asia/Tokyo", "2024-03-06T12:00:00+09:00");

  /** A store whose box "cached" holds `bets` from an earlier run, on a device without network. */
  async function offlineStart(
    bets: unknown,
    texts = keptTexts({ bets: { answer: bets, takenAt: "2024-03-05T20:00:00Z" } }),
  ) {
    // One list for the lines of both the cache and the store. It is put last in the result below,
    // so that it takes the place of the harness's own `lines`.
    const lines: string[] = [];
    const { cache } = await cacheHolding(texts, (line) => lines.push(line));
    const h = await harness({ cache, log: (line) => lines.push(line) });
    h.network.disconnect();
    return { ...h, lines };
  }

  it("come from the slips kept on the device when the app starts without a connection, which the screens show too", async () => {
    const h = await offlineStart(answer);
    // The box holds slips already, but none is taken in before the first `getAllBets`, so nothing
    // is known yet.
    expect(h.store.trackRecords.value).toMatchObject({ freeKnown: false, vipKnown: false });
    await h.store.getAllBets();
    // Polled, so that the test does not depend on the kept slips being in the store by the time
    // `getAllBets` ends.
    await vi.waitFor(() => expect(h.store.trackRecords.value.fromCache).toBe(true));
    expect(freeRecord(h.store.trackRecords.value, undefined, "all")).toMatchObject({ won: 2, lost: 1 });
    expect(h.store.trackRecords.value).toMatchObject({ freeKnown: true, vipKnown: false });
    expect(ids(h.store.allBetsTemp.value)).toEqual([1, 2, 3, 4]);
    expect(server().requests).toEqual([]);

    h.network.status = { connected: true, connectionType: "wifi" };
    server().answer("/api/betSlips", jsonOf(laterAnswer));
    await h.store.getAllBets();
    expect(h.store.trackRecords.value.fromCache).toBe(false);
    // The answer replaces the kept slips: added to them, it would make 3 won and 1 lost.
    expect(freeRecord(h.store.trackRecords.value, undefined, "all")).toMatchObject({ won: 1, lost: 0 });
  });

  it.each([
    ["a value that is not an object", [1, 2], 'dropped the kept "bets": the answer is not a JSON object'],
    [
      "a slip that does not read",
      { bets: [{ id: "x" }] },
      'dropped the kept "bets": ConversionError: BetsModel.id: expected an integer, got the string "x"',
    ],
  ])("stay unknown, with one log line, for %s kept on the device", async (_case, bets, line) => {
    const h = await offlineStart(bets);
    await h.store.getAllBets();
    // The line is the only sign that the kept value was read and dropped, since the figures stay
    // as they were; checked sooner, they would prove nothing.
    await vi.waitFor(() => expect(h.lines).toHaveLength(1));
    expect(h.lines).toEqual([`Box "cached": ${line}`]);
    expect(h.store.trackRecords.value).toMatchObject({ fromCache: false, freeKnown: false });
    expect(freeRecord(h.store.trackRecords.value, undefined, "all").settled).toBe(0);
  });

  it("are those of the slips of this run once an answer has come, whatever is kept on the device", async () => {
    // The kept slips (1 won) differ from those answered (2 won, 1 lost), so the figures show which
    // list they come from.
    const h = await offlineStart(laterAnswer);
    h.network.status = { connected: true, connectionType: "wifi" };
    server().answer("/api/betSlips", jsonOf(answer));
    await h.store.getAllBets();
    h.network.disconnect();
    await h.store.getAllBets();
    // Shows that the second fetch did end offline, the case in which the kept slips could have
    // come back over the answered ones.
    expect(h.store.isConnected.value).toBe(false);
    expect(freeRecord(h.store.trackRecords.value, undefined, "all")).toMatchObject({ won: 2, lost: 1 });
    expect(h.store.trackRecords.value.fromCache).toBe(false);
  });
});

// The day after the New York start, March 10, 2024, is the one on which daylight saving begins
// there, so it has only 23 hours; Tokyo's clock does not change.
describe.each([
  ["Asia/Tokyo", "2024-03-06T23:59:00+09:00"],
  ["America/New_York", "2024-03-09T23:59:00-05:00"],
])("at midnight in %s (from %s)", (zone, start) => {
  pinZoneAndTimers(zone, start);

  it("the periods move on to the new day without a new answer", () => {
    // The midnight timer is set while the store is made, so the store has to be made inside the
    // test, under the fake timers.
    const store = testStore();
    const startDay = start.slice(0, 10);
    // Counting from noon UTC keeps whole days of 86,400,000 ms on the right date whatever the
    // device's zone: 2024-03-06 gives 2024-03-07, and a week before that 2024-02-29.
    const nextDay = new Date(Date.parse(`${startDay}T12:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
    const weekBeforeNextDay = new Date(Date.parse(`${nextDay}T12:00:00Z`) - 7 * 86_400_000)
      .toISOString()
      .slice(0, 10);
    // On the start day the won slip is 6 days old, inside the last 7 days, and the lost one is
    // dated tomorrow, outside them.
    store.allBetsTemp.value = [
      slip({ id: 1, date: weekBeforeNextDay, isWon: "Won" }),
      slip({ id: 2, date: nextDay, isWon: "Lost" }),
    ];
    store.vipBetsTemp.value = [vipAnswer({ [nextDay]: [vipTipJson({ result: "won" })] })];
    expect(store.trackRecords.value.today).toBe(startDay);
    expect(freeRecord(store.trackRecords.value, undefined, "7")).toMatchObject({ won: 1, lost: 0 });

    // From 23:59:00 this reaches midnight exactly. Only the day changes, and as no table is kept
    // from one day to another, both are worked out again from the same lists.
    vi.advanceTimersByTime(60_000);
    expect(store.trackRecords.value.today).toBe(nextDay);
    // The slip of a week before the new day has left the last 7 days; the new day's slip and VIP tip have come in.
    expect(freeRecord(store.trackRecords.value, undefined, "7")).toMatchObject({ won: 0, lost: 1 });
    expect(store.trackRecords.value.vip["7"].won).toBe(1);
  });
});
