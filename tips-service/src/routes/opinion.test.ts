// Tests of POST /api/submit_opinion: accepted and stored exactly, refused like the form, malformed, too big, too often.
import { brotliCompressSync, deflateSync, gzipSync } from "node:zlib";
import type { FastifyInstance, InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bodyLimit } from "../app.ts";
import { testEngine } from "../test_support/database.ts";
import { otherConnection, seededApp, useTempDir } from "../test_support/helpers.ts";
import { acceptedMessage } from "./opinion.ts";

/**
 * Sends opinions through the HTTP route and then checks what reached the database over a separate
 * connection. Most tests share one app, whose rate limit is set high enough not to interfere; the
 * rate limit test starts its own with a low one. Refusals are checked by comparing the number of
 * stored rows before and after, so these tests must run one after another.
 */
const temp = useTempDir();
let app: FastifyInstance;

beforeAll(async () => {
  app = await seededApp(temp, { opinionRateLimit: 1000 });
});
afterAll(() => app.close());

interface StoredOpinion {
  opinion: string;
  country: string;
  opinion_bytes: Buffer;
  country_bytes: Buffer;
}

/**
 * The opinions as a separate connection reads them back from disk, with their exact stored bytes: SQLite keeps
 * them as text, PostgreSQL as their UTF-8 bytes (its texts cannot hold U+0000).
 */
async function storedOpinions(): Promise<StoredOpinion[]> {
  const db = otherConnection(app);
  try {
    if (testEngine === "sqlite") {
      // The await is needed: returning the bare promise would let the finally block close the
      // connection before the query has finished. The casts to BLOB yield the bytes of the stored
      // text, so the comparison does not rest on how the driver decodes it.
      return await db.all<StoredOpinion>(
        `SELECT opinion, country, CAST(opinion AS BLOB) AS opinion_bytes, CAST(country AS BLOB) AS country_bytes
         FROM opinions ORDER BY id`,
      );
    }
    const rows = await db.all<{ opinion_bytes: Buffer; country_bytes: Buffer }>(
      "SELECT opinion AS opinion_bytes, country AS country_bytes FROM opinions ORDER BY id",
    );
    // With fatal set, invalid UTF-8 throws; the default would put U+FFFD in its place and hide a
    // bad write.
    const text = (bytes: Buffer) => new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    // Adds the decoded texts to the bytes, so both engines yield rows of the same shape.
    return rows.map((row) => ({
      ...row,
      opinion: text(row.opinion_bytes),
      country: text(row.country_bytes),
    }));
  } finally {
    await db.close();
  }
}

/**
 * The caller's headers are spread last and so replace the defaults, provided their names are in
 * lower case like these. The remote address is passed on only when given, which leaves inject's
 * own default in place otherwise.
 */
const submit = (
  payload: InjectOptions["payload"],
  headers: Record<string, string> = {},
  remoteAddress?: string,
) =>
  app.inject({
    method: "POST",
    url: "/api/submit_opinion",
    payload,
    headers: { "content-type": "application/json; charset=utf-8", accept: "application/json", ...headers },
    ...(remoteAddress === undefined ? {} : { remoteAddress }),
  });

const json = (opinion: unknown, country: unknown) => JSON.stringify({ opinion, country });

