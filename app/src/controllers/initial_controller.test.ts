// @vitest-environment node
// Tests of the tips store against a real local server, with fake device services, box, notices and log.
import { Buffer } from "node:buffer";
import { effect } from "@preact/signals";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BetsModel } from "../models/betsModel";
import { DateTimeFormatError } from "../models/date_time";
import {
  FakeAppUpdateService,
  FakeNetworkTypeProbe,
  FakeReachabilityProbe,
  FakeTimeZoneSource,
} from "../platform/fakes";
import { MemoryBoxes } from "../services/box_texts";
import { type Box, openBox } from "../services/local_storage";
import { type Answer, type AnswerServer, jsonAnswer, startAnswerServer } from "../test_support/answer_server";
import { deferred } from "../test_support/deferred";
import { noticeRed } from "../utils/utils";
import { createInitial, type InitialDeps, type Notice } from "./initial_controller";

// ---- fixtures -------------------------------------------------------------------------------------------

const stamp = "2024-03-01T08:00:00.000Z";

const sport = (id: number, name: string) => ({
  id,
  name,
  icon: `sports/${id}.png`,
  status: "active",
  created_at: stamp,
  updated_at: stamp,
});

const teamBet = (id: number, team1: string) => ({
  id,
  bet_id: 1,
  league: "La Liga",
  time: "18:30",
  team_1: team1,
  team_2: "Sevilla",
  selection: "1",
  total_odds: "1.80",
  result: "pending",
  team_1_result: null,
  team_2_result: null,
  created_at: stamp,
  updated_at: stamp,
});

const slip = (id: number, sportId: number, date: string, team1 = "Real Betis") => ({
  id,
  sport_id: sportId,
  category_id: 1,
  status: "active",
  date,
  published: "yes",
  bet_type_id: 1,
  posted_by: 1,
  updated_by: null,
  created_at: stamp,
  updated_at: stamp,
  isWon: "pending",
  totalOdds: 4.5,
  team_bets: [teamBet(id * 10, team1)],
});

const vipBet = (id: number) => ({
  id,
  bet_id: 1,
  league: "Serie A",
  time: "20:45",
  team_1: "Inter",
  team_2: "Roma",
});

const wonMatch = (id: number) => ({
  ...vipBet(id),
  selection: "1",
  total_odds: "1.50",
  result: "won",
  team_1_result: "2",
  team_2_result: "0",
});

const json = (value: unknown): Answer => jsonAnswer(JSON.stringify(value));

const offlineNotice: Notice = {
  title: "No Internet Connection",
  message: "Please check your internet connection",
  background: noticeRed,
};

// ---- harness --------------------------------------------------------------------------------------------

let server: AnswerServer;

beforeEach(async () => {
  server = await startAnswerServer();
});

afterEach(() => server.close());

interface Harness {
  store: ReturnType<typeof createInitial>;
  network: FakeNetworkTypeProbe;
  reachability: FakeReachabilityProbe;
  timeZone: FakeTimeZoneSource;
  appUpdate: FakeAppUpdateService;
  cache: Box;
  shown: Notice[];
  lines: string[];
}

async function harness(overrides: Partial<InitialDeps> = {}): Promise<Harness> {
  const network = new FakeNetworkTypeProbe();
  const reachability = new FakeReachabilityProbe();
  const timeZone = new FakeTimeZoneSource();
  const appUpdate = new FakeAppUpdateService();
  const cache = await openBox("cached", new MemoryBoxes());
  const shown: Notice[] = [];
  const lines: string[] = [];
  const store = createInitial({
    baseUrl: server.url,
    fetch: globalThis.fetch,
    connectivity: network,
    reachability,
    timeZone,
    appUpdate,
    cache,
    notices: { show: (notice) => shown.push(notice) },
    log: (line) => lines.push(line),
    ...overrides,
  });
  return { store, network, reachability, timeZone, appUpdate, cache, shown, lines };
}

const requestsTo = (path: string) => server.requests.filter((request) => request.path === path);
const ids = (records: readonly { id: unknown }[]) => records.map((record) => record.id);

/** How often `read` notifies while `act` runs. */
function notificationsDuring(read: () => unknown, act: () => void): number {
  let runs = 0;
  const stop = effect(() => {
    read();
    runs += 1;
  });
  act();
  stop();
  return runs - 1;
}

// ---- tests ----------------------------------------------------------------------------------------------

