// @vitest-environment node
// Tests of the HTTP reachability probe against a real local server.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AnswerServer, startAnswerServer } from "../test_support/answer_server";
import { deferred } from "../test_support/deferred";
import { createHttpReachabilityProbe } from "./reachability";

/**
 * A new server for each test, so the request counts start at zero and no prepared answer carries
 * over.
 */
let server: AnswerServer;

beforeEach(async () => {
  server = await startAnswerServer();
});

afterEach(async () => {
  // Done here and not in the test, so that real timers return even when the time-limit test fails,
  // and before the server is closed.
  vi.useRealTimers();
  await server.close();
});

/** An address on 127.0.0.1 where nothing listens any more. */
async function refusingAddress(): Promise<string> {
  // A server that was started and closed again leaves a port that was valid a moment ago and now
  // refuses connections.
  const closed = await startAnswerServer();
  await closed.close();
  return `${closed.url}/`;
}

describe("createHttpReachabilityProbe", () => {
  // Error statuses count too: a 404 or 503 still proves that something answered.
  it.each([200, 404, 503])("counts an answer with status %i as reachable", async (status) => {
    server.answer("/", { status });
    const probe = createHttpReachabilityProbe({ addresses: [`${server.url}/`] });
    expect(await probe.isReachable()).toBe(true);
    expect(server.requests).toHaveLength(1);
  });

  it("is unreachable when no address answers, and reachable when any one does", async () => {
    const refused = await refusingAddress();
    expect(await createHttpReachabilityProbe({ addresses: [refused] }).isReachable()).toBe(false);
    // With an empty list nothing can answer, so the result is false.
    expect(await createHttpReachabilityProbe({ addresses: [] }).isReachable()).toBe(false);
    // The refusing address stands first, so its failure must not settle the result while the other
    // can still answer.
    const either = createHttpReachabilityProbe({ addresses: [refused, `${server.url}/`] });
    expect(await either.isReachable()).toBe(true);
  });

  it("answers callers that ask while it probes with that one probe, and probes again afterwards", async () => {
    const arrived = deferred();
    const release = deferred();
    server.answer("/", async () => {
      arrived.resolve();
      await release.promise;
      return { status: 204 };
    });
    const probe = createHttpReachabilityProbe({ addresses: [`${server.url}/`] });
    const first = probe.isReachable();
    // The second call is made only once the first request has reached the server and is held
    // there, which guarantees that the two overlap.
    await arrived.promise;
    const second = probe.isReachable();
    release.resolve();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(server.requests).toHaveLength(1);
    // Replaces the held answer. The count then rises from 1 to 2, so a finished result is not
    // reused.
    server.answer("/", { status: 200 });
    expect(await probe.isReachable()).toBe(true);
    expect(server.requests).toHaveLength(2);
  });

  it("gives up after its time limit when the address holds the request", async () => {
    // Only these two timers are faked; the rest stays real, so that the request can still travel
    // to the server.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const arrived = deferred();
    server.answer("/hold", () => {
      arrived.resolve();
      // This promise never settles, so only the time limit can end the probe.
      return new Promise(() => {});
    });
    const probe = createHttpReachabilityProbe({ addresses: [`${server.url}/hold`], timeLimitMs: 3000 });
    // Stays undefined while the probe is running, which keeps "not finished" apart from
    // "unreachable".
    let result: boolean | undefined;
    const probing = probe.isReachable().then((reachable) => {
      result = reachable;
    });
    await arrived.promise;
    // One millisecond short of the limit of 3000 the probe must still be waiting; the next one
    // ends it with false.
    await vi.advanceTimersByTimeAsync(2999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await probing;
    expect(result).toBe(false);
  });
});
