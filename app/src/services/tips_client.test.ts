// @vitest-environment node
// Tests of the tips client against a real local server: the GET's headers, statuses, charsets and JSON, unchanged answers,
// small bodies decoded on the page's thread and others by the decoder, picture addresses.
import { Buffer } from "node:buffer";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { JsonDouble, JsonSyntaxError } from "../models/json";
import { type Answer, type AnswerServer, startAnswerServer } from "../test_support/answer_server";
import { deferred } from "../test_support/deferred";
import { type BodyDecoder, sameThreadDecoder } from "./decoding/worker_client";
import { BodyDecodingError, createTipsClient, SMALL_BODY_BYTES, type TipsClient } from "./tips_client";

/**
 * One server and one client serve the whole file, and the server's list of requests keeps growing
 * from test to test. Tests that count or compare requests therefore filter by path or take the
 * last entries, and those that need their own decoder or address build a client of their own.
 */
let server: AnswerServer;
let api: TipsClient;

beforeAll(async () => {
  server = await startAnswerServer();
  api = createTipsClient({ baseUrl: server.url, fetch: globalThis.fetch });
});

afterAll(() => server.close());

/**
 * Without `contentType` the answer carries no content-type header at all, which is what the
 * charset case without one relies on. No ETag or length is set here either, so a test that needs
 * those adds them itself.
 */
const json = (body: Uint8Array | string, contentType?: string): Answer => ({
  status: 200,
  headers: contentType === undefined ? {} : { "content-type": contentType },
  body,
});

describe("createTipsClient request", () => {
  it("sends a GET of base address + path with accept: application/json as its only own header", async () => {
    server.answer("/api/allSports", json('{"sports":[]}', "application/json"));
    server.answer("/bare", json("{}"));
    // A plain fetch records which headers the transport adds by itself. It has to come directly
    // before the client's request, because the two are picked out below as the last two the shared
    // server saw.
    await globalThis.fetch(`${server.url}/bare`);
    await api.get("/api/allSports");
    const [bare, request] = server.requests.slice(-2);
    expect(request.method).toBe("GET");
    expect(request.path).toBe("/api/allSports");
    expect(request.headers.accept).toBe("application/json");
    // Every other header is one the transport sends on a request without any header of ours.
    expect(Object.keys(request.headers).sort()).toEqual(Object.keys(bare.headers).sort());
  });

  // Statuses 204 and 304 may not carry a body, so none is given for them. The others send text
  // that would fail to parse if it were read, and the exact comparison also shows that no `body`
  // or `text` comes back.
  it.each([201, 204, 304, 404, 500])("reads no body for status %i", async (status) => {
    server.answer("/status", { status, body: status === 204 || status === 304 ? undefined : "not json" });
    expect(await api.get("/status")).toEqual({ status });
  });

  it("keeps the lexical kind and exact value of numbers", async () => {
    server.answer("/numbers", json('{"double":3.0,"big":12345678901234567890,"int":7}', "application/json"));
    // 3.0 stays a double instead of collapsing into the integer 3, and 12345678901234567890,
    // beyond 2^53, arrives as a bigint because a plain number would round it. The partial match
    // leaves room for the `text` that comes with each 200 answer.
    expect(await api.get("/numbers")).toMatchObject({
      status: 200,
      body: { double: new JsonDouble(3), big: 12345678901234567890n, int: 7 },
    });
  });

  it("rejects with a syntax error for a 200 body that is not JSON", async () => {
    server.answer("/broken", json('{"bets": [', "application/json"));
    await expect(api.get("/broken")).rejects.toBeInstanceOf(JsonSyntaxError);
  });

  it("rejects when the service cannot be reached", async () => {
    // Starting a server and closing it yields a well-formed address where nothing listens any
    // more, so the failure comes from the connection and not from a bad URL.
    const gone = await startAnswerServer();
    await gone.close();
    const unreachable = createTipsClient({ baseUrl: gone.url, fetch: globalThis.fetch });
    await expect(unreachable.get("/api/betSlips")).rejects.toThrow("fetch failed");
  });
});

