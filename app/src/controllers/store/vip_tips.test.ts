// @vitest-environment node
// Tests of the store's VIP tips against a real local server: the VIP slips, last night's won ones, the counts, the selection.
import { describe, expect, it } from "vitest";
import { DateTimeFormatError } from "../../models/date_time";
import { type Answer, jsonAnswer, jsonOf } from "../../test_support/answer_server";
import { deferred } from "../../test_support/deferred";
import { pinZone } from "../../test_support/pinned_clock";
import {
  ids,
  notificationsDuring,
  OFFLINE_NOTICE,
  storesOnAnswerServer,
} from "../../test_support/test_store";
import { vipTipJson, wonVipTipJson } from "../../test_support/tip_fixtures";

/**
 * Each test builds a store of its own, queues answers on a local server, and checks the signals
 * the VIP methods fill, with the notices and log lines where they matter. One rule runs through
 * the fetches: an answer that fails or does not read leaves what the store held. An unreadable one
 * also leaves a log line, a bad status does not. The selection works on what `getVipAllBets` took
 * in, so its tests load the days first.
 */
const { server, harness } = storesOnAnswerServer();

describe("getVipAllBets", () => {
  const answer = { bets: { "2024-03-05": [vipTipJson({ id: 1 }), vipTipJson({ id: 2 })] } };

  it("holds the whole answer as one model, in a list and its copy", async () => {
    const { store, cache } = await harness();
    server().answer("/api/vip_betSlips", jsonOf(answer));
    await store.getVipAllBets();
    // One answer is one entry of the list, however many days it has: the days are the keys of the
    // model's `bets` map.
    expect(store.vipBets.value).toHaveLength(1);
    expect(ids(store.vipBets.value[0].bets.get("2024-03-05") ?? [])).toEqual([1, 2]);
    // Two arrays around one model: replacing or reordering one list leaves the other alone, while
    // a change inside the model would show in both.
    expect(store.vipBetsTemp.value).not.toBe(store.vipBets.value);
    expect(store.vipBetsTemp.value[0]).toBe(store.vipBets.value[0]);
    expect(store.allBetsIsLoading.value).toBe(false);
    // "bets" is the key under which the free slips are kept on the device, so a VIP answer must
    // not land there.
    expect(await cache.get("bets")).toBeUndefined();
  });

  // Two ways of being offline: no network at all, or a network through which the internet cannot
  // be reached. Both must end alike, before a request is sent.
  it.each([
    ["no network", false, true],
    ["no internet", true, false],
  ])("with %s: offline notice, disconnected, no request", async (_case, connected, reachable) => {
    const h = await harness();
    h.network.status = { connected, connectionType: connected ? "cellular" : "none" };
    h.reachability.reachable = reachable;
    await h.store.getVipAllBets();
    expect(h.shown).toEqual([OFFLINE_NOTICE]);
    // The loading flag is checked too, since this early way out must not leave it set.
    expect([h.store.isConnected.value, h.store.allBetsIsLoading.value]).toEqual([false, false]);
    expect(server().requests).toEqual([]);
  });

  it("tells the user about a status other than 200 and keeps the VIP tips", async () => {
    const { store, shown, lines } = await harness();
    server().answer("/api/vip_betSlips", jsonOf(answer), { status: 404 });
    await store.getVipAllBets();
    await store.getVipAllBets();
    expect(ids(store.vipBets.value[0].bets.get("2024-03-05") ?? [])).toEqual([1, 2]);
    // A single notice, from the 404: the good answer before it shows none.
    expect(shown).toEqual([
      { title: "Error", message: "Failed to load bets", background: "rgba(128, 128, 128, 0.2)" },
    ]);
    expect([lines, store.allBetsIsLoading.value]).toEqual([[], false]);
  });

  it("keeps the VIP tips for an answer that fails to read, with one log line", async () => {
    const { store, lines } = await harness();
    // An array is not a map of days, so it does not read, while the empty object in the next test
    // is a valid answer without days.
    server().answer("/api/vip_betSlips", jsonOf(answer), jsonOf({ bets: [] }));
    await store.getVipAllBets();
    const before = store.vipBets.value;
    await store.getVipAllBets();
    expect(store.vipBets.value).toBe(before);
    expect(lines).toEqual([expect.stringMatching(/^Bets error ConversionError: AllVipBetsModel\.bets: /)]);
  });

  it("is connected again after a 200 answer", async () => {
    const h = await harness();
    server().answer("/api/vip_betSlips", jsonOf({ bets: {} }));
    // The first fetch is made offline and sends no request, so the one answer queued is still
    // there for the second.
    h.network.disconnect();
    await h.store.getVipAllBets();
    h.network.status = { connected: true, connectionType: "wifi" };
    await h.store.getVipAllBets();
    expect(h.store.isConnected.value).toBe(true);
    expect(h.store.vipBets.value[0].bets.size).toBe(0);
  });

  it("shares the loading flag with getAllBets: the first to end clears it", async () => {
    const { store } = await harness();
    // Holds the free slips' answer back, so that the VIP fetch surely ends while the other is
    // still under way.
    const slips = deferred<Answer>();
    server().answer("/api/betSlips", () => slips.promise);
    server().answer("/api/vip_betSlips", jsonOf(answer));
    const free = store.getAllBets();
    await store.getVipAllBets();
    // The flag is a plain on and off, not a count of fetches: it is down here although the free
    // slips are still loading.
    expect(store.allBetsIsLoading.value).toBe(false);
    slips.resolve(jsonOf({ bets: [] }));
    await free;
    expect(store.allBetsIsLoading.value).toBe(false);
  });
});

