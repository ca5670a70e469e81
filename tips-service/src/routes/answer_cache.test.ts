// Tests of prepared answers: encoding choice, ETag matching, and one build per data version.
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { AnswerCache, chooseEncoding, matchesEtag, prepareAnswer } from "./answer_cache.ts";

describe("chooseEncoding", () => {
  // The expected values follow from the weight kept for each name. In "br;q=0, gzip;q=0.5" br has
  // weight 0 and is refused, so gzip wins with 0.5. In "*;q=0, gzip" br is not named and takes the
  // 0 of "*", while gzip has its own weight of 1. A q that is no number counts as 0, so
  // "gzip;q=bogus" ends at the plain bytes.
  it.each([
    [undefined, "identity"],
    ["", "identity"],
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip;q=0.5", "gzip"],
    ["BR", "br"],
    ["*", "br"],
    ["*;q=0, gzip", "gzip"],
    ["br;q=0, gzip;q=0", "identity"],
    ["deflate, identity", "identity"],
    ["gzip;q=bogus", "identity"],
  ])("Accept-Encoding %j → %s", (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe("matchesEtag", () => {
  // The quotes belong to the tag, so a bare abc does not match, and a "W/" prefix is cut from the
  // header's tag before comparing. A tag with the "-gzip" suffix names another representation and
  // must not lead to a 304 for this one.
  it.each([
    [undefined, false],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc"', true],
    ["*", true],
    ['"abc-gzip"', false],
    ["abc", false],
  ])("If-None-Match %j → %s", (header, expected) => {
    expect(matchesEtag(header, '"abc"')).toBe(expected);
  });
});

describe("prepareAnswer", () => {
  it("compresses to the same bytes and tags each representation apart, by content", async () => {
    // Each "ş" takes two bytes in UTF-8, so the team name has 8 characters but 10 bytes; a wrong
    // charset or a length counted in characters would show here.
    const json = JSON.stringify({ team: "Beşiktaş", list: Array.from({ length: 50 }, (_, i) => i) });
    const answer = await prepareAnswer(json);
    expect(answer.identity.bytes.toString("utf8")).toBe(json);
    expect(gunzipSync(answer.gzip.bytes).toString("utf8")).toBe(json);
    expect(brotliDecompressSync(answer.br.bytes).toString("utf8")).toBe(json);
    // All three tags share one hash of the plain bytes; the suffixes "-gzip" and "-br" are what
    // sets them apart.
    expect(new Set([answer.identity.etag, answer.gzip.etag, answer.br.etag]).size).toBe(3);
    expect(answer.identity.etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
    expect((await prepareAnswer(json)).identity.etag).toBe(answer.identity.etag);
    expect((await prepareAnswer(`${json} `)).identity.etag).not.toBe(answer.identity.etag);
  });
});

describe("AnswerCache", () => {
  it("builds an answer once per key and data version, also for concurrent requests", async () => {
    let version = "1";
    let builds = 0;
    const cache = new AnswerCache(async () => version);
    const serialise = async () => {
      builds++;
      return `{"version":"${version}"}`;
    };
    // Both calls wait for the version first. The first to go on stores its promise in the same
    // synchronous step as its lookup, so the second finds that promise and starts no build.
    const [first, second] = await Promise.all([cache.get("a", serialise), cache.get("a", serialise)]);
    expect(first.answer).toBe(second.answer);
    expect(first.version).toBe("1");
    expect(builds).toBe(1);
    await cache.get("b", serialise);
    expect(builds).toBe(2);
    // The new version is noticed at the next get, which empties the whole cache before looking up
    // "a"; hence the third build.
    version = "2";
    const rebuilt = await cache.get("a", serialise);
    expect(builds).toBe(3);
    expect(rebuilt).toMatchObject({ version: "2" });
    expect(rebuilt.answer?.identity.bytes.toString()).toBe('{"version":"2"}');
  });

  it("keeps nothing when building fails, so the next request tries again", async () => {
    const cache = new AnswerCache(async () => "1");
    await expect(
      cache.get("a", async () => {
        throw new Error("no data");
      }),
    ).rejects.toThrow("no data");
    // The cache attaches its own rejection handler before get awaits the build, so the failed
    // entry is already gone when the caller sees the error.
    expect((await cache.get("a", async () => "{}")).answer?.identity.bytes.toString()).toBe("{}");
    expect(cache.held.entries).toBe(1);
  });

  it("keeps an answer that there is none to send (null) like any other", async () => {
    let builds = 0;
    const cache = new AnswerCache(async () => "1");
    // What the map holds is a promise of null, not undefined, so the second lookup counts as a
    // hit.
    const nothing = async () => {
      builds++;
      return null;
    };
    expect((await cache.get("a", nothing)).answer).toBeNull();
    expect((await cache.get("a", nothing)).answer).toBeNull();
    expect(builds).toBe(1);
  });

  describe("with bounds", () => {
    /** A cache of at most `entries` answers and `bytes` bytes, counting the builds of each key. */
    function boundedCache(entries: number, bytes: number) {
      const builds = new Map<string, number>();
      const cache = new AnswerCache(async () => "1", { entries, bytes });
      const get = (key: string, size = 10) =>
        cache.get(key, async () => {
          builds.set(key, (builds.get(key) ?? 0) + 1);
          // Nothing parses the text, so it need not be JSON; with one byte per "x", `size` is
          // exactly the length of the plain bytes.
          return "x".repeat(size);
        });
      return { cache, builds, get };
    }

    it("drops the answer used least recently when more are asked for than it holds", async () => {
      const { cache, builds, get } = boundedCache(2, 1_000_000);
      await get("a");
      await get("b");
      // A hit moves its key to the end of the map: the order goes from a, b to b, a, and adding
      // "c" then pushes out "b".
      await get("a");
      await get("c");
      expect(cache.held.entries).toBe(2);
      // "b" was used least recently: it went, and comes back built again; "a" stayed.
      await get("a");
      // Bringing "b" back pushes out "c", which is not asked for again and so stays at one build.
      await get("b");
      expect(Object.fromEntries(builds)).toEqual({ a: 1, b: 2, c: 1 });
    });

    it("holds no more bytes than its budget, and sends without keeping an answer larger than all of it", async () => {
      const { cache, builds, get } = boundedCache(100, 4_000);
      // An answer counts with its plain and both compressed forms, so each is over 1,000 bytes and
      // four cannot fit in 4,000.
      for (const key of ["a", "b", "c", "d"]) await get(key, 1_000);
      expect(cache.held.bytes).toBeLessThanOrEqual(4_000);
      expect(cache.held.entries).toBeLessThan(4);
      // While it is being built, an answer counts as 0 bytes. Once its size is known to exceed the
      // budget it is taken out uncounted, and the caller still gets it from the promise it awaits.
      const huge = await get("huge", 50_000);
      expect(huge.answer?.identity.bytes.length).toBe(50_000);
      await get("huge", 50_000);
      expect(builds.get("huge")).toBe(2);
      // The answers that fit were not pushed out by one that never fit.
      expect(cache.held.entries).toBeGreaterThan(0);
      expect(cache.held.bytes).toBeLessThanOrEqual(4_000);
    });
  });
});
