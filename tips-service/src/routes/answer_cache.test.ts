// Tests of prepared answers: encoding choice, ETag matching, and one build per data version.
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { AnswerCache, chooseEncoding, matchesEtag, prepareAnswer } from "./answer_cache.ts";

describe("chooseEncoding", () => {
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
    const json = JSON.stringify({ team: "Beşiktaş", list: Array.from({ length: 50 }, (_, i) => i) });
    const answer = await prepareAnswer(json);
    expect(answer.identity.bytes.toString("utf8")).toBe(json);
    expect(gunzipSync(answer.gzip.bytes).toString("utf8")).toBe(json);
    expect(brotliDecompressSync(answer.br.bytes).toString("utf8")).toBe(json);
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
    const [first, second] = await Promise.all([cache.get("a", serialise), cache.get("a", serialise)]);
    expect(first).toBe(second);
    expect(builds).toBe(1);
    await cache.get("b", serialise);
    expect(builds).toBe(2);
    version = "2";
    const rebuilt = await cache.get("a", serialise);
    expect(builds).toBe(3);
    expect(rebuilt.identity.bytes.toString()).toBe('{"version":"2"}');
  });

  it("keeps nothing when building fails, so the next request tries again", async () => {
    const cache = new AnswerCache(async () => "1");
    await expect(
      cache.get("a", async () => {
        throw new Error("no data");
      }),
    ).rejects.toThrow("no data");
    expect((await cache.get("a", async () => "{}")).identity.bytes.toString()).toBe("{}");
  });
});