describe("initial values", () => {
  it("starts with empty lists, counts 0, connected and loading", async () => {
    const { store } = await harness();
    for (const list of [
      store.allBets,
      store.allSport,
      store.vipBets,
      store.vipBetsData,
      store.yesterdayWonBets,
    ]) {
      expect(list.value).toEqual([]);
    }
    expect([store.yesterdayWon.value, store.totalVip.value, store.latestMessage.value]).toEqual([
      "0",
      "0",
      "",
    ]);
    expect([store.pendingVipBets.value, store.isConnected.value]).toEqual([false, true]);
    expect([store.allSportIsLoading.value, store.allBetsIsLoading.value]).toEqual([true, true]);
  });
});

describe("getAllBets", () => {
  const answer = { bets: [slip(1, 5, "2024-03-05"), slip(2, 7, "2024-03-05")] };

  it("loads the slips in order, copies them and caches the answer", async () => {
    const { store, cache, shown, lines } = await harness();
    server.answer("/api/betSlips", json(answer));
    await store.getAllBets();
    expect(ids(store.allBets.value)).toEqual([1, 2]);
    expect(store.allBetsTemp.value).not.toBe(store.allBets.value);
    expect(store.allBetsTemp.value).toEqual(store.allBets.value);
    expect(store.allBetsTemp.value[0]).toBe(store.allBets.value[0]);
    expect(cache.get("bets")).toEqual(answer);
    expect(store.allBetsIsLoading.value).toBe(false);
    expect([shown, lines]).toEqual([[], []]);
    expect(requestsTo("/api/betSlips")[0].headers.accept).toBe("application/json");
  });

  it("is loading while it runs", async () => {
    const { store } = await harness();
    const release = deferred<Answer>();
    server.answer("/api/betSlips", () => release.promise);
    store.allBetsIsLoading.value = false;
    const running = store.getAllBets();
    expect(store.allBetsIsLoading.value).toBe(true);
    release.resolve(json(answer));
    await running;
    expect(store.allBetsIsLoading.value).toBe(false);
  });

  it.each([
    ["no network", { connected: false, connectionType: "none" }, true],
    ["a network but no internet", { connected: true, connectionType: "wifi" }, false],
  ])("with %s: offline notice, disconnected, no request, lists kept", async (_case, status, reachable) => {
    const h = await harness();
    server.answer("/api/betSlips", json(answer));
    await h.store.getAllBets();
    h.network.status = status;
    h.reachability.reachable = reachable;
    await h.store.getAllBets();
    expect(h.shown).toEqual([offlineNotice]);
    expect(h.store.isConnected.value).toBe(false);
    expect(requestsTo("/api/betSlips")).toHaveLength(1);
    expect(ids(h.store.allBets.value)).toEqual([1, 2]);
    expect(h.store.allBetsIsLoading.value).toBe(false);
    expect([h.network.checks, h.reachability.probes]).toEqual([2, 2]);
  });

  it("asks the network type first, then reachability, awaiting each", async () => {
    const order: string[] = [];
    const typeAnswer = deferred<{ connected: boolean; connectionType: string }>();
    const { store, shown } = await harness({
      connectivity: {
        check: () => {
          order.push("type");
          return typeAnswer.promise;
        },
      },
      reachability: {
        isReachable: async () => {
          order.push("reachability");
          return true;
        },
      },
    });
    const running = store.getAllBets();
    await new Promise((resolve) => setImmediate(resolve));
    expect(order).toEqual(["type"]);
    typeAnswer.resolve({ connected: false, connectionType: "none" });
    await running;
    expect(order).toEqual(["type", "reachability"]);
    expect(shown).toEqual([offlineNotice]);
  });

  it("changes nothing for a status other than 200, silently", async () => {
    const h = await harness();
    server.answer("/api/betSlips", json(answer), { status: 500, body: "oops" });
    await h.store.getAllBets();
    await h.store.getAllBets();
    expect(ids(h.store.allBets.value)).toEqual([1, 2]);
    expect(h.cache.get("bets")).toEqual(answer);
    expect([h.shown, h.lines, h.store.allBetsIsLoading.value]).toEqual([[], [], false]);
  });

  it.each([
    ["an empty object", "{}", /^Bets error ConversionError: \/api\/betSlips\.bets: expected an array/],
    ["not an object", "[]", /^Bets error TypeError: The answer of \/api\/betSlips is not a JSON object$/],
    [
      "one bad record",
      JSON.stringify({ bets: [slip(3, 5, "2024-03-05"), { ...slip(4, 5, "2024-03-05"), sport_id: "12" }] }),
      /^Bets error ConversionError: BetsModel\.sport_id: expected an integer, got the string "12"$/,
    ],
    ["invalid JSON", '{"bets": [', /^Bets error JsonSyntaxError: /],
  ])("keeps the lists and the cached answer for %s, with one log line", async (_case, body, line) => {
    const h = await harness();
    server.answer("/api/betSlips", json(answer), jsonAnswer(body));
    await h.store.getAllBets();
    const before = h.store.allBets.value;
    await h.store.getAllBets();
    expect(h.store.allBets.value).toBe(before);
    expect(ids(h.store.allBetsTemp.value)).toEqual([1, 2]);
    expect(h.cache.get("bets")).toEqual(answer);
    expect(h.lines).toHaveLength(1);
    expect(h.lines[0]).toMatch(line);
    expect(h.store.allBetsIsLoading.value).toBe(false);
  });

  it.each([
    ["UTF-8 without a charset", "application/json", Buffer.from("Atlético", "utf8")],
    ["ISO-8859-1 named", "application/json; charset=ISO-8859-1", Buffer.from("Atlético", "latin1")],
  ])("reads team names in %s", async (_case, contentType, team) => {
    const { store } = await harness();
    const [before, after] = JSON.stringify({ bets: [slip(1, 5, "2024-03-05", "TEAM")] }).split("TEAM");
    const body = Buffer.concat([Buffer.from(before), team, Buffer.from(after)]);
    server.answer("/api/betSlips", { status: 200, headers: { "content-type": contentType }, body });
    await store.getAllBets();
    expect(store.allBets.value[0].team_bets[0].team_1).toBe("Atlético");
  });

  it("refuses bytes invalid in UTF-8 when no charset is named, with one log line", async () => {
    const { store, lines } = await harness();
    const body = Buffer.concat([Buffer.from('{"bets":[],"x":"'), Buffer.from([0xe9]), Buffer.from('"}')]);
    server.answer("/api/betSlips", { status: 200, headers: { "content-type": "application/json" }, body });
    await store.getAllBets();
    expect(lines).toEqual(["Bets error BodyDecodingError: The answer's body is not valid utf-8"]);
    expect(store.allBets.value).toEqual([]);
  });

  it("logs a failed request as one line with its cause", async () => {
    const gone = await startAnswerServer();
    await gone.close();
    const { store, lines } = await harness({ baseUrl: gone.url });
    await store.getAllBets();
    expect(lines).toEqual([
      expect.stringMatching(/^Bets error TypeError: fetch failed \(Error: connect ECONNREFUSED/),
    ]);
  });

  it("writes a multi-line error as one line", async () => {
    const { store, lines } = await harness({
      connectivity: { check: () => Promise.reject(new Error("probe broke\n    at the radio\r\n")) },
    });
    await store.getAllBets();
    expect(lines).toEqual(["Bets error Error: probe broke at the radio "]);
  });

  it("is connected again after a 200 answer, even one that fails to read", async () => {
    const h = await harness();
    server.answer("/api/betSlips", jsonAnswer("{}"));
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
    server.answer(
      "/api/betSlips",
      () => {
        firstArrived.resolve();
        return first.promise;
      },
      json({ bets: [slip(2, 5, "2024-03-05")] }),
    );
    const slow = store.getAllBets();
    await firstArrived.promise;
    await store.getAllBets();
    expect(ids(store.allBets.value)).toEqual([2]);
    first.resolve(json({ bets: [slip(1, 5, "2024-03-05")] }));
    await slow;
    expect(ids(store.allBets.value)).toEqual([1]);
    expect(ids(store.allBetsTemp.value)).toEqual([1]);
  });
});

describe("getSports", () => {
  const answer = {
    sports: [sport(1, "Football"), sport(2, "Tennis")],
    vipSports: [sport(9, "VIP Football")],
  };

  it("loads free and VIP sports, copies the free ones and caches the answer", async () => {
    const { store, cache, shown, lines } = await harness();
    server.answer("/api/allSports", json(answer));
    await store.getSports();
    expect(ids(store.allSport.value)).toEqual([1, 2]);
    expect(store.allSportTemp.value).not.toBe(store.allSport.value);
    expect(store.allSportTemp.value).toEqual(store.allSport.value);
    expect(ids(store.allVipSport.value)).toEqual([9]);
    expect(cache.get("sports")).toEqual(answer);
    expect([store.allSportIsLoading.value, shown, lines]).toEqual([false, [], []]);
  });

  it.each([
    ["without vipSports", { sports: [sport(3, "Golf")] }],
    ["with vipSports null", { sports: [sport(3, "Golf")], vipSports: null }],
  ])("keeps the previous VIP sports for an answer %s", async (_case, second) => {
    const { store } = await harness();
    server.answer("/api/allSports", json(answer), json(second));
    await store.getSports();
    await store.getSports();
    expect(ids(store.allSport.value)).toEqual([3]);
    expect(ids(store.allVipSport.value)).toEqual([9]);
  });

  it("without a network takes the free sports from the box of an earlier start, asking nothing", async () => {
    const storage = new MemoryBoxes();
    const earlier = await harness({ cache: await openBox("cached", storage) });
    server.answer("/api/allSports", json(answer));
    await earlier.store.getSports();

    const later = await harness({ cache: await openBox("cached", storage) });
    later.network.disconnect();
    await later.store.getSports();
    expect(ids(later.store.allSport.value)).toEqual([1, 2]);
    expect(ids(later.store.allSportTemp.value)).toEqual([1, 2]);
    expect(later.store.allVipSport.value).toEqual([]);
    expect(requestsTo("/api/allSports")).toHaveLength(1);
    expect(later.reachability.probes).toBe(0);
    expect([later.store.allSportIsLoading.value, later.store.isConnected.value, later.shown]).toEqual([
      false,
      true,
      [],
    ]);
  });

  it("without a network and nothing cached still asks the service", async () => {
    const { store, network } = await harness();
    network.disconnect();
    server.answer("/api/allSports", json(answer));
    await store.getSports();
    expect(requestsTo("/api/allSports")).toHaveLength(1);
    expect(ids(store.allSport.value)).toEqual([1, 2]);
  });

  it("keeps the lists and the cached answer for an answer that fails to read, with one log line", async () => {
    const { store, cache, lines, network } = await harness();
    server.answer("/api/allSports", json(answer), json({ sports: [sport(3, "Golf"), { id: 4 }] }));
    await store.getSports();
    await store.getSports();
    expect(ids(store.allSport.value)).toEqual([1, 2]);
    expect(cache.get("sports")).toEqual(answer);
    expect(lines).toEqual([expect.stringMatching(/^Sports error ConversionError: SportModel\.name: /)]);
    expect(store.allSportIsLoading.value).toBe(false);
    // The cache still holds the last good answer, so an offline start reads it.
    network.disconnect();
    await store.getSports();
    expect(lines).toHaveLength(1);
  });

  it("changes nothing for a status other than 200, silently", async () => {
    const { store, lines } = await harness();
    server.answer("/api/allSports", json(answer), { status: 503 });
    await store.getSports();
    await store.getSports();
    expect(ids(store.allSport.value)).toEqual([1, 2]);
    expect([lines, store.allSportIsLoading.value]).toEqual([[], false]);
  });
});

describe("getVipAllBets", () => {
  const answer = { bets: { "2024-03-05": [vipBet(1), vipBet(2)] } };

  it("holds the whole answer as one model, in a list and its copy", async () => {
    const { store, cache } = await harness();
    server.answer("/api/vip_betSlips", json(answer));
    await store.getVipAllBets();
    expect(store.vipBets.value).toHaveLength(1);
    expect(ids(store.vipBets.value[0].bets.get("2024-03-05") ?? [])).toEqual([1, 2]);
    expect(store.vipBetsTemp.value).not.toBe(store.vipBets.value);
    expect(store.vipBetsTemp.value[0]).toBe(store.vipBets.value[0]);
    expect(store.allBetsIsLoading.value).toBe(false);
    expect(cache.get("bets")).toBeUndefined();
  });

  it.each([
    ["no network", false, true],
    ["no internet", true, false],
  ])("with %s: offline notice, disconnected, no request", async (_case, connected, reachable) => {
    const h = await harness();
    h.network.status = { connected, connectionType: connected ? "cellular" : "none" };
    h.reachability.reachable = reachable;
    await h.store.getVipAllBets();
    expect(h.shown).toEqual([offlineNotice]);
    expect([h.store.isConnected.value, h.store.allBetsIsLoading.value]).toEqual([false, false]);
    expect(server.requests).toEqual([]);
  });

  it("tells the user about a status other than 200 and keeps the VIP tips", async () => {
    const { store, shown, lines } = await harness();
    server.answer("/api/vip_betSlips", json(answer), { status: 404 });
    await store.getVipAllBets();
    await store.getVipAllBets();
    expect(ids(store.vipBets.value[0].bets.get("2024-03-05") ?? [])).toEqual([1, 2]);
    expect(shown).toEqual([
      { title: "Error", message: "Failed to load bets", background: "rgba(128, 128, 128, 0.2)" },
    ]);
    expect([lines, store.allBetsIsLoading.value]).toEqual([[], false]);
  });

  it("keeps the VIP tips for an answer that fails to read, with one log line", async () => {
    const { store, lines } = await harness();
    server.answer("/api/vip_betSlips", json(answer), json({ bets: [] }));
    await store.getVipAllBets();
    const before = store.vipBets.value;
    await store.getVipAllBets();
    expect(store.vipBets.value).toBe(before);
    expect(lines).toEqual([expect.stringMatching(/^Bets error ConversionError: AllVipBetsModel\.bets: /)]);
  });

  it("is connected again after a 200 answer", async () => {
    const h = await harness();
    server.answer("/api/vip_betSlips", json({ bets: {} }));
    h.network.disconnect();
    await h.store.getVipAllBets();
    h.network.status = { connected: true, connectionType: "wifi" };
    await h.store.getVipAllBets();
    expect(h.store.isConnected.value).toBe(true);
    expect(h.store.vipBets.value[0].bets.size).toBe(0);
  });

  it("shares the loading flag with getAllBets: the first to end clears it", async () => {
    const { store } = await harness();
    const slips = deferred<Answer>();
    server.answer("/api/betSlips", () => slips.promise);
    server.answer("/api/vip_betSlips", json(answer));
    const free = store.getAllBets();
    await store.getVipAllBets();
    expect(store.allBetsIsLoading.value).toBe(false);
    slips.resolve(json({ bets: [] }));
    await free;
    expect(store.allBetsIsLoading.value).toBe(false);
  });
});

describe("the fetches without a connectivity gate", () => {
  it("send their requests with a network but no internet and log each failure", async () => {
    const gone = await startAnswerServer();
    await gone.close();
    const { store, lines, network, reachability } = await harness({ baseUrl: gone.url });
    reachability.reachable = false;
    await Promise.all([store.getYesterdayWonVip(), store.checkVipBetsResukts(), store.getLatestMessage()]);
    await store.getSports();
    expect(lines.map((line) => line.split(" (")[0])).toEqual([
      "Bets error TypeError: fetch failed",
      "Bets error TypeError: fetch failed",
      "Bets error TypeError: fetch failed",
      "Sports error TypeError: fetch failed",
    ]);
    expect([network.checks, reachability.probes]).toEqual([1, 0]);
  });
});

describe("getYesterdayWonVip", () => {
  it("loads last night's won matches in order, and keeps them for a bad or failed answer", async () => {
    const { store, lines } = await harness();
    server.answer(
      "/api/yesterdayWonVip",
      json({ yesterdayVipTeamBets: [wonMatch(2), wonMatch(1)] }),
      json({ yesterdayVipTeamBets: [{ ...wonMatch(3), team_1_result: null }] }),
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
    server.answer("/api/countWonVipBets", jsonAnswer(body));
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
    server.answer(
      "/api/countWonVipBets",
      jsonAnswer('{"yesterdayVipBetsWon":2,"yesterdayVipTeamBets":5,"pendingVipBets":"0"}'),
      { status: 500 },
      jsonAnswer("[2, 5]"),
    );
    for (let run = 0; run < 3; run += 1) await store.checkVipBetsResukts();
    expect([store.yesterdayWon.value, store.totalVip.value, store.pendingVipBets.value]).toEqual([
      "2",
      "5",
      true,
    ]);
    expect(lines).toEqual(["Bets error TypeError: The answer of /api/countWonVipBets is not a JSON object"]);
  });
});

describe("getLatestMessage", () => {
  it.each([
    ["a text", '{"message":{"message":"Big match tonight"}}', "Big match tonight"],
    ["a number", '{"message":{"message":5}}', "5"],
    ["no inner message", '{"message":{"id":3}}', "null"],
  ])("takes the inner message as its text form: %s", async (_case, body, expected) => {
    const { store } = await harness();
    server.answer("/api/latestMessage", jsonAnswer(body));
    await store.getLatestMessage();
    expect(store.latestMessage.value).toBe(expected);
  });

  it("empties the message for a status other than 200", async () => {
    const { store } = await harness();
    server.answer("/api/latestMessage", jsonAnswer('{"message":{"message":"Hi"}}'), { status: 500 });
    await store.getLatestMessage();
    await store.getLatestMessage();
    expect(store.latestMessage.value).toBe("");
  });

  it.each([
    ["a plain string", '{"message":"Hi"}'],
    ["null", '{"message":null}'],
  ])("keeps the message and logs when the outer message is %s", async (_case, body) => {
    const { store, lines } = await harness();
    server.answer("/api/latestMessage", jsonAnswer('{"message":{"message":"Hi"}}'), jsonAnswer(body));
    await store.getLatestMessage();
    await store.getLatestMessage();
    expect(store.latestMessage.value).toBe("Hi");
    expect(lines).toEqual(["Bets error ConversionError: /api/latestMessage.message: expected an object"]);
  });
});

describe("getUserTimezone", () => {
  it("takes the device's zone name, and keeps it when the query fails", async () => {
    const { store, timeZone, lines } = await harness();
    await store.getUserTimezone();
    expect(store.timezoneString.value).toBe("Europe/Berlin");
    timeZone.answer = new Error("no zone");
    await store.getUserTimezone();
    expect(store.timezoneString.value).toBe("Europe/Berlin");
    expect(lines).toEqual([]);
  });
});

describe("checkForUpdate", () => {
  it("starts the immediate update whatever the state says", async () => {
    const { store, appUpdate } = await harness();
    await store.checkForUpdate();
    expect(appUpdate.immediateUpdates).toBe(1);
  });

  it("does nothing, silently, when the state cannot be asked", async () => {
    const { store, appUpdate, lines, shown } = await harness();
    appUpdate.state = new Error("In-app updates are unavailable on the web platform");
    await store.checkForUpdate();
    expect([appUpdate.immediateUpdates, lines, shown]).toEqual([0, [], []]);
  });

  it("neither waits for nor fails with the update flow", async () => {
    const started = deferred();
    const { store } = await harness({
      appUpdate: {
        getState: async () => ({}),
        startImmediateUpdate: () => {
          started.resolve();
          return Promise.reject(new Error("user declined"));
        },
      },
    });
    await expect(store.checkForUpdate()).resolves.toBeUndefined();
    await started.promise;
  });
});

describe.each(["America/New_York", "Asia/Tokyo"])("the selections, device zone %s", (zone) => {
  const originalZone = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = zone;
  });
  afterEach(() => {
    process.env.TZ = originalZone;
  });

  async function withSlips() {
    const h = await harness();
    server.answer(
      "/api/betSlips",
      json({
        bets: [
          slip(1, 5, "2024-03-05"),
          slip(2, 5, "2024-03-06T00:30:00+01:00"), // stored as 2024-03-05 23:30 UTC
          slip(3, 7, "2024-03-05 18:30:00"),
          slip(4, 5, "2024-03-06"),
          slip(5, 5, "2024-03-10"), // the day clocks go forward in New York
        ],
      }),
    );
    await h.store.getAllBets();
    return h.store;
  }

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
    expect(runs).toBe(4);
  });

  async function withVipDays() {
    const h = await harness();
    server.answer(
      "/api/vip_betSlips",
      json({
        bets: {
          "2024-03-05": [vipBet(1), vipBet(2)],
          "2024-3-6": [vipBet(3)],
          "2024-03-06": [vipBet(4)],
          "2024-03-10": [vipBet(5)],
          "2024-03-31": [vipBet(6)],
        },
      }),
    );
    await h.store.getVipAllBets();
    return h.store;
  }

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
    expect(selected).toBe(store.vipBetsData.value);
  });

  it("filterVIPBetsByDateList takes the days of every entry in order and notifies for each step", async () => {
    const store = await withVipDays();
    const [first] = store.vipBetsTemp.value;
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
    store.filterVIPBetsByDateList("2024-03-05");
    expect(() => store.filterVIPBetsByDateList("2024-3-6")).toThrow(DateTimeFormatError);
    expect(store.vipBetsData.value).toEqual([]);
  });
});

