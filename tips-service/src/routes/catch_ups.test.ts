// Tests of the revision and the catch-ups over HTTP: the Tips-Revision header (its form, the same on both answers and
// their 304s, exposed to the app's origins), catch-ups in every encoding and 304 when nothing changed, the records
// of a publish, a withdrawal and a VIP day moved, 400 for a malformed `since` and 410 for one no catch-up starts from.
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CommandContext } from "../repository/contract.ts";
import type { MatchInput } from "../schemas/editor.ts";
import { defaultReadCacheControl } from "../support/settings.ts";
import { pinnedToday, seededApp, useTempDir } from "../test_support/helpers.ts";

const temp = useTempDir();
let app: FastifyInstance;

// One app and its database serve all tests here, and changes made by one test remain for the next.
// That is why tests read the revision they start from instead of expecting a fixed number.
beforeAll(async () => {
  app = await seededApp(temp, { seedDays: 1 });
});
afterAll(() => app.close());

/**
 * These days are written out, not computed from pinnedToday, so they have to be moved along with
 * it.
 */
const tomorrow = "2026-12-21";
const dayAfter = "2026-12-22";
/**
 * Passed straight to the repository, so the tests can change data without an editor's session over
 * HTTP.
 */
const editor: CommandContext = { actor: { id: 1, name: "anna" }, now: new Date(`${pinnedToday}T06:00:00Z`) };
/**
 * The kick-off lies on the slip's own day, and the other texts derive from `team1`: "Ajax" gives
 * "Ajax Rivals" and "Ajax to Win".
 */
const match = (day: string, team1: string): MatchInput => ({
  league: "Eredivisie",
  kickOff: `${day}T19:45Z`,
  team1,
  team2: `${team1} Rivals`,
  selection: `${team1} to Win`,
  odds: "1.95",
});

/** The revision readers hold now (the full free answer's header). */
async function heldRevision(): Promise<string> {
  return String((await app.inject({ url: "/api/betSlips" })).headers["tips-revision"]);
}

async function sportOf(tier: "free" | "vip"): Promise<number> {
  const sport = (await app.repository.listSports()).find((item) => item.tier === tier);
  // Stops with a clear message if the seed changes, rather than failing later on an undefined id.
  if (sport === undefined) throw new Error(`the seed has no ${tier} sport`);
  return sport.id;
}

/** A slip published now on a sport of `tier` on `day`. */
async function published(tier: "free" | "vip", day: string, team1: string) {
  // Publishing needs the version that creating the draft returned. The slip handed back carries
  // the version that a later withdrawal or edit must name in turn.
  const draft = await app.repository.createSlip(
    { sportId: await sportOf(tier), day, matches: [match(day, team1)] },
    editor,
  );
  return app.repository.publishSlip(draft.id, draft.version, editor);
}

describe("Tips-Revision", () => {
  it("names this database and a number, the same on both answers and on their 304s", async () => {
    const free = await app.inject({ url: "/api/betSlips" });
    const vip = await app.inject({ url: "/api/vip_betSlips" });
    const revision = free.headers["tips-revision"];
    // The number starts at 1 and has no leading zero, the same form that `since` is held to
    // further down.
    expect(revision).toMatch(/^[0-9a-f]{16}\.[1-9]\d*$/);
    expect(vip.headers["tips-revision"]).toBe(revision);
    // Neither request names an encoding, so both are about the plain bytes and the ETag fits; with
    // another Accept-Encoding the tag would differ and the answer would be a 200.
    const again = await app.inject({
      url: "/api/betSlips",
      headers: { "if-none-match": String(free.headers.etag) },
    });
    expect([again.statusCode, again.headers["tips-revision"]]).toEqual([304, revision]);
    // The other read answers have no catch-ups, and no revision.
    expect((await app.inject({ url: "/api/allSports" })).headers["tips-revision"]).toBeUndefined();
  });

  it("grows with a change readers see, and stays with an opinion", async () => {
    const before = await heldRevision();
    await app.inject({
      method: "POST",
      url: "/api/submit_opinion",
      payload: { opinion: "Clear tips, thank you", country: "Malta" },
    });
    // An opinion is in no answer that readers hold, so it must not make them fetch anything again.
    expect(await heldRevision()).toBe(before);
    await app.repository.postMessage("Tonight's tips are up", editor);
    const after = await heldRevision();
    expect(after.split(".")[0]).toBe(before.split(".")[0]);
    // Compared as numbers, because as text "10" would sort before "9".
    expect(Number(after.split(".")[1])).toBeGreaterThan(Number(before.split(".")[1]));
  });

  it("is exposed to the app's origins through CORS, with the ETag", async () => {
    const answer = await app.inject({
      url: "/api/vip_betSlips",
      headers: { origin: "https://localhost" },
    });
    expect(answer.headers["access-control-allow-origin"]).toBe("https://localhost");
    // A browser hides these headers from a script of another origin unless they are listed here;
    // without them the app could read neither the tag nor the revision to send as `since`.
    expect(String(answer.headers["access-control-expose-headers"]).split(", ")).toEqual([
      "ETag",
      "Tips-Revision",
    ]);
    const stranger = await app.inject({
      url: "/api/vip_betSlips",
      headers: { origin: "https://elsewhere.example" },
    });
    expect(stranger.headers["access-control-allow-origin"]).toBeUndefined();
  });
});