describe("getYesterdayWonVip", () => {
  it("keeps the very list for an unchanged answer (the same ETag), and reads a changed one", async () => {
    const { store } = await harness();
    const tagged = (etag: string, tipIds: number[]) => {
      const answer = jsonOf({ yesterdayVipTeamBets: tipIds.map((id) => wonVipTipJson({ id })) });
      return { ...answer, headers: { ...answer.headers, etag } };
    };
    // The ids run 2, 1 so that a list sorted by id would show, and the third answer differs in
    // both ETag and tips.
    server().answer("/api/yesterdayWonVip", tagged('"a"', [2, 1]), tagged('"a"', [2, 1]), tagged('"b"', [3]));
    await store.getYesterdayWonVip();
    const first = store.yesterdayWonBets.value;
    await store.getYesterdayWonVip();
    expect(store.yesterdayWonBets.value).toBe(first);
    await store.getYesterdayWonVip();
    expect(ids(store.yesterdayWonBets.value)).toEqual([3]);
  });

  it("loads last night's won matches in order, and keeps them for a bad or failed answer", async () => {
    const { store, lines } = await harness();
    // A good answer, then one whose `team_1_result` is null and does not read, then a failed
    // status; only the middle one leaves a log line.
    server().answer(
      "/api/yesterdayWonVip",
      jsonOf({ yesterdayVipTeamBets: [wonVipTipJson({ id: 2 }), wonVipTipJson({ id: 1 })] }),
      jsonOf({ yesterdayVipTeamBets: [{ ...wonVipTipJson({ id: 3 }), team_1_result: null }] }),
      { status: 500 },
    );
    await store.getYesterdayWonVip();
    expect(ids(store.yesterdayWonBets.value)).toEqual([2, 1]);
    await store.getYesterdayWonVip();
    await store.getYesterdayWonVip();
    expect(ids(store.yesterdayWonBets.value)).toEqual([2, 1]);
    expect(lines).toEqual([
      expect.stringMatching(/^Bets error ConversionError: YesterdayVipWonModel\.team_1_result/),
    ]);
  });
});

describe("checkVipBetsResukts", () => {
  // The last column is the value of `pendingVipBets`. It is false only where the two counts are
  // equal and the pending count is the text "0"; the number 0 leaves it true. Equal means the same
  // value and type: 3 equals 3.0 and two missing counts equal each other, but the text "4" does
  // not equal the number 4. The columns before it are the counts as shown, where 3.0 keeps its
  // decimal and a missing count reads "null".
  it.each([
    [
      "all won, none pending",
      '{"yesterdayVipBetsWon":4,"yesterdayVipTeamBets":4,"pendingVipBets":"0"}',
      "4",
      "4",
      false,
    ],
    ["one lost", '{"yesterdayVipBetsWon":3,"yesterdayVipTeamBets":4,"pendingVipBets":"0"}', "3", "4", true],
    [
      "pending as the number 0",
      '{"yesterdayVipBetsWon":4,"yesterdayVipTeamBets":4,"pendingVipBets":0}',
      "4",
      "4",
      true,
    ],
    [
      "one still pending",
      '{"yesterdayVipBetsWon":4,"yesterdayVipTeamBets":4,"pendingVipBets":"1"}',
      "4",
      "4",
      true,
    ],
    [
      "3 against 3.0",
      '{"yesterdayVipBetsWon":3,"yesterdayVipTeamBets":3.0,"pendingVipBets":"0"}',
      "3",
      "3.0",
      false,
    ],
    [
      "a string against a number",
      '{"yesterdayVipBetsWon":"4","yesterdayVipTeamBets":4,"pendingVipBets":"0"}',
      "4",
      "4",
      true,
    ],
    ["both counts missing", '{"pendingVipBets":"0"}', "null", "null", false],
    ["one count missing", '{"yesterdayVipBetsWon":0,"pendingVipBets":"0"}', "0", "null", true],
  ])("%s", async (_case, body, won, total, pending) => {
    const { store, lines } = await harness();
    // The body is sent as raw text because `JSON.stringify` would write 3.0 as 3 and lose the
    // case.
    server().answer("/api/countWonVipBets", jsonAnswer(body));
    await store.checkVipBetsResukts();
    expect([store.yesterdayWon.value, store.totalVip.value, store.pendingVipBets.value]).toEqual([
      won,
      total,
      pending,
    ]);
    expect(lines).toEqual([]);
  });

  it("keeps the counts for a status other than 200 and for an answer that is no object", async () => {
    const { store, lines } = await harness();
    server().answer(
      "/api/countWonVipBets",
      jsonAnswer('{"yesterdayVipBetsWon":2,"yesterdayVipTeamBets":5,"pendingVipBets":"0"}'),
      { status: 500 },
      jsonAnswer("[2, 5]"),
    );
    // The first run sets the counts and the two after it must leave them. Pending stays true
    // because 2 won of 5 are not equal, although the pending count is "0".
    for (let run = 0; run < 3; run += 1) await store.checkVipBetsResukts();
    expect([store.yesterdayWon.value, store.totalVip.value, store.pendingVipBets.value]).toEqual([
      "2",
      "5",
      true,
    ]);
    expect(lines).toEqual(["Bets error TypeError: The answer of /api/countWonVipBets is not a JSON object"]);
  });
});

