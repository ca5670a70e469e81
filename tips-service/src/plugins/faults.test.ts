// Tests of the fault mode: repeatable draws, each kind of damage, and its effect on requests.
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type FaultKind, parseFaultPlan } from "../support/fault_plan.ts";
import { seededApp, useTempDir } from "../test_support/helpers.ts";
import { applyBodyFault, type BodyFault, createFaultPicker, hugePaddingBytes } from "./faults.ts";

const temp = useTempDir();

describe("createFaultPicker", () => {
  const plan = parseFaultPlan(
    "delay=0.1,500=0.1,503=0.1,404=0.1,reset=0.1,truncate=0.1,utf8=0.1,notjson=0.1,types=0.05,huge=0.05",
    "42",
  );
  // Each call builds a new picker, so its draws start again from the beginning of the seed's
  // sequence; the spread keeps the plan's odds and replaces only its seed "42".
  const draws = (seed: string, count: number) => {
    const pick = createFaultPicker({ ...plan, seed });
    return Array.from({ length: count }, pick);
  };

  it("repeats the same sequence for the same seed, and another for another seed", () => {
    expect(draws("42", 500)).toEqual(draws("42", 500));
    expect(draws("43", 500)).not.toEqual(draws("42", 500));
  });

  it("chooses each fault about as often as its odds say", () => {
    const counts = new Map<FaultKind | null, number>();
    for (const kind of draws("42", 20_000)) counts.set(kind, (counts.get(kind) ?? 0) + 1);
    // With one digit, `toBeCloseTo` accepts a difference below 0.05, so the count of "500" must
    // lie between 1,000 and 3,000 of the 20,000 draws. The fixed seed makes the outcome the same
    // on every run.
    expect((counts.get("500") ?? 0) / 20_000).toBeCloseTo(0.1, 1);
    expect((counts.get("huge") ?? 0) / 20_000).toBeCloseTo(0.05, 1);
    // The odds add up to 0.9: one request in ten gets no fault.
    expect((counts.get(null) ?? 0) / 20_000).toBeCloseTo(0.1, 1);
  });

  // The picker tests `draw < bound`: odds 0 leave the bound at 0, which no draw from 0 upward is
  // below, while odds 1 raise it above every draw under 1.
  it("never chooses a fault with odds 0, and always one with odds 1", () => {
    expect(new Set(Array.from({ length: 1000 }, createFaultPicker(parseFaultPlan("500=0", "1"))))).toEqual(
      new Set([null]),
    );
    expect(new Set(Array.from({ length: 1000 }, createFaultPicker(parseFaultPlan("503=1", "1"))))).toEqual(
      new Set(["503"]),
    );
  });
});

describe("applyBodyFault", () => {
  // An array, a number and a boolean give "types" three kinds to swap. The body is 60 bytes, since
  // "ö" takes two, so "truncate" keeps 30 and cuts inside the string, after `"Mal`.
  const body = Buffer.from(JSON.stringify({ bets: [{ id: 1, team_1: "Malmö FF" }], count: 2, ok: true }));
  // Without `fatal`, the decoder would put replacement characters in place of bad bytes instead of
  // throwing.
  const decodes = (bytes: Buffer) => new TextDecoder("utf-8", { fatal: true }).decode(bytes);

  it.each<[BodyFault, (damaged: Buffer) => void]>([
    [
      "truncate",
      (damaged) => {
        expect(body.subarray(0, damaged.length).equals(damaged)).toBe(true);
        expect(damaged.length).toBeLessThan(body.length);
        expect(() => JSON.parse(damaged.toString())).toThrow(SyntaxError);
      },
    ],
    ["utf8", (damaged) => expect(() => decodes(damaged)).toThrow(TypeError)],
    ["notjson", (damaged) => expect(() => JSON.parse(damaged.toString())).toThrow(SyntaxError)],
    [
      "types",
      (damaged) =>
        expect(JSON.parse(damaged.toString())).toEqual({
          bets: { "0": { id: 1, team_1: "Malmö FF" } },
          count: "2",
          ok: "true",
        }),
    ],
    [
      "huge",
      (damaged) => {
        expect(damaged.length).toBeGreaterThan(hugePaddingBytes);
        // `toMatchObject` allows the added "padding" member but still requires each original one
        // unchanged.
        expect(JSON.parse(decodes(damaged))).toMatchObject(JSON.parse(body.toString()));
      },
    ],
  ])("%s", (kind, check) => {
    check(applyBodyFault(kind, body));
  });

  // After its opening brace, "{}" leaves only "}", so the padding must not be followed by a comma:
  // `{"padding":"x…",}` would not parse.
  it("keeps an empty object valid when padding it", () => {
    expect(Object.keys(JSON.parse(applyBodyFault("huge", Buffer.from("{}")).toString()))).toEqual([
      "padding",
    ]);
  });
});