describe("createTipsClient body charsets", () => {
  // Puts raw bytes between ASCII pieces of JSON, so that only the name depends on the charset. It
  // does not suit UTF-16, where the ASCII characters take two bytes as well; that case encodes the
  // whole text instead.
  const team = (bytes: Buffer) => Buffer.concat([Buffer.from('{"team":"'), bytes, Buffer.from('"}')]);

  // In the ISO-8859-2 case the last byte is the telling one: 0xBC is "ź" there but "¼" in
  // ISO-8859-1, while 0xF3 is "ó" in both.
  it.each([
    ["no content type: UTF-8", undefined, team(Buffer.from("Atlético", "utf8")), "Atlético"],
    ["no charset: UTF-8", "application/json", team(Buffer.from("Atlético", "utf8")), "Atlético"],
    ["named UTF-8", "application/json; charset=utf-8", team(Buffer.from("Atlético", "utf8")), "Atlético"],
    [
      "named ISO-8859-1",
      'application/json; charset="ISO-8859-1"',
      team(Buffer.from("Atlético", "latin1")),
      "Atlético",
    ],
    [
      "named ISO-8859-2",
      "application/json;charset=iso-8859-2",
      team(Buffer.from([0x4c, 0xf3, 0x64, 0xbc])),
      "Lódź",
    ],
    [
      "named UTF-16LE",
      "application/json; charset=utf-16le",
      Buffer.from('{"team":"Atlético"}', "utf16le"),
      "Atlético",
    ],
    [
      "unknown charset: UTF-8",
      "application/json; charset=x-unknown",
      team(Buffer.from("Atlético")),
      "Atlético",
    ],
    ["empty charset: UTF-8", "application/json; charset=", team(Buffer.from("Atlético", "utf8")), "Atlético"],
  ])("decodes %s", async (_case, contentType, bytes, expected) => {
    server.answer("/charset", json(bytes, contentType));
    expect(await api.get("/charset")).toMatchObject({ status: 200, body: { team: expected } });
  });

  it.each([
    ["no charset", "application/json", "utf-8"],
    ["named UTF-8", "application/json; charset=UTF-8", "utf-8"],
    ["named Shift_JIS", "application/json; charset=shift_jis", "shift_jis"],
  ])("rejects bytes invalid in the charset (%s)", async (_case, contentType, encoding) => {
    // 0xE9 alone is Latin-1 "é": no valid UTF-8; followed by '"' it is no valid Shift_JIS either.
    server.answer("/invalid", json(team(Buffer.from([0xe9])), contentType));
    // One request, whose promise is examined twice: once for the error's class and once for its
    // message, which names the charset in lower case even where the header wrote it in capitals.
    const failure = api.get("/invalid");
    await expect(failure).rejects.toBeInstanceOf(BodyDecodingError);
    await expect(failure).rejects.toThrow(`The answer's body is not valid ${encoding}`);
  });

  it("decodes a good body after one invalid in the same charset, and each charset by its own", async () => {
    server.answer("/invalid", json(team(Buffer.from([0xe9])), "application/json"));
    await expect(api.get("/invalid")).rejects.toBeInstanceOf(BodyDecodingError);
    server.answer("/utf8", json(team(Buffer.from("Atlético", "utf8")), "application/json"));
    server.answer(
      "/latin1",
      json(team(Buffer.from("Atlético", "latin1")), "application/json; charset=latin1"),
    );
    // UTF-8 is asked for again after Latin-1, so state left behind by the failed body or by the
    // other charset would show up as a wrong name or a rejection.
    for (const path of ["/utf8", "/latin1", "/utf8"])
      expect(await api.get(path)).toMatchObject({ status: 200, body: { team: "Atlético" } });
  });
});

/** `text` with enough white space after it that its body is not small: the decoder reads it. */
const big = (text: string) => `${text}${" ".repeat(SMALL_BODY_BYTES)}`;

