// Tests of the read endpoints: the exact answer forms the app reads, derived counts, caching, ETags and 304.
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { buildApp } from "../app.ts";
import { slipOutcome } from "../repository/rules.ts";
import type { MatchResult } from "../schemas/read.ts";
import { addDays, daysBetween } from "../support/dates.ts";
import { defaultReadCacheControl } from "../support/settings.ts";
import {
  otherConnection,
  pinnedToday,
  seededApp,
  testOptions,
  useServerZone,
  useTempDir,
} from "../test_support/helpers.ts";
import { readPaths } from "./read_paths.ts";

const temp = useTempDir();
let app: FastifyInstance;

// All tests up to the one that writes through another connection read this one seeded app, and
// that one alters a match for good. Tests that expect the untouched seed, such as no pending VIP
// tips last night, must stay above it.
beforeAll(async () => {
  app = await seededApp(temp);
});
afterAll(() => app.close());

/**
 * Every call asserts status 200 and the exact content type, so tests using this helper check only
 * the body. Expected errors have to go through `app.inject` directly.
 */
const get = async (url: string) => {
  const answer = await app.inject({ url });
  expect(answer.statusCode).toBe(200);
  expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
  return answer.json();
};

/**
 * Six fraction digits are required, whereas JavaScript's `toISOString` writes three, so a
 * timestamp passed through it unchanged would fail.
 */
const timestampForm = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}Z$/;
const dayForm = /^\d{4}-\d{2}-\d{2}$/;
/**
 * These lists are compared with `Object.keys` by `toEqual`, so they fix the order of the fields as
 * well as their names. VIP tips have exactly these keys; tips inside free slips add the two
 * timestamps at the end.
 */
const tipKeys = [
  "id",
  "bet_id",
  "league",
  "time",
  "team_1",
  "team_2",
  "selection",
  "total_odds",
  "result",
  "team_1_result",
  "team_2_result",
];
const slipKeys = [
  "id",
  "sport_id",
  "category_id",
  "status",
  "date",
  "published",
  "bet_type_id",
  "posted_by",
  "updated_by",
  "created_at",
  "updated_at",
  "isWon",
  "totalOdds",
  "team_bets",
];
const sportKeys = ["id", "name", "icon", "status", "created_at", "updated_at"];
/**
 * The seeded days the answers must cover, in ascending order and ending with the pinned today.
 */
const allDays = daysBetween(addDays(pinnedToday, -60), pinnedToday);

function expectTip(tip: Record<string, unknown>) {
  expect(Number.isInteger(tip.id) && Number.isInteger(tip.bet_id)).toBe(true);
  for (const key of ["league", "team_1", "team_2", "selection", "total_odds"])
    expect(typeof tip[key]).toBe("string");
  expect(tip.time).toMatch(/^\d{2}:\d{2}Z$/);
  expect(["won", "lost", "cancelled", "pending"]).toContain(tip.result);
  // Scores go with the result: a decided tip has two integers, while a cancelled or pending one
  // has null for both, never just one of them.
  const scores = [tip.team_1_result, tip.team_2_result];
  if (tip.result === "won" || tip.result === "lost") expect(scores.every(Number.isInteger)).toBe(true);
  else expect(scores).toEqual([null, null]);
}