describe("refreshing with unchanged and changed answers", () => {
  const tagged = (value: unknown, etag: string): Answer => {
    const answer = json(value);
    return { ...answer, headers: { ...answer.headers, etag } };
  };
  const slips = (count: number, from = 1) => ({
    bets: Array.from({ length: count }, (_, i) => slip(from + i, 1, "2024-03-05")),
  });

  afterEach(() => vi.restoreAllMocks());

  it("an answer with the ETag of the last one gives the same records again, as new lists, without reading or caching again", async () => {
    const h = await harness();
    const put = vi.spyOn(h.cache, "put");
    server.answer("/api/betSlips", tagged(slips(3), '"v1"'));
    await h.store.getAllBets();
    const first = h.store.allBets.value;
    const firstTemp = h.store.allBetsTemp.value;
    const fromJson = vi.spyOn(BetsModel, "fromJson");
    let runs = 0;
    const stop = effect(() => {
      h.store.allBetsTemp.value;
      runs += 1;
    });
    await h.store.getAllBets();
    stop();
    expect(fromJson).not.toHaveBeenCalled();
    expect(runs).toBe(2);
    expect(h.store.allBets.value).not.toBe(first);
    expect(h.store.allBetsTemp.value).not.toBe(firstTemp);
    for (const [i, bet] of h.store.allBets.value.entries()) expect(bet).toBe(first[i]);
    expect(put).toHaveBeenCalledTimes(1);
    expect(requestsTo("/api/betSlips")).toHaveLength(2);
  });

  it.each([
    ["another ETag", '"v2"'],
    ["a weak ETag", 'W/"v1"'],
  ])("an answer with %s is read again", async (_case, etag) => {
    const h = await harness();
    server.answer("/api/betSlips", tagged(slips(2), '"v1"'), tagged(slips(2, 10), etag));
    await h.store.getAllBets();
    await h.store.getAllBets();
    expect(ids(h.store.allBets.value)).toEqual([10, 11]);
    expect(h.cache.get("bets")).toEqual(slips(2, 10));
  });

  it("an answer that failed to read is read again with the same ETag, and still never cached", async () => {
    const h = await harness();
    const bad = { bets: [{ ...slip(1, 1, "2024-03-05"), date: "not a date" }] };
    server.answer("/api/betSlips", tagged(bad, '"bad"'));
    await h.store.getAllBets();
    await h.store.getAllBets();
    expect(h.lines).toHaveLength(2);
    expect(h.lines[1]).toBe(h.lines[0]);
    expect(h.cache.get("bets")).toBeUndefined();
    expect(h.store.allBets.value).toEqual([]);
  });

  it("records read in slices are applied in the order the answers arrived", async () => {
    // The first answer to arrive is long (read over several tasks), the second short: the second decides.
    const firstArrived = deferred();
    let calls = 0;
    const h = await harness({
      fetch: async (input, init) => {
        const response = await globalThis.fetch(input, init);
        if (++calls === 1) firstArrived.resolve();
        return response;
      },
    });
    server.answer("/api/betSlips", json(slips(4000)), async () => {
      await firstArrived.promise;
      return json(slips(1, 9000));
    });
    await Promise.all([h.store.getAllBets(), h.store.getAllBets()]);
    expect(ids(h.store.allBets.value)).toEqual([9000]);
    expect(ids(h.store.allBetsTemp.value)).toEqual([9000]);
    expect(h.cache.get("bets")).toEqual(slips(1, 9000));
  });
});

describe("filterBetsByDateList matches as a scan of the standard forms would", () => {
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
    server.answer(
      "/api/betSlips",
      json({ bets: dates.flatMap((date, i) => [slip(i * 2 + 1, 1, date), slip(i * 2 + 2, 2, date)]) }),
    );
    await h.store.getAllBets();
    const scan = (day: string, sportId: string) =>
      h.store.allBetsTemp.value.filter(
        (bet) =>
          bet.date.toStandardString().toLowerCase().includes(day.toLowerCase()) &&
          String(bet.sport_id) === sportId,
      );
    for (const day of [text, text.toUpperCase()]) {
      for (const sportId of ["1", "2", "3"]) {
        expect(ids(h.store.filterBetsByDateList(day, sportId))).toEqual(ids(scan(day, sportId)));
      }
    }
  });
});