describe("createTipsClient unchanged answers", () => {
  /** A same-thread decoder that counts its decodings and can be held back. */
  function countingDecoder() {
    const calls: number[] = [];
    // One signal per decoding, by its index, resolved only when that decoding succeeds. Calls past
    // the third have no signal and are simply not announced.
    const finished = [deferred(), deferred(), deferred()];
    let hold: Promise<void> = Promise.resolve();
    const decoder: BodyDecoder = {
      async decode(bytes, contentType) {
        calls.push(bytes.size);
        // The hold is taken and reset before the first await, so it delays exactly one decoding; a
        // call that starts meanwhile finds a resolved promise and overtakes it.
        const waited = hold;
        hold = Promise.resolve();
        // Fixed before waiting, since `calls` may grow while this decoding is held.
        const index = calls.length - 1;
        await waited;
        const decoded = await sameThreadDecoder.decode(bytes, contentType);
        finished[index]?.resolve();
        return decoded;
      },
    };
    return { decoder, calls, finished, holdNext: (until: Promise<void>) => (hold = until) };
  }
  // The padding makes the body larger than the small-body limit, so it goes through the injected
  // decoder and is counted.
  const tagged = (text: string, etag: string, contentType = "application/json; charset=utf-8"): Answer => ({
    status: 200,
    headers: { "content-type": contentType, etag },
    body: big(text),
  });

  it("hands back the very value of the last decoded answer when the strong ETag is the same, decoding nothing", async () => {
    const { decoder, calls } = countingDecoder();
    const client = createTipsClient({ baseUrl: server.url, fetch: globalThis.fetch, decoder });
    server.answer("/same", tagged('{"bets":[1]}', '"a"'));
    const first = await client.get("/same");
    const second = await client.get("/same");
    // Identity, not equality: the second answer must hand over the same object. The two requests
    // counted below show that the reuse spares the decoding, not the trip to the service.
    expect(second.body).toBe(first.body);
    expect(calls).toHaveLength(1);
    expect(server.requests.filter((r) => r.path === "/same")).toHaveLength(2);
  });

  it.each([
    ["another ETag", tagged('{"v":2}', '"b"')],
    ["a weak ETag", tagged('{"v":2}', 'W/"a"')],
    ["no ETag", json(big('{"v":2}'), "application/json; charset=utf-8")],
    ["another content type", tagged('{"v":2}', '"a"', "application/json; charset=iso-8859-1")],
  ])("decodes again an answer with %s", async (_case, next) => {
    const { decoder, calls } = countingDecoder();
    const client = createTipsClient({ baseUrl: server.url, fetch: globalThis.fetch, decoder });
    // The first answer leaves the validator made of "a" and the UTF-8 content type; the second is
    // served to the second request. A weak or absent ETag yields no validator, and the same ETag
    // with another content type yields a different one, so each case has to decode.
    server.answer("/changed", tagged('{"v":1}', '"a"'), next);
    await client.get("/changed");
    expect((await client.get("/changed")).body).toEqual({ v: 2 });
    expect(calls).toHaveLength(2);
  });

  it("decodes again, with the same ETag, an answer that failed to decode", async () => {
    const { decoder, calls } = countingDecoder();
    const client = createTipsClient({ baseUrl: server.url, fetch: globalThis.fetch, decoder });
    server.answer("/bad", tagged('{"v":', '"x"'));
    await expect(client.get("/bad")).rejects.toBeInstanceOf(JsonSyntaxError);
    await expect(client.get("/bad")).rejects.toBeInstanceOf(JsonSyntaxError);
    // The failed entry is dropped before the caller sees the rejection, so the second request
    // decodes afresh instead of receiving the stored failure.
    expect(calls).toHaveLength(2);
  });

  it("hands the answers of a path back in the order they arrived, a quick one behind one still decoding", async () => {
    const { decoder, holdNext, finished } = countingDecoder();
    const arrived = [deferred(), deferred(), deferred()];
    let responses = 0;
    const client = createTipsClient({
      baseUrl: server.url,
      fetch: async (input, init) => {
        const response = await globalThis.fetch(input, init);
        arrived[responses++]?.resolve();
        return response;
      },
      decoder,
    });
    // The third answer repeats the ETag of the first, but by then the entry kept for the path is
    // that of "two", so it is decoded again, as decoding number 2 counting from 0.
    server.answer(
      "/order",
      tagged('{"v":1}', '"one"'),
      tagged('{"v":2}', '"two"'),
      tagged('{"v":1}', '"one"'),
    );
    await client.get("/order");
    const release = deferred();
    holdNext(release.promise);
    const order: unknown[] = [];
    const slow = client.get("/order").then((answer) => order.push(answer.body));
    // The third request is sent only once the second response is in; otherwise the arrival order
    // itself would be left to chance.
    await arrived[1]?.promise;
    const fast = client.get("/order").then((answer) => order.push(answer.body));
    // At this point the third body is decoded while the second is still held. The microtask turns
    // that follow give an answer handed back too early the time to show up in `order`.
    await finished[2]?.promise;
    for (let tick = 0; tick < 10; tick++) await Promise.resolve();
    expect(order).toEqual([]);
    release.resolve();
    await Promise.all([slow, fast]);
    expect(order).toEqual([{ v: 2 }, { v: 1 }]);
  });
});