describe("fault mode on the service", () => {
  // The seed matters only where odds lie between 0 and 1; a spec such as "500=1" picks the same
  // fault whatever is drawn.
  const appWith = (spec: string, seed = "1") => seededApp(temp, { faults: parseFaultPlan(spec, seed) });

  // Restored here rather than in the test itself, so that a failed assertion cannot leave
  // `setTimeout` faked for the tests after it.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["500", 500],
    ["503", 503],
    ["404", 404],
  ])("answers %s instead of the data", async (kind, status) => {
    const app = await appWith(`${kind}=1`);
    const answer = await app.inject({ url: "/api/allSports" });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject({ statusCode: status, message: "Fault injected by the fault mode" });
    await app.close();
  });

  it.each<[BodyFault, (raw: Buffer) => boolean]>([
    ["truncate", (raw) => raw.length > 0 && !isJson(raw)],
    ["utf8", (raw) => !isUtf8(raw)],
    ["notjson", (raw) => raw.toString().startsWith("<html>")],
    ["types", (raw) => Array.isArray(JSON.parse(raw.toString()).message)],
    ["huge", (raw) => raw.length > hugePaddingBytes && JSON.parse(raw.toString()).message.id > 0],
  ])("sends a %s body with status 200, uncompressed and uncached", async (kind, damaged) => {
    const app = await appWith(`${kind}=1`);
    // The request offers compression, so a missing content-encoding shows that the damaged body
    // was left uncompressed, not that the client never asked.
    const answer = await app.inject({
      url: "/api/latestMessage",
      headers: { "accept-encoding": "br, gzip" },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.headers.etag).toBeUndefined();
    expect(answer.headers["cache-control"]).toBe("no-store");
    expect(damaged(answer.rawPayload)).toBe(true);
    await app.close();
  });

  it("holds an answer back for delayMs, then sends it whole", async () => {
    // Only `setTimeout`, which the delay waits on, is faked; the other scheduling functions stay
    // real, so the injected request can still make progress.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const app = await appWith("delay=1,delayMs=5000");
    let settled = false;
    const pending = app.inject({ url: "/api/countWonVipBets" }).then((answer) => {
      settled = true;
      return answer;
    });
    // One millisecond short of the 5,000 must leave the answer pending; the next one releases it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).json()).toMatchObject({ pendingVipBets: "0" });
    await app.close();
  });

  it("gives two services with the same seed the same faults, request by request", async () => {
    // The odds add up to 0.9, so some requests stay undamaged. "reset" is left out because it
    // sends no answer to record.
    const spec = "500=0.15,503=0.15,404=0.15,truncate=0.15,utf8=0.1,notjson=0.1,types=0.1";
    const run = async (seed: string) => {
      const app = await appWith(spec, seed);
      const seen: string[] = [];
      // Requests go one at a time because both routes draw from the app's single sequence;
      // overlapping ones could take their draws in another order.
      for (let i = 0; i < 40; i++) {
        const answer = await app.inject({ url: i % 2 === 0 ? "/api/allSports" : "/api/countWonVipBets" });
        // Body faults all keep status 200, so the first 24 bytes are recorded too, to help tell
        // them apart.
        seen.push(`${answer.statusCode}:${answer.rawPayload.subarray(0, 24).toString("hex")}`);
      }
      await app.close();
      return seen;
    };
    const first = await run("9");
    expect(await run("9")).toEqual(first);
    expect(await run("10")).not.toEqual(first);
    expect(new Set(first.map((entry) => entry.split(":")[0]))).toEqual(new Set(["200", "404", "500", "503"]));
  });

  // With odds 1, any request that reached the draw would answer 500. The hook returns before
  // drawing for a POST or a route not marked `faultable`, so these requests use up no draw either.
  it("leaves the probe, the sport pictures and the opinion route alone", async () => {
    const app = await appWith("500=1");
    expect((await app.inject({ url: "/" })).statusCode).toBe(200);
    expect((await app.inject({ url: "/sports/football.svg" })).statusCode).toBe(200);
    const opinion = await app.inject({
      method: "POST",
      url: "/api/submit_opinion",
      payload: { opinion: "Works under faults", country: "Sverige" },
    });
    expect(opinion.json()).toMatchObject({ status: true });
    await app.close();
  });

  it("resets the connection of a real client", async () => {
    const app = await appWith("reset=1");
    // An injected request has no TCP connection to reset, so the app listens for real; port 0 lets
    // the system pick a free one, read back from the server's address.
    await app.listen({ host: "127.0.0.1", port: 0 });
    const { port } = app.server.address() as AddressInfo;
    // `fetch` reports a network failure as a TypeError, whereas an error status would still
    // resolve. The request after it shows that only the connection was dropped and the service
    // still answers.
    await expect(fetch(`http://127.0.0.1:${port}/api/betSlips`)).rejects.toThrow(TypeError);
    expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(200);
    await app.close();
  });
});

function isJson(raw: Buffer): boolean {
  try {
    JSON.parse(raw.toString());
    return true;
  } catch {
    return false;
  }
}

/**
 * Checks the raw bytes, because `toString()` would silently replace invalid sequences and hide the
 * damage.
 */
function isUtf8(raw: Buffer): boolean {
  try {
    new TextDecoder("utf-8", { fatal: true }).decode(raw);
    return true;
  } catch {
    return false;
  }
}