describe("catch-ups", () => {
  it("answer nothing changed with empty lists, the same in every encoding, and 304 to their ETag", async () => {
    const revision = await heldRevision();
    // The two answers differ in shape: the free one is a list of slips and reports removed ids,
    // the VIP one groups tips by day and reports removed days.
    for (const [url, empty] of [
      ["/api/betSlips", { revision, bets: [], removed: [] }],
      ["/api/vip_betSlips", { revision, bets: {}, removedDays: [] }],
    ] as const) {
      const plain = await app.inject({ url: `${url}?since=${revision}` });
      expect([plain.statusCode, plain.json()]).toEqual([200, empty]);
      expect(plain.headers["cache-control"]).toBe(defaultReadCacheControl);
      const gzipped = await app.inject({
        url: `${url}?since=${revision}`,
        headers: { "accept-encoding": "gzip" },
      });
      const brotli = await app.inject({
        url: `${url}?since=${revision}`,
        headers: { "accept-encoding": "br" },
      });
      // Raw bytes are compared, not parsed JSON, so even another order of keys or a stray space
      // would fail.
      expect(gunzipSync(gzipped.rawPayload).equals(plain.rawPayload)).toBe(true);
      expect(brotliDecompressSync(brotli.rawPayload).equals(plain.rawPayload)).toBe(true);
      // The tag is that of the brotli form, so the request must accept br again to be answered
      // with 304.
      const again = await app.inject({
        url: `${url}?since=${revision}`,
        headers: { "accept-encoding": "br", "if-none-match": String(brotli.headers.etag) },
      });
      expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0]);
    }
  });

  it("answer a publish with that slip alone, as the full answer has it", async () => {
    // The revision has to be read before publishing, since the catch-up reports what changed after
    // it.
    const held = await heldRevision();
    const slip = await published("free", tomorrow, "Feyenoord");
    const full = (await app.inject({ url: "/api/betSlips" })).json().bets as { id: number }[];
    const answer = (await app.inject({ url: `/api/betSlips?since=${held}` })).json();
    expect(answer).toEqual({
      revision: await heldRevision(),
      bets: [full.find((item) => item.id === slip.id)],
      removed: [],
    });
    // Both answers share one revision, so the free slip moves the VIP reader's revision on too,
    // with nothing to report for VIP days.
    expect((await app.inject({ url: `/api/vip_betSlips?since=${held}` })).json()).toMatchObject({
      bets: {},
      removedDays: [],
    });
  });

  it("answer a withdrawal with the slip's id in removed", async () => {
    const slip = await published("free", dayAfter, "Ajax");
    // Read after publishing, so the slip is one the reader already holds and its withdrawal is the
    // one change to catch up on.
    const held = await heldRevision();
    await app.repository.withdrawSlip(slip.id, slip.version, editor);
    expect((await app.inject({ url: `/api/betSlips?since=${held}` })).json()).toMatchObject({
      bets: [],
      removed: [slip.id],
    });
  });

  it("answer a VIP tip moved to another day with the new day whole and the old one removed", async () => {
    // No other VIP tip may lie on 2026-12-27, as the last check expects this slip's id alone on
    // that day.
    const slip = await published("vip", "2026-12-26", "PSV");
    const held = await heldRevision();
    const edited = await app.repository.updateSlip(
      slip.id,
      {
        version: slip.version,
        sportId: slip.sportId,
        day: "2026-12-27",
        matches: [match("2026-12-27", "PSV")],
      },
      editor,
    );
    // VIP catch-ups send a changed day whole, so the expected value is that day as the full answer
    // has it.
    const full = (await app.inject({ url: "/api/vip_betSlips" })).json().bets;
    expect((await app.inject({ url: `/api/vip_betSlips?since=${held}` })).json()).toEqual({
      revision: await heldRevision(),
      bets: { "2026-12-27": full["2026-12-27"] },
      removedDays: ["2026-12-26"],
    });
    expect(full["2026-12-27"].map((tip: { bet_id: number }) => tip.bet_id)).toEqual([edited.id]);
  });

  // Each value breaks one part of the form: the id's length or its lower case, the dot, or the
  // number. The limit of 15 digits keeps the number exact in JavaScript, where whole numbers are
  // exact up to 9007199254740991, which has 16 digits; 400 nines would even become Infinity.
  it.each([
    ["a word", "abc"],
    ["a negative number", "-1"],
    ["nothing", ""],
    ["a number alone", "42"],
    ["an id alone", "0123456789abcdef"],
    ["a negative revision", "0123456789abcdef.-1"],
    ["an exponent", "0123456789abcdef.1e3"],
    ["a leading zero", "0123456789abcdef.07"],
    ["a fraction", "0123456789abcdef.5.5"],
    ["capital letters", "0123456789ABCDEF.5"],
    ["a short id", "0123456789abcde.5"],
    ["16 digits", "0123456789abcdef.1234567890123456"],
    ["a huge number", `0123456789abcdef.${"9".repeat(400)}`],
    ["spaces", " 0123456789abcdef.5"],
  ])("answer %s as since with a 400 that says what since must be", async (_name, since) => {
    for (const url of ["/api/betSlips", "/api/vip_betSlips"]) {
      // Encoding keeps the leading space intact in the URL. The empty value is sent as "?since=",
      // which must be refused too and not be taken for a request without `since`.
      const answer = await app.inject({ url: `${url}?since=${encodeURIComponent(since)}` });
      expect(answer.statusCode).toBe(400);
      expect(answer.headers["cache-control"]).toBe("no-store");
      expect(answer.json()).toEqual({
        statusCode: 400,
        error: "Bad Request",
        message: `since must be a value of the Tips-Revision header (16 hexadecimal digits, a dot and a whole number of at most 15 digits), not ${JSON.stringify(since)}`,
      });
    }
  });

  it("answer since given twice with a 400", async () => {
    const revision = await heldRevision();
    // Both values are valid by themselves, so the repetition alone causes the refusal.
    const answer = await app.inject({ url: `/api/betSlips?since=${revision}&since=${revision}` });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toMatch(/^since must be a value of the Tips-Revision header/);
  });

  it("answer 410 resync to a revision of another database, one ahead, and one from before a barrier", async () => {
    const revision = await heldRevision();
    const [databaseId, number] = revision.split(".") as [string, string];
    // Picks an id that is well formed and surely not this database's, so the answer is 410 and not
    // 400.
    const otherId = databaseId === "0123456789abcdef" ? "fedcba9876543210" : "0123456789abcdef";
    const beforeBarrier = revision;
    // Sets the barrier after `revision` was read, so that revision now lies before it, while `now`
    // is one a catch-up can start from.
    await app.repository.markAnswersReordered();
    const now = await heldRevision();
    // All of these are well formed and so pass the check that gives a 400. If `now` ends in 12,
    // the second one ends in 13, which no reader can hold yet; 999999999999999 is the largest
    // number the form allows, and 0 lies below the first revision.
    for (const since of [
      `${otherId}.${number}`,
      `${databaseId}.${Number(now.split(".")[1]) + 1}`,
      `${databaseId}.999999999999999`,
      beforeBarrier,
      `${databaseId}.0`,
    ]) {
      for (const url of ["/api/betSlips", "/api/vip_betSlips"]) {
        const answer = await app.inject({ url: `${url}?since=${since}` });
        // Having `since` on both sides changes nothing in the check but names the failing value in
        // the message.
        expect([since, answer.statusCode, answer.json()]).toEqual([since, 410, { error: "resync" }]);
        expect(answer.headers["cache-control"]).toBe("no-store");
      }
    }
    expect((await app.inject({ url: `/api/betSlips?since=${now}` })).statusCode).toBe(200);
  });

  it("answer 410 to every revision held before the database got a new id, and the new one's on", async () => {
    const held = await heldRevision();
    const databaseId = await app.repository.renewDatabaseId();
    const now = await heldRevision();
    // The number stays and the id alone changes, so the 410 below can come from nothing but the
    // id.
    expect(now).toBe(`${databaseId}.${held.split(".")[1]}`);
    expect((await app.inject({ url: `/api/betSlips?since=${held}` })).statusCode).toBe(410);
    expect((await app.inject({ url: `/api/betSlips?since=${now}` })).json()).toMatchObject({ revision: now });
  });
});