describe("accepted opinions", () => {
  // The last two cases sit on the lower limits. Spaces count as characters and are not trimmed, so
  // five of them are enough, and one space is a country. Length is counted in UTF-16 units: each
  // thumbs-up takes two, so two of them and a letter make 2 + 2 + 1 = 5.
  const hostile: [string, string, string][] = [
    ["SQL in quotes", "Robert'); DROP TABLE opinions;--", "x' OR '1'='1"],
    ["quotes and backslashes", 'He said "great" \\ and left \\"', "Côte d'Ivoire"],
    ["NUL characters", "before\u0000after\u0000", "\u0000"],
    ["emoji and joiners", "👍🏽 great app 🇩🇪 👨‍👩‍👧", "🇧🇷"],
    ["markup and control characters", "<script>alert(1)</script>\r\n\ttab \u202eright-to-left", "Österreich"],
    ["five spaces and a single-space country", "     ", " "],
    ["five UTF-16 code units made of two emoji and a letter", "👍👍a", "Türkiye"],
  ];

  it.each(hostile)(
    "stores %s byte for byte, durably, and thanks the user",
    async (_name, opinion, country) => {
      const before = (await storedOpinions()).length;
      const answer = await submit(json(opinion, country));
      expect(answer.statusCode).toBe(200);
      expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
      expect(answer.json()).toEqual({ status: true, message: acceptedMessage });
      const stored = await storedOpinions();
      expect(stored).toHaveLength(before + 1);
      // Rows are ordered by id, so the last one is the opinion just sent.
      const last = stored.at(-1) as StoredOpinion;
      expect([last.opinion, last.country]).toEqual([opinion, country]);
      // The bytes are compared as well as the text, so a value that only decodes to the right
      // string does not pass.
      expect(last.opinion_bytes.equals(Buffer.from(opinion, "utf8"))).toBe(true);
      expect(last.country_bytes.equals(Buffer.from(country, "utf8"))).toBe(true);
    },
  );

  // The JSON content type stays in place next to the encoding, so the body has to be unpacked
  // before it is parsed.
  it.each([
    ["gzip", gzipSync],
    ["deflate", deflateSync],
    ["br", brotliCompressSync],
  ])("accepts a %s-compressed body", async (encoding, compress) => {
    const answer = await submit(compress(json("Compressed but fine", "Norge")), {
      "content-encoding": encoding,
    });
    expect(answer.json()).toMatchObject({ status: true });
    expect((await storedOpinions()).at(-1)).toMatchObject({
      opinion: "Compressed but fine",
      country: "Norge",
    });
  });

  it(`accepts a body of exactly ${bodyLimit} bytes`, async () => {
    // The frame is the JSON around an empty opinion: 34 bytes here, as the Í takes two. Each é
    // also takes two bytes, so (bodyLimit - 34) / 2 of them fill the body exactly. This needs an
    // even bodyLimit, and one small enough that the opinion stays within its own limit on
    // characters.
    const frame = Buffer.byteLength(json("", "Ísland"));
    const answer = await submit(json("é".repeat((bodyLimit - frame) / 2), "Ísland"));
    expect(answer.json()).toMatchObject({ status: true });
  });
});

describe("refusals the app shows (status 200, status as text), nothing stored", () => {
  // The cases also fix the order of the checks: with both fields empty, the country is asked for
  // first. An empty opinion has its own text, apart from the one for too few characters. Four
  // spaces, or two emoji of two UTF-16 units each, come to 4 and fall one short.
  it.each([
    ["", "", "Please enter your country"],
    ["A fine opinion", "", "Please enter your country"],
    ["", "Deutschland", "Please enter your opinion"],
    ["abcd", "Deutschland", "Please enter at least 5 characters"],
    ["    ", "Deutschland", "Please enter at least 5 characters"],
    ["👍👍", "Deutschland", "Please enter at least 5 characters"],
    ["x".repeat(10_001), "Deutschland", "Please keep your opinion under 10000 characters"],
    ["A fine opinion", "y".repeat(101), "Please keep your country under 100 characters"],
  ])("opinion %j, country %j → %j", async (opinion, country, refusal) => {
    const before = (await storedOpinions()).length;
    const answer = await submit(json(opinion, country));
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ status: refusal });
    expect(await storedOpinions()).toHaveLength(before);
  });
});