// One zone on each side of UTC: midnight UTC of March 5 is still the evening of March 4 in New
// York, so a day taken through UTC would select the wrong tips there.
describe.each(["America/New_York", "Asia/Tokyo"])("the VIP selection, device zone %s", (zone) => {
  pinZone(zone);

  async function withVipDays() {
    const h = await harness();
    // Tip 3 sits under "2024-3-6", a key without leading zeros, and asking for 2024-03-06 must
    // give tip 4 alone: keys are matched as written, not as dates.
    server().answer(
      "/api/vip_betSlips",
      jsonOf({
        bets: {
          "2024-03-05": [vipTipJson({ id: 1 }), vipTipJson({ id: 2 })],
          "2024-3-6": [vipTipJson({ id: 3 })],
          "2024-03-06": [vipTipJson({ id: 4 })],
          "2024-03-10": [vipTipJson({ id: 5 })],
          "2024-03-31": [vipTipJson({ id: 6 })],
        },
      }),
    );
    await h.store.getVipAllBets();
    return h.store;
  }

  // Other spellings of a date are brought to the form of the keys first. A time in the text does
  // not move the day: 23:30 UTC on March 5 is already March 6 in Tokyo, yet March 5 is selected.
  it.each([
    ["2024-03-05", [1, 2]],
    ["2024-03-06", [4]],
    ["2024-03-10", [5]],
    ["2024-03-31", [6]],
    ["20240305", [1, 2]],
    ["2024-03-05T23:30:00Z", [1, 2]],
    ["2024-03-07", []],
    ["", []],
  ])("filterVIPBetsByDateList(%j) selects %j", async (day, expected) => {
    const store = await withVipDays();
    const selected = store.filterVIPBetsByDateList(day);
    expect(ids(store.vipBetsData.value)).toEqual(expected);
    // The caller gets the very array the signal holds, so changing it would change the selection
    // without telling its readers.
    expect(selected).toBe(store.vipBetsData.value);
  });

  it("filterVIPBetsByDateList takes the days of every entry in order and notifies for each step", async () => {
    const store = await withVipDays();
    const [first] = store.vipBetsTemp.value;
    // `getVipAllBets` holds one entry per answer, so a list of two is written by hand. With the
    // same entry twice, its tips are selected twice: nothing removes duplicates.
    store.vipBetsTemp.value = [first, first];
    const runs = notificationsDuring(
      () => store.vipBetsData.value,
      () => store.filterVIPBetsByDateList("2024-03-05"),
    );
    expect(ids(store.vipBetsData.value)).toEqual([1, 2, 1, 2]);
    expect(runs).toBe(3); // emptied, then once per entry that has the day
  });

  it("filterVIPBetsByDateList empties the selection, then throws for a text that is no date", async () => {
    const store = await withVipDays();
    // Fills the selection first, so that finding it empty at the end can only come from the call
    // that throws.
    store.filterVIPBetsByDateList("2024-03-05");
    // The loaded answer does have a key spelled like this: the error comes from reading the text
    // as a date, before any look at the days.
    expect(() => store.filterVIPBetsByDateList("2024-3-6")).toThrow(DateTimeFormatError);
    expect(store.vipBetsData.value).toEqual([]);
  });
});
