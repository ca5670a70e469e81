// @vitest-environment node
// Tests of the store's free tips against a real local server: the slips, the sports and their cache, the selection.
import { Buffer } from "node:buffer";
import { effect } from "@preact/signals";
import { describe, expect, it } from "vitest";
import { MemoryBoxes } from "../../services/box_texts";
import { openBox } from "../../services/local_storage";
import { type Answer, jsonAnswer, jsonOf, startAnswerServer } from "../../test_support/answer_server";
import { deferred } from "../../test_support/deferred";
import { pinZone } from "../../test_support/pinned_clock";
import {
  ids,
  notificationsDuring,
  OFFLINE_NOTICE,
  storeHarness,
  storesOnAnswerServer,
} from "../../test_support/test_store";
import { slipJson, sportJson, teamBetJson } from "../../test_support/tip_fixtures";

/**
 * `server` is a function, so each test asks for the server while it runs. Answers given to
 * `answer` for one path are served in the order of the requests: the first to the first request,
 * the second to the next.
 */
const { server, harness } = storesOnAnswerServer();

describe("getAllBets", () => {
  // The good answer that the tests below load first, so that they can show a later failure leaves
  // ids 1 and 2 in place.
  const answer = {
    bets: [
      slipJson({ id: 1, sport_id: 5, date: "2024-03-05" }),
      slipJson({ id: 2, sport_id: 7, date: "2024-03-05" }),
    ],
  };

  it("loads the slips in order, copies them and caches the answer", async () => {
    const { store, cache, shown, lines } = await harness();
    server().answer("/api/betSlips", jsonOf(answer));
    await store.getAllBets();
    expect(ids(store.allBets.value)).toEqual([1, 2]);
    expect(store.allBetsTemp.value).not.toBe(store.allBets.value);
    expect(store.allBetsTemp.value).toEqual(store.allBets.value);
    // The copy is shallow: a new array holding the very same slip objects. Code that changes a
    // slip through one list changes it in the other too.
    expect(store.allBetsTemp.value[0]).toBe(store.allBets.value[0]);
    // The cache holds the JSON as the service sent it, before its conversion to models.
    expect(await cache.get("bets")).toEqual(answer);
    expect(store.allBetsIsLoading.value).toBe(false);
    expect([shown, lines]).toEqual([[], []]);
    expect(server().requestsTo("/api/betSlips")[0].headers.accept).toBe("application/json");
  });

  it("is loading while it runs", async () => {
    const { store } = await harness();
    const release = deferred<Answer>();
    server().answer("/api/betSlips", () => release.promise);
    // The flag is cleared first, so the true seen below can only come from this run and not from
    // the store's starting state.
    store.allBetsIsLoading.value = false;
    const running = store.getAllBets();
    // Nothing is awaited between the call and this check, so `getAllBets` must set the flag before
    // its own first await. The held answer keeps the run from ending early.
    expect(store.allBetsIsLoading.value).toBe(true);
    release.resolve(jsonOf(answer));
    await running;
    expect(store.allBetsIsLoading.value).toBe(false);
  });

  // The last column is whether the internet probe succeeds. The first case fails by the network
  // state alone and the second by the probe alone, so either one is enough to stop the request.
  it.each([
    ["no network", { connected: false, connectionType: "none" }, true],
    ["a network but no internet", { connected: true, connectionType: "wifi" }, false],
  ])("with %s: offline notice, disconnected, no request, lists kept", async (_case, status, reachable) => {
    const h = await harness();
    server().answer("/api/betSlips", jsonOf(answer));
    await h.store.getAllBets();
    h.network.status = status;
    h.reachability.reachable = reachable;
    await h.store.getAllBets();
    // The first run was online and showed nothing, so this single notice belongs to the second
    // run.
    expect(h.shown).toEqual([OFFLINE_NOTICE]);
    expect(h.store.isConnected.value).toBe(false);
    expect(server().requestsTo("/api/betSlips")).toHaveLength(1);
    expect(ids(h.store.allBets.value)).toEqual([1, 2]);
    expect(h.store.allBetsIsLoading.value).toBe(false);
    // Two runs make two checks and two probes, also in the case without a network: the probe is
    // made whatever the network state says. `getSports` differs, as its offline test expects no
    // probe.
    expect([h.network.checks, h.reachability.probes]).toEqual([2, 2]);
  });

  it("changes nothing for a status other than 200, silently", async () => {
    const h = await harness();
    server().answer("/api/betSlips", jsonOf(answer), { status: 500, body: "oops" });
    await h.store.getAllBets();
    await h.store.getAllBets();
    expect(ids(h.store.allBets.value)).toEqual([1, 2]);
    expect(await h.cache.get("bets")).toEqual(answer);
    expect([h.shown, h.lines, h.store.allBetsIsLoading.value]).toEqual([[], [], false]);
  });

  // The cases fail at different steps: the parsing, the check for an object at the top, the
  // missing list, and one field of one record. Slip 3 is good, yet slip 4 with its text "12" for a
  // number makes the whole answer refused: no partial list is taken and no text is turned into a
  // number.
  it.each([
    ["an empty object", "{}", /^Bets error ConversionError: \/api\/betSlips\.bets: expected an array/],
    ["not an object", "[]", /^Bets error TypeError: The answer of \/api\/betSlips is not a JSON object$/],
    [
      "one bad record",
      JSON.stringify({
        bets: [
          slipJson({ id: 3, sport_id: 5, date: "2024-03-05" }),
          { ...slipJson({ id: 4, sport_id: 5, date: "2024-03-05" }), sport_id: "12" },
        ],
      }),
      /^Bets error ConversionError: BetsModel\.sport_id: expected an integer, got the string "12"$/,
    ],
    ["invalid JSON", '{"bets": [', /^Bets error JsonSyntaxError: /],
  ])("keeps the lists and the cached answer for %s, with one log line", async (_case, body, line) => {
    const h = await harness();
    server().answer("/api/betSlips", jsonOf(answer), jsonAnswer(body));
    await h.store.getAllBets();
    const before = h.store.allBets.value;
    await h.store.getAllBets();
    // The same array, not just equal content: a failed answer must not assign a new list, which
    // would notify the signal's readers for nothing.
    expect(h.store.allBets.value).toBe(before);
    expect(ids(h.store.allBetsTemp.value)).toEqual([1, 2]);
    expect(await h.cache.get("bets")).toEqual(answer);
    expect(h.lines).toHaveLength(1);
    expect(h.lines[0]).toMatch(line);
    expect(h.store.allBetsIsLoading.value).toBe(false);
  });

  // The letter é is two bytes in UTF-8 but the single byte E9 in ISO-8859-1, so decoding with the
  // wrong charset would change the name or fail.
  it.each([
    ["UTF-8 without a charset", "application/json", Buffer.from("Atlético", "utf8")],
    ["ISO-8859-1 named", "application/json; charset=ISO-8859-1", Buffer.from("Atlético", "latin1")],
  ])("reads team names in %s", async (_case, contentType, team) => {
    const { store } = await harness();
    // The JSON is cut at the placeholder so that the name's raw bytes can be put in its place. The
    // placeholder must occur exactly once: the two names take just the first two pieces, and a
    // further one would be lost.
    const [before, after] = JSON.stringify({
      bets: [
        slipJson({ id: 1, sport_id: 5, date: "2024-03-05", team_bets: [teamBetJson({ team_1: "TEAM" })] }),
      ],
    }).split("TEAM");
    const body = Buffer.concat([Buffer.from(before), team, Buffer.from(after)]);
    server().answer("/api/betSlips", { status: 200, headers: { "content-type": contentType }, body });
    await store.getAllBets();
    expect(store.allBets.value[0].team_bets[0].team_1).toBe("Atlético");
  });

  it("refuses bytes invalid in UTF-8 when no charset is named, with one log line", async () => {
    const { store, lines } = await harness();
    // In UTF-8 the byte E9 opens a sequence of three bytes, but a quotation mark follows it. The
    // `bets` list itself is well formed, so the refusal comes from the decoding of the body and
    // not from the slips.
    const body = Buffer.concat([Buffer.from('{"bets":[],"x":"'), Buffer.from([0xe9]), Buffer.from('"}')]);
    server().answer("/api/betSlips", { status: 200, headers: { "content-type": "application/json" }, body });
    await store.getAllBets();
    expect(lines).toEqual(["Bets error BodyDecodingError: The answer's body is not valid utf-8"]);
    expect(store.allBets.value).toEqual([]);
  });

  it("logs a failed request as one line with its cause", async () => {
    // A server that is started and closed again leaves an address where nothing listens, so the
    // connection is refused at once and no timeout is needed.
    const gone = await startAnswerServer();
    await gone.close();
    const { store, lines } = await storeHarness(gone.url);
    await store.getAllBets();
    // The pattern stops after the error code because the address and port that follow differ from
    // run to run.
    expect(lines).toEqual([
      expect.stringMatching(/^Bets error TypeError: fetch failed \(Error: connect ECONNREFUSED/),
    ]);
  });

  it("writes a multi-line error as one line", async () => {
    const { store, lines } = await harness({
      connectivity: {
        // The check itself rejects here, before a request is made. `getAllBets` must catch that as
        // well: it resolves and logs the error like a failed answer.
        check: () => Promise.reject(new Error("probe broke\n    at the radio\r\n")),
        onNetworkBack: () => () => undefined,
      },
    });
    await store.getAllBets();
    // Each run of white space around a line break becomes one space. The break and its four-space
    // indent shrink to one, and the closing line break leaves the space at the end.
    expect(lines).toEqual(["Bets error Error: probe broke at the radio "]);
  });

  it("is connected again after a 200 answer, even one that fails to read", async () => {
    const h = await harness();
    server().answer("/api/betSlips", jsonAnswer("{}"));
    // The offline run first turns `isConnected` false, so the true at the end must come from the
    // second run. Its answer `{}` has no `bets` and fails to convert, which shows that the status
    // alone decides the connection.
    h.reachability.reachable = false;
    await h.store.getAllBets();
    expect(h.store.isConnected.value).toBe(false);
    h.reachability.reachable = true;
    await h.store.getAllBets();
    expect(h.store.isConnected.value).toBe(true);
  });

  it("keeps the content of the answer that arrives last", async () => {
    const { store } = await harness();
    const first = deferred<Answer>();
    const firstArrived = deferred();
    // The first request is answered by the function, which reports its arrival and then holds the
    // answer back; the second request gets slip 2 at once.
    server().answer(
      "/api/betSlips",
      () => {
        firstArrived.resolve();
        return first.promise;
      },
      jsonOf({ bets: [slipJson({ id: 2, sport_id: 5, date: "2024-03-05" })] }),
    );
    const slow = store.getAllBets();
    // Without this wait the two requests could reach the server in either order, and the second
    // run might receive the held answer, leaving the test stuck.
    await firstArrived.promise;
    await store.getAllBets();
    expect(ids(store.allBets.value)).toEqual([2]);
    // The older request is released after the newer one has ended, and its slip 1 replaces slip 2.
    // Overlapping runs are ordered by the arrival of their answers, not by their start.
    first.resolve(jsonOf({ bets: [slipJson({ id: 1, sport_id: 5, date: "2024-03-05" })] }));
    await slow;
    expect(ids(store.allBets.value)).toEqual([1]);
    expect(ids(store.allBetsTemp.value)).toEqual([1]);
  });
});

describe("getSports", () => {
  const answer = {
    sports: [sportJson(1, "Football"), sportJson(2, "Tennis")],
    vipSports: [sportJson(9, "VIP Football")],
  };
  /** The sports answer under the ETag `tag`. */
  const tagged = (tag: string) => {
    // The other headers are kept and the body is the same for every tag, so in the tests below the
    // ETag is the one thing that tells two answers apart.
    const answered = jsonOf(answer);
    return { ...answered, headers: { ...answered.headers, etag: tag } };
  };

  /** Counts the changes of the store's free sports from now on, until `stop()`. */
  function countSportsChanges(store: Awaited<ReturnType<typeof harness>>["store"]) {
    // An effect runs once as soon as it is created, which brings the count from -1 to 0. From then
    // on each new value of `allSport` adds one.
    let changes = -1;
    const stop = effect(() => {
      // Reading `value` inside the effect is what subscribes it; without this line the count would
      // stay at 0.
      store.allSport.value;
      changes += 1;
    });
    return { stop, changes: () => changes };
  }

  it("loads free and VIP sports, copies the free ones and caches the answer", async () => {
    const { store, cache, shown, lines } = await harness();
    server().answer("/api/allSports", jsonOf(answer));
    await store.getSports();
    expect(ids(store.allSport.value)).toEqual([1, 2]);
    expect(store.allSportTemp.value).not.toBe(store.allSport.value);
    expect(store.allSportTemp.value).toEqual(store.allSport.value);
    expect(ids(store.allVipSport.value)).toEqual([9]);
    expect(await cache.get("sports")).toEqual(answer);
    expect([store.allSportIsLoading.value, shown, lines]).toEqual([false, [], []]);
  });

  it.each([
    ["the same ETag", '"s1"', false],
    ["another ETag", '"s2"', true],
  ])(
    "a refresh whose answer has %s: new sports told to the grid only for another answer",
    async (_case, etag, told) => {
      const { store, cache } = await harness();
      // Both answers carry equal sports. With "s1" twice the shown lists must stay the same
      // objects; with "s1" and then "s2" they are replaced, although their ids do not differ.
      server().answer("/api/allSports", tagged('"s1"'), tagged(etag));
      await store.getSports();
      const sports = store.allSport.value;
      const vipSports = store.allVipSport.value;
      const temp = store.allSportTemp.value;
      const sportsChanges = countSportsChanges(store);
      await store.getSports();
      sportsChanges.stop();
      expect(sportsChanges.changes()).toBe(told ? 1 : 0);
      expect(store.allSport.value === sports).toBe(!told);
      expect(store.allVipSport.value === vipSports).toBe(!told);
      expect(ids(store.allSport.value)).toEqual([1, 2]);
      // The copy is made anew from every good answer.
      expect(store.allSportTemp.value).not.toBe(temp);
      expect(store.allSportTemp.value).toEqual(store.allSport.value);
      expect(await cache.get("sports")).toEqual(answer);
      // An equal ETag saves the change of the lists, not the request: both runs reach the server.
      expect(server().requestsTo("/api/allSports")).toHaveLength(2);
    },
  );

  // A missing list and a null one count alike as no news about the VIP sports, so id 9 stays while
  // the free list changes from 1 and 2 to 3.
  it.each([
    ["without vipSports", { sports: [sportJson(3, "Golf")] }],
    ["with vipSports null", { sports: [sportJson(3, "Golf")], vipSports: null }],
  ])("keeps the previous VIP sports for an answer %s", async (_case, second) => {
    const { store } = await harness();
    server().answer("/api/allSports", jsonOf(answer), jsonOf(second));
    await store.getSports();
    await store.getSports();
    expect(ids(store.allSport.value)).toEqual([3]);
    expect(ids(store.allVipSport.value)).toEqual([9]);
  });

  it("without a network takes the free sports from the box of an earlier start, asking nothing", async () => {
    const storage = new MemoryBoxes();
    const earlier = await harness({ cache: await openBox("cached", storage) });
    server().answer("/api/allSports", jsonOf(answer));
    await earlier.store.getSports();

    // A second box of the same name over the same storage plays the later start: the store is new
    // and its lists are empty, but the earlier answer is still there to read.
    const later = await harness({ cache: await openBox("cached", storage) });
    later.network.disconnect();
    await later.store.getSports();
    expect(ids(later.store.allSport.value)).toEqual([1, 2]);
    expect(ids(later.store.allSportTemp.value)).toEqual([1, 2]);
    // The cached answer holds VIP sport 9 too, but the offline path fills the free lists alone.
    expect(later.store.allVipSport.value).toEqual([]);
    expect(server().requestsTo("/api/allSports")).toHaveLength(1);
    // The network state is enough to choose the cache, so no probe is made. Unlike the slips, the
    // sports then show no notice and leave `isConnected` true.
    expect(later.reachability.probes).toBe(0);
    expect([later.store.allSportIsLoading.value, later.store.isConnected.value, later.shown]).toEqual([
      false,
      true,
      [],
    ]);
  });

  it.each([
    ["the same ETag", '"s1"', false],
    ["another ETag", '"s2"', true],
  ])(
    "offline and back with an answer of %s: the cached sports are the answer's own, new ones only for another answer",
    async (_case, etag, told) => {
      const { store, network } = await harness();
      server().answer("/api/allSports", tagged('"s1"'), tagged(etag));
      await store.getSports();
      const sports = store.allSport.value;
      const sportsChanges = countSportsChanges(store);
      network.disconnect();
      await store.getSports();
      // Offline, the cache's value is the answer just taken in: the very same sports.
      expect(store.allSport.value).toBe(sports);
      expect(ids(store.allSportTemp.value)).toEqual([1, 2]);
      // The status is set directly because `reconnect()` would also announce the return, and the
      // store could then start fetches of its own beside the one tested here.
      network.status = { connected: true, connectionType: "wifi" };
      await store.getSports();
      sportsChanges.stop();
      // The count spans the offline run and the run after it. The offline run adds 0, so the 1 for
      // another ETag comes from the new answer.
      expect(sportsChanges.changes()).toBe(told ? 1 : 0);
      expect(store.allSport.value === sports).toBe(!told);
      expect(ids(store.allSport.value)).toEqual([1, 2]);
      // Offline once more, the cache now holds the later answer, whose sports are the ones shown.
      const shown = store.allSport.value;
      network.disconnect();
      await store.getSports();
      expect(store.allSport.value).toBe(shown);
      // Four runs, two requests: both offline runs were served from the cache.
      expect(server().requestsTo("/api/allSports")).toHaveLength(2);
    },
  );

  // The cache is preferred offline but not required: with nothing stored, the run goes on to the
  // request, and its answer is used like any other.
  it("without a network and nothing cached still asks the service", async () => {
    const { store, network } = await harness();
    network.disconnect();
    server().answer("/api/allSports", jsonOf(answer));
    await store.getSports();
    expect(server().requestsTo("/api/allSports")).toHaveLength(1);
    expect(ids(store.allSport.value)).toEqual([1, 2]);
  });

  it("keeps the lists and the cached answer for an answer that fails to read, with one log line", async () => {
    const { store, cache, lines, network } = await harness();
    // In the second answer Golf is a good record and the next one has no name. As with the slips,
    // one bad record refuses the whole answer, so Golf must not appear.
    server().answer("/api/allSports", jsonOf(answer), jsonOf({ sports: [sportJson(3, "Golf"), { id: 4 }] }));
    await store.getSports();
    await store.getSports();
    expect(ids(store.allSport.value)).toEqual([1, 2]);
    expect(await cache.get("sports")).toEqual(answer);
    expect(lines).toEqual([expect.stringMatching(/^Sports error ConversionError: SportModel\.name: /)]);
    expect(store.allSportIsLoading.value).toBe(false);
    // The cache still holds the last good answer, so an offline start reads it.
    network.disconnect();
    await store.getSports();
    // Still the one line from the bad answer. Had that answer been stored, the offline run would
    // have failed on it and logged a second.
    expect(lines).toHaveLength(1);
  });

  it("changes nothing for a status other than 200, silently", async () => {
    const { store, lines } = await harness();
    server().answer("/api/allSports", jsonOf(answer), { status: 503 });
    await store.getSports();
    await store.getSports();
    expect(ids(store.allSport.value)).toEqual([1, 2]);
    expect([lines, store.allSportIsLoading.value]).toEqual([[], false]);
  });
});

// One zone lies behind UTC and one ahead, and the same selections are expected in both. Midnight
// of 2024-03-05 in Tokyo is 15:00 UTC on 2024-03-04, so a date without an offset must keep its own
// day, or slip 1 would leave its place.
describe.each(["America/New_York", "Asia/Tokyo"])("the free selection, device zone %s", (zone) => {
  pinZone(zone);

  async function withSlips() {
    const h = await harness();
    server().answer(
      "/api/betSlips",
      jsonOf({
        bets: [
          slipJson({ id: 1, sport_id: 5, date: "2024-03-05" }),
          slipJson({ id: 2, sport_id: 5, date: "2024-03-06T00:30:00+01:00" }), // stored as 2024-03-05 23:30 UTC
          slipJson({ id: 3, sport_id: 7, date: "2024-03-05 18:30:00" }),
          slipJson({ id: 4, sport_id: 5, date: "2024-03-06" }),
          slipJson({ id: 5, sport_id: 5, date: "2024-03-10" }), // the day clocks go forward in New York
        ],
      }),
    );
    await h.store.getAllBets();
    return h.store;
  }

  // The day is matched as a part of the slip's date text, so "2024-03" takes every March slip of
  // sport 5. Slip 2 is found under 03-05 and not 03-06, since 00:30 at +01:00 is 23:30 UTC the day
  // before. The sport is compared as text: "05" is not "5".
  it.each([
    ["2024-03-05", "5", [1, 2]],
    ["2024-03-06", "5", [4]],
    ["2024-03-10", "5", [5]],
    ["2024-03-05", "7", [3]],
    ["2024-03-07", "5", []],
    ["2024-03-05", "0", []],
    ["", "5", []],
    ["2024-03-05", "05", []],
    ["2024-03", "5", [1, 2, 4, 5]],
    ["23:30:00.000Z", "5", [2]],
  ])("filterBetsByDateList(%j, %j) selects %j", async (day, sportId, expected) => {
    const store = await withSlips();
    const selected = store.filterBetsByDateList(day, sportId);
    expect(ids(store.betsDetailsData.value)).toEqual(expected);
    expect(selected).toBe(store.betsDetailsData.value);
    // `toContain` compares by identity, so the selection must hold the slips of the copied list
    // themselves and not clones.
    for (const bet of selected) expect(store.allBetsTemp.value).toContain(bet);
  });

  it("filterBetsByDateList ignores case and notifies even when the selection is unchanged", async () => {
    const store = await withSlips();
    expect(ids(store.filterBetsByDateList("23:30:00.000z", "5"))).toEqual([2]);
    const runs = notificationsDuring(
      () => store.betsDetailsData.value,
      () => {
        store.filterBetsByDateList("2024-03-05", "5");
        store.filterBetsByDateList("2024-03-05", "5");
        store.filterBetsByDateList("", "5");
        store.filterBetsByDateList("", "5");
      },
    );
    // Four calls, four notifications, though the second and fourth select the same as the call
    // before. A signal stays silent when it is given the value it already has, so each call must
    // publish a new array.
    expect(runs).toBe(4);
  });
});

describe("filterBetsByDateList matches as a scan of the standard forms would", () => {
  // These dates are picked to be confusable as text: the digits of the year 12024 contain 2024,
  // while 1024 is a different year that shares its ending. A search by parsed day instead of by
  // text would miss such matches.
  const dates = [
    "2024-03-05",
    "2024-03-05T23:30:00Z",
    "2024-03-06T00:30:00+01:00",
    "2024-03-15 10:00:00.000001",
    "2023-12-31",
    "2024-01-05",
    "+12024-03-05",
    "1024-03-05",
  ];
  // Many of these are not whole days: they cut across the parts of a date, start with a space, or
  // name a month 13. They must give what a plain text search gives, which may be nothing, and must
  // not throw.
  const texts = [
    "2024-03-05",
    "2024-03-15",
    "2024-03-06",
    "1024-03-05",
    "2024-03",
    "05 1",
    "03-05",
    "2024-03-05 23",
    "Z",
    "2024-03-05Z",
    "2024-13-05",
    "12024-03-05",
    " 2024-03-05",
    "2023",
  ];

  it.each(texts)("day text %j", async (text) => {
    const h = await harness();
    server().answer(
      "/api/betSlips",
      jsonOf({
        bets: dates.flatMap((date, i) => [
          slipJson({ id: i * 2 + 1, sport_id: 1, date: date }),
          slipJson({ id: i * 2 + 2, sport_id: 2, date: date }),
        ]),
      }),
    );
    await h.store.getAllBets();
    // The plain definition of a match, slow but easy to check: the day text occurs somewhere in
    // the date's standard form, ignoring case, and the sport's id is equal as text. A faster way
    // of filtering in the store has to agree with it.
    const scan = (day: string, sportId: string) =>
      h.store.allBetsTemp.value.filter(
        (bet) =>
          bet.date.toStandardString().toLowerCase().includes(day.toLowerCase()) &&
          String(bet.sport_id) === sportId,
      );
    for (const day of [text, text.toUpperCase()]) {
      // Each date has one slip of sport 1 and one of sport 2; for the fourth date these are ids 7
      // and 8. No slip has sport 3, so its selection must be empty for every text.
      for (const sportId of ["1", "2", "3"]) {
        // The ids are compared as lists, so the selection must also keep the order of the slips.
        expect(ids(h.store.filterBetsByDateList(day, sportId))).toEqual(ids(scan(day, sportId)));
      }
    }
  });
});