describe("malformed requests", () => {
  // The doubled backslash sends the escape as plain ASCII, so the body is valid UTF-8 and valid
  // JSON. The unpaired half appears only once the JSON is parsed, which is why it needs a check of
  // its own.
  const lone = '{"opinion":"\\ud800 broken half","country":"x"}';
  // Each case gives a name, the body, extra headers, the status and a pattern for the message; /./
  // asks only that the message is not empty. The __proto__ body is written as text because in an
  // object literal that key would set the prototype, and JSON.stringify would leave it out. In the
  // latin1 case, é becomes the single byte E9 followed by a space, which UTF-8 does not allow.
  it.each<[string, InjectOptions["payload"], Record<string, string>, number, RegExp]>([
    ["an empty body", "", {}, 400, /not valid JSON/],
    ["not JSON", "{opinion:", {}, 400, /not valid JSON/],
    ["an array", "[]", {}, 400, /body must be object/],
    ["a missing country", '{"opinion":"abcdef"}', {}, 400, /required property 'country'/],
    ["a number for the opinion", '{"opinion":12345,"country":"x"}', {}, 400, /opinion must be string/],
    ["a null country", '{"opinion":"abcdef","country":null}', {}, 400, /country must be string/],
    [
      "an unknown member",
      '{"opinion":"abcdef","country":"x","admin":true}',
      {},
      400,
      /additional properties/,
    ],
    [
      "a __proto__ member",
      '{"opinion":"abcdef","country":"x","__proto__":{"admin":true}}',
      {},
      400,
      /additional properties/,
    ],
    [
      "bytes that are not UTF-8",
      Buffer.from('{"opinion":"caf\xe9 au lait","country":"x"}', "latin1"),
      {},
      400,
      /not valid UTF-8/,
    ],
    ["half a surrogate pair", lone, {}, 400, /well-formed Unicode/],
    [
      "another charset",
      json("abcdef", "x"),
      { "content-type": "application/json; charset=iso-8859-1" },
      415,
      /UTF-8/,
    ],
    [
      "a form body",
      "opinion=abcdef&country=x",
      { "content-type": "application/x-www-form-urlencoded" },
      415,
      /./,
    ],
    ["an unknown content encoding", json("abcdef", "x"), { "content-encoding": "compress" }, 415, /./],
    ["a corrupt gzip body", Buffer.from("not gzip at all"), { "content-encoding": "gzip" }, 400, /./],
  ])("refuses %s", async (_name, payload, headers, status, message) => {
    const before = (await storedOpinions()).length;
    const answer = await submit(payload, headers);
    expect(answer.statusCode).toBe(status);
    const body = answer.json();
    // Fixes the names and the order of the members, so an error can't gain a further field
    // unnoticed.
    expect(Object.keys(body)).toEqual(["statusCode", "error", "message"]);
    expect(body.message).toMatch(message);
    // Matches the form of a stack trace line, such as "at file.ts:12:5", which must not reach the
    // client.
    expect(answer.body).not.toMatch(/\bat .+:\d+:\d+/);
    expect(await storedOpinions()).toHaveLength(before);
  });
});

describe("body limit", () => {
  it(`answers 413 for ${bodyLimit + 1} bytes`, async () => {
    // Each "a" is one byte, so the body comes to exactly one byte over the limit, the other side
    // of the boundary from the accepted body above.
    const frame = Buffer.byteLength(json("", "x"));
    const answer = await submit(json("a".repeat(bodyLimit + 1 - frame), "x"));
    expect(answer.statusCode).toBe(413);
    expect(answer.json()).toMatchObject({ statusCode: 413, error: "Payload Too Large" });
  });

  it.each([
    ["a gzip bomb (1 MB from a few KB)", gzipSync(Buffer.alloc(1_000_000, " ")), "gzip"],
    ["a brotli bomb", brotliCompressSync(Buffer.alloc(5_000_000, " ")), "br"],
    [
      "a small gzip body that expands one byte past the limit",
      gzipSync(Buffer.alloc(bodyLimit + 1, " ")),
      "gzip",
    ],
  ])("answers 413 for %s", async (_name, payload, encoding) => {
    // The body as sent is under the limit, so the 413 can only come from its unpacked size.
    expect(payload.length).toBeLessThan(bodyLimit);
    const before = (await storedOpinions()).length;
    const answer = await submit(payload, { "content-encoding": encoding });
    expect(answer.statusCode).toBe(413);
    expect(await storedOpinions()).toHaveLength(before);
  });
});

describe("rate limit per client", () => {
  it("answers 429 with retry-after once a client has sent its share, and still serves other clients", async () => {
    // A separate app, because a limit of 3 would soon refuse the other tests' requests.
    const limited = await seededApp(temp, { opinionRateLimit: 3 });
    const send = (remoteAddress: string) =>
      limited.inject({
        method: "POST",
        url: "/api/submit_opinion",
        payload: { opinion: "Rate me, please", country: "Polska" },
        remoteAddress,
      });
    // Sent one at a time, so the first three use up the share and the fourth is the one refused.
    for (let i = 0; i < 3; i++) expect((await send("10.0.0.1")).statusCode).toBe(200);
    const refused = await send("10.0.0.1");
    expect(refused.statusCode).toBe(429);
    const retryAfter = Number(refused.headers["retry-after"]);
    // The header gives seconds: zero would invite an immediate retry, and more than 60 would mean
    // a wait of over a minute.
    expect(retryAfter).toBeGreaterThan(0);
    expect(retryAfter).toBeLessThanOrEqual(60);
    expect(refused.json()).toMatchObject({ statusCode: 429, error: "Too Many Requests" });
    // Only the address differs from the refused request, so the count is kept per client.
    expect((await send("10.0.0.2")).statusCode).toBe(200);
    // Reads are not limited.
    expect((await limited.inject({ url: "/api/latestMessage", remoteAddress: "10.0.0.1" })).statusCode).toBe(
      200,
    );
    await limited.close();
  });
});