describe("createTipsClient bodies by their size", () => {
  /** An answer that tells its length, as the service's do. */
  const sized = (body: Uint8Array | string, length = true): Answer => {
    // The length is counted in bytes, not characters, as Content-Length requires.
    const answer = json(body, "application/json; charset=utf-8");
    return length
      ? { ...answer, headers: { ...answer.headers, "content-length": String(Buffer.byteLength(body)) } }
      : answer;
  };

  // The JSON text is 11 bytes long, so 8192 - 11 spaces make exactly 8192 bytes, still small, and
  // one more space makes 8193, which goes to the decoder. The last column is the expected number
  // of decoder calls.
  it.each([
    ["a small body, on the page's thread", sized('{"v":[1,2]}'), 0],
    [
      "a body just small enough, on the page's thread",
      sized(`{"v":[1,2]}${" ".repeat(SMALL_BODY_BYTES - 11)}`),
      0,
    ],
    ["a body one byte larger, by the decoder", sized(`{"v":[1,2]}${" ".repeat(SMALL_BODY_BYTES - 10)}`), 1],
    ["a small body that does not tell its length, by the decoder", sized('{"v":[1,2]}', false), 1],
  ])("decodes %s, to the same value and text", async (_case, sent, decoded) => {
    let calls = 0;
    const decoder: BodyDecoder = {
      decode(bytes, contentType) {
        calls += 1;
        return sameThreadDecoder.decode(bytes, contentType);
      },
    };
    const client = createTipsClient({ baseUrl: server.url, fetch: globalThis.fetch, decoder });
    server.answer("/sized", sent);
    const answer = await client.get("/sized");
    expect(answer.body).toEqual({ v: [1, 2] });
    // The text may be a string or a Blob depending on where it was decoded; either way it must
    // equal what was sent, trailing spaces included.
    expect(typeof answer.text === "string" ? answer.text : await answer.text?.text()).toBe(sent.body);
    expect(calls).toBe(decoded);
  });

  it("rejects a small body that is not JSON, or not valid in its charset, as a large one", async () => {
    server.answer("/small-bad", sized('{"v":'));
    await expect(api.get("/small-bad")).rejects.toBeInstanceOf(JsonSyntaxError);
    // A quote, 0xE9 and a quote: in UTF-8 0xE9 opens a three-byte sequence, which the closing
    // quote cannot continue.
    server.answer("/small-invalid", sized(Buffer.from([0x22, 0xe9, 0x22])));
    await expect(api.get("/small-invalid")).rejects.toBeInstanceOf(BodyDecodingError);
  });
});

describe("createTipsClient picture addresses", () => {
  it.each([
    ["sports/football.png", "/sports/football.png"],
    ["sports/ice hockey+1.png?v=2", "/sports/ice hockey+1.png?v=2"],
    ["", "/"],
  ])("serves the picture of icon %j at the base address, a slash, then the icon unchanged", (icon, path) => {
    // Nothing is escaped or normalised: the space, "+" and "?" stay as they are, and an empty icon
    // gives the base address with a slash.
    expect(api.pictureUrl(icon)).toBe(`${server.url}${path}`);
  });
});