describe("GET /api/betSlips", () => {
  it("lists a slip per free sport and day, in the app's form, but today's of the sport left open", async () => {
    const { bets } = await get("/api/betSlips");
    const { sports } = await get("/api/allSports");
    // The one missing slip is today's for a single sport. With 6 free sports, 10 days would give 6
    // * 10 - 1 = 59 slips.
    expect(bets).toHaveLength(allDays.length * sports.length - 1);
    for (const slip of bets) {
      expect(Object.keys(slip)).toEqual(slipKeys);
      expect(slip.date).toMatch(dayForm);
      expect(slip.created_at).toMatch(timestampForm);
      expect(slip.updated_at).toMatch(timestampForm);
      expect(slip.updated_by === null || Number.isInteger(slip.updated_by)).toBe(true);
      expect(slip.totalOdds).toMatch(/^\d+\.\d{2}$/);
      // The expected outcome is worked out from the tips in the same answer, so a slip whose
      // `isWon` disagrees with its own tips fails whatever the seed holds.
      expect(slip.isWon).toBe(slipOutcome(slip.team_bets.map((tip: { result: MatchResult }) => tip.result)));
      for (const tip of slip.team_bets) {
        expect(Object.keys(tip)).toEqual([...tipKeys, "created_at", "updated_at"]);
        expect(tip.bet_id).toBe(slip.id);
        expectTip(tip);
      }
    }
    // The length check alone would accept a duplicate slip in place of a missing one. Comparing
    // the sets of days and sports shows that none of either is absent altogether.
    expect(new Set(bets.map((slip: { date: string }) => slip.date))).toEqual(new Set(allDays));
    expect(new Set(bets.map((slip: { sport_id: number }) => slip.sport_id))).toEqual(
      new Set(sports.map((sport: { id: number }) => sport.id)),
    );
    const today = bets.filter((slip: { date: string }) => slip.date === pinnedToday);
    // `every` is true for an empty list, but the set of days above already proves that today has
    // slips.
    expect(today.every((slip: { isWon: string }) => slip.isWon === "pending")).toBe(true);
    // The seed has to produce all three outcomes, or the `isWon` check above would leave one
    // untried. Slips write "Won" and "Lost" with a capital, unlike the results of tips.
    expect(new Set(bets.map((slip: { isWon: string }) => slip.isWon))).toEqual(
      new Set(["Won", "Lost", "pending"]),
    );
  });
});

describe("GET /api/allSports", () => {
  it("lists the free and the VIP sports, each with a picture the service serves", async () => {
    const answer = await get("/api/allSports");
    expect(Object.keys(answer)).toEqual(["sports", "vipSports"]);
    expect(answer.sports).toHaveLength(6);
    expect(answer.vipSports).toHaveLength(2);
    for (const sport of [...answer.sports, ...answer.vipSports]) {
      expect(Object.keys(sport)).toEqual(sportKeys);
      expect(sport.created_at).toMatch(timestampForm);
      // The icon is a path without a leading slash, so one is added before requesting it.
      const picture = await app.inject({ url: `/${sport.icon}` });
      expect(picture.statusCode, sport.icon).toBe(200);
      expect(picture.headers["content-type"]).toMatch(/^image\/svg\+xml/);
      // This header lets pages of another origin embed the picture; with "same-origin" browsers
      // would block it there.
      expect(picture.headers["cross-origin-resource-policy"]).toBe("cross-origin");
    }
  });
});

describe("GET /api/vip_betSlips", () => {
  it("groups the VIP tips by day, days ascending, in the app's form", async () => {
    const { bets } = await get("/api/vip_betSlips");
    // Day keys such as "2026-01-31" are not integer-like, so a JavaScript object keeps them in the
    // order they were inserted. Comparing the key list therefore also checks that the days ascend.
    expect(Object.keys(bets)).toEqual(allDays);
    for (const tips of Object.values<Record<string, unknown>[]>(bets)) {
      expect(tips.length).toBeGreaterThanOrEqual(3);
      for (const tip of tips) {
        expect(Object.keys(tip)).toEqual(tipKeys);
        expectTip(tip);
      }
    }
    expect(bets[pinnedToday].every((tip: { result: string }) => tip.result === "pending")).toBe(true);
  });
});

describe("last night's VIP tips", () => {
  it("lists yesterday's won VIP tips with every field after the ids as text", async () => {
    const { yesterdayVipTeamBets } = await get("/api/yesterdayWonVip");
    const { bets } = await get("/api/vip_betSlips");
    const yesterday = bets[addDays(pinnedToday, -1)];
    // The seed marks all of yesterday's VIP tips as won, so filtering removes none. That is what
    // allows the two lists to be compared index by index below.
    expect(yesterdayVipTeamBets).toHaveLength(yesterday.length);
    yesterdayVipTeamBets.forEach((tip: Record<string, unknown>, index: number) => {
      expect(Object.keys(tip)).toEqual(tipKeys);
      const { id, bet_id, ...texts } = tip;
      expect([id, bet_id]).toEqual([yesterday[index].id, yesterday[index].bet_id]);
      expect(Object.values(texts).every((value) => typeof value === "string")).toBe(true);
      // A score of 2 in the VIP list must appear here as the text "2".
      expect(texts).toMatchObject({ result: "won", team_1_result: String(yesterday[index].team_1_result) });
    });
  });

  it("counts them as numbers and the pending ones as text, all won and none pending after the seed", async () => {
    const { yesterdayVipTeamBets } = await get("/api/yesterdayWonVip");
    // `toEqual` tells 0 from "0", so this fixes the types too: two numbers, then a text.
    expect(await get("/api/countWonVipBets")).toEqual({
      yesterdayVipBetsWon: yesterdayVipTeamBets.length,
      yesterdayVipTeamBets: yesterdayVipTeamBets.length,
      pendingVipBets: "0",
    });
  });
});

describe("GET /api/latestMessage", () => {
  it("answers the latest message as an object", async () => {
    const answer = await get("/api/latestMessage");
    expect(Object.keys(answer.message)).toEqual(["id", "message", "created_at"]);
    expect(typeof answer.message.message).toBe("string");
    expect(answer.message.created_at.startsWith(pinnedToday)).toBe(true);
  });

  it("answers 404 while no message exists", async () => {
    // A separate app with seeding switched off, because the shared one already has a message. The
    // empty slip list below confirms that it starts without data, and shows that a list endpoint
    // answers with an empty list where this one answers 404.
    const empty = await buildApp(await testOptions(temp, { seedWhenEmpty: false }));
    const answer = await empty.inject({ url: "/api/latestMessage" });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toMatchObject({ statusCode: 404, error: "Not Found" });
    expect((await empty.inject({ url: "/api/betSlips" })).json()).toEqual({ bets: [] });
    await empty.close();
  });
});

describe("prepared answers", () => {
  it.each(readPaths)(
    "%s: strong ETag per encoding, 304 on If-None-Match, same JSON in every encoding",
    async (url) => {
      // Without an Accept-Encoding header the answer comes uncompressed, which makes it the
      // baseline for the encodings below.
      const plain = await app.inject({ url });
      const etag = plain.headers.etag as string;
      // The pattern starts at the quote, so a weak tag with its `W/` prefix fails.
      expect(etag).toMatch(/^"[\w-]+"$/);
      expect(plain.headers["cache-control"]).toBe(defaultReadCacheControl);
      expect(plain.headers.vary).toMatch(/accept-encoding/i);

      const again = await app.inject({ url, headers: { "if-none-match": etag } });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload).toHaveLength(0);
      // A 304 repeats the tag and Cache-Control, so that a cache can renew its stored copy from
      // it.
      expect(again.headers.etag).toBe(etag);
      expect(again.headers["cache-control"]).toBe(defaultReadCacheControl);

      const gzipped = await app.inject({ url, headers: { "accept-encoding": "gzip" } });
      // When a client accepts both encodings, Brotli must win even though gzip is listed first.
      const brotli = await app.inject({ url, headers: { "accept-encoding": "gzip, br" } });
      expect([gzipped.headers["content-encoding"], brotli.headers["content-encoding"]]).toEqual([
        "gzip",
        "br",
      ]);
      expect(gunzipSync(gzipped.rawPayload).equals(plain.rawPayload)).toBe(true);
      expect(brotliDecompressSync(brotli.rawPayload).equals(plain.rawPayload)).toBe(true);
      // A strong ETag stands for exact bytes, so the plain, gzip and Brotli forms of the same JSON
      // need three different tags.
      expect(new Set([etag, gzipped.headers.etag, brotli.headers.etag]).size).toBe(3);
      const stale = await app.inject({ url, headers: { "if-none-match": '"outdated"' } });
      expect(stale.statusCode).toBe(200);
    },
  );

  it("follows a change made through another connection (an editor or a seed run) at the next request", async () => {
    const before = await app.inject({ url: "/api/countWonVipBets" });
    const other = otherConnection(app);
    const yesterday = addDays(pinnedToday, -1);
    // Sets yesterday's VIP tip with the lowest id back to pending. Both scores become NULL with
    // it, in keeping with the rule that only decided tips have scores. The route's cached answer
    // is tied to the revision, so the increment that follows is what makes the service build a new
    // one.
    const changed = await other.run(
      `UPDATE matches SET result = 'pending', team_1_score = NULL, team_2_score = NULL
       WHERE id = (SELECT m.id FROM matches m JOIN slips s ON s.id = m.slip_id JOIN sports p ON p.id = s.sport_id
                   WHERE p.tier = 'vip' AND s.day = ? ORDER BY m.id LIMIT 1)`,
      [yesterday],
    );
    // As every change readers can see does, in its transaction.
    await other.run("UPDATE read_revision SET revision = revision + 1");
    await other.close();
    expect(changed).toBe(1);

    // Sending the old tag makes the check stricter: a stale cached answer would come back as 304
    // instead of 200.
    const after = await app.inject({
      url: "/api/countWonVipBets",
      headers: { "if-none-match": before.headers.etag as string },
    });
    expect(after.statusCode).toBe(200);
    // With 4 tips yesterday the counts go from 4 won of 4 and "0" pending to 3 won of 4 and "1"
    // pending. The total stays, since the tip still exists.
    const total = before.json().yesterdayVipTeamBets;
    expect(after.json()).toEqual({
      yesterdayVipBetsWon: total - 1,
      yesterdayVipTeamBets: total,
      pendingVipBets: "1",
    });
    expect((await get("/api/yesterdayWonVip")).yesterdayVipTeamBets).toHaveLength(total - 1);
  });
});

describe("today follows the server's clock and zone when it is not pinned", () => {
  const inZone = useServerZone();
  // Runs after a failed case too, so a faked clock cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Auckland is 13 hours ahead of UTC in December, so 11:30 UTC is 00:30 on the next day. Los
  // Angeles is 8 hours behind, so 06:00 UTC is 22:00 on the day before.
  it.each([
    // The same kind of instant lands on different local days on either side of UTC.
    ["Pacific/Auckland", "2026-12-20T11:30:00Z", "2026-12-21"],
    ["America/Los_Angeles", "2026-12-21T06:00:00Z", "2026-12-20"],
    // Berlin's first summer-time morning: 01:30 UTC is already 03:30 local time.
    ["Europe/Berlin", "2026-03-29T01:30:00Z", "2026-03-29"],
  ])("in %s at %s, today is %s, and last night moves on a day later", async (timeZone, instant, localDay) => {
    // The zone and clock are set before the app is built, because the seed takes its today from
    // them.
    inZone(timeZone);
    // Only `Date` is faked. Faking timers as well could stall asynchronous work that waits on
    // them.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(instant));
    const live = await buildApp(await testOptions(temp, { today: undefined }));
    const { bets } = (await live.inject({ url: "/api/betSlips" })).json();
    // Slips are listed with the latest day last, so the final one shows which day the service took
    // as today.
    expect(bets.at(-1).date).toBe(localDay);
    expect((await live.inject({ url: "/api/countWonVipBets" })).json().pendingVipBets).toBe("0");

    // Moves the clock 24 hours on while the same app keeps running and its data stays unchanged.
    // The new counts can come only from the day being asked anew and being part of the cache key.
    vi.setSystemTime(new Date(new Date(instant).getTime() + 86_400_000));
    // The seeded "today" is now yesterday, and its tips are all still pending.
    const counts = (await live.inject({ url: "/api/countWonVipBets" })).json();
    expect(counts.yesterdayVipBetsWon).toBe(0);
    expect(counts.pendingVipBets).toBe(String(counts.yesterdayVipTeamBets));
    await live.close();
  });
});
