// @vitest-environment node
// The page's checker and the worker's side of it, joined as the platform joins them, against a crafted log on a real
// HTTP server: the slips sent once, then only those put in or taken out; an outcome sent once, then only the proofs
// that changed, or "the same" (the very outcome again) for the same slips proved alike; and against a model, random
// lists of slips and a growing log checked through the two give what one check on the same thread gives.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { canonicalDigest } from "../../models/log_slips";
import { answerServerPerTest } from "../../test_support/answer_server";
import { PROPERTY_SEED } from "../../test_support/property_support";
import { type CraftedLog, craftLog, servedPath, slipEntryText } from "../../test_support/tips_log";
import { checkTipsLog, type LogCheckOutcome, type LogCheckRequest } from "./log_check";
import { type LogWorker, workerLogChecker } from "./log_checker";
import {
  type LogCheckMessage,
  type LogCheckReply,
  logCheckHandler,
  slipsToSend,
} from "./log_worker_protocol";
import { checkEd25519 } from "./signature";

const server = answerServerPerTest();
const logHeaders = { "access-control-allow-origin": "*", "content-type": "application/octet-stream" };

const deps = { fetch: globalThis.fetch, checkSignature: checkEd25519 };

/** The log of slips 1 to `count`, each published once, served on this test's server. */
function logOf(count: number): CraftedLog {
  // Slip `id` is entry id - 1, and its logged digest is that of the text "<id>", which
  // `served(id)` matches and `served(id, true)` does not.
  const entries = Array.from({ length: count }, (_, i) =>
    slipEntryText({
      kind: "slip_published",
      slip: i + 1,
      digest: canonicalDigest(`${i + 1}`),
      at: "2026-07-15T09:00:00Z",
    }),
  );
  const log = craftLog(entries);
  // Called again within a test, this puts the new log's files in place of the old ones, checkpoint
  // included: that is how a log grows, or comes back after a failure.
  for (const [path, body] of log.files)
    server().answer(servedPath(log, path), { status: 200, headers: logHeaders, body });
  return log;
}

/** Slip `id` served with the record its publication logged, or (`changed`) with another one. */
const served = (id: number, changed = false) => ({
  tier: "free" as const,
  id,
  canonical: changed ? `${id} changed` : `${id}`,
  firstKickOffMs: Date.parse("2026-07-15T18:00:00Z"),
});

/** A checker whose worker runs the worker's side on this thread, as messages between the two: each one noted. */
function joinedChecker() {
  const messages: LogCheckMessage[] = [];
  const replies: LogCheckReply[] = [];
  // Unset until the first check, because the checker calls its start function only then.
  let worker: LogWorker | undefined;
  // One handler serves all checks of a checker, as one worker would, so the slips and the outcome
  // it remembers carry over from each message to the next.
  const handle = logCheckHandler({ fetch: globalThis.fetch, checkSignature: checkEd25519 }, (reply) => {
    replies.push(reply);
    // A message arrives in a task of its own, as the platform hands it over.
    setTimeout(() => worker?.onmessage?.({ data: reply } as MessageEvent<LogCheckReply>));
  });
  const checker = workerLogChecker(() => {
    worker = {
      onmessage: null,
      onerror: null,
      // Two separate copies are made, so nothing the handler does to its message can alter the one
      // noted for the expectations.
      postMessage(message) {
        // The platform copies what is posted: the worker never holds the page's objects.
        messages.push(structuredClone(message));
        handle(structuredClone(message));
      },
    };
    return worker;
  });
  return { checker, messages, replies };
}

/**
 * `slips` is passed on as the very array given, not copied, because whether a list is the same one
 * decides what is sent. With nothing kept, no check here compares against an older checkpoint.
 */
const requestOf = (log: CraftedLog, slips: LogCheckRequest["slips"]): LogCheckRequest => ({
  baseUrl: server().url,
  verifierKey: log.verifierKey,
  kept: [],
  slips,
});

/**
 * Narrows the outcome to the proved kind for the lines that read its proofs; any other kind fails
 * the test with the whole outcome in the message.
 */
const proved = (outcome: LogCheckOutcome) => {
  if (outcome.kind !== "proved") throw new Error(`not proved: ${JSON.stringify(outcome)}`);
  return outcome;
};

describe("the slips the page sends", () => {
  // The lists below share these record objects, so a row differs only by what it puts in, takes
  // out or moves. `cChanged` has the key of slip 3, "free:3", but another record.
  const [a, b, c, d, e] = [1, 2, 3, 4, 5].map((id) => served(id));
  const held = [a, b, c, d] as ReturnType<typeof served>[];
  const cChanged = served(3, true);
  // Each row gives the list sent last, the list to check now and the part of the request that
  // tells the worker about it: nothing, the whole list under `slips`, or the difference under
  // `changes`.
  it.each([
    ["the very list: nothing", held, held, {}],
    ["none sent yet: the list", undefined, held, { slips: held }],
    ["one put at the end", held, [...held, e], { changes: { put: [e], removed: [] } }],
    ["one put at the start", held, [e, ...held], { changes: { put: [e], removed: [] } }],
    ["one put between", held, [a, b, e, c, d], { changes: { put: [e], removed: [] } }],
    [
      "a record replaced: put again, not taken out",
      held,
      [a, b, cChanged, d],
      { changes: { put: [cChanged], removed: [] } },
    ],
    ["one taken out", held, [a, c, d], { changes: { put: [], removed: ["free:2"] } }],
    ["the last taken out", held, [a, b, c], { changes: { put: [], removed: ["free:4"] } }],
    [
      "one taken out, another put in its place",
      held,
      [a, e, c, d],
      { changes: { put: [e], removed: ["free:2"] } },
    ],
    [
      "a record moved: nothing put or taken out (the worker keeps no order)",
      held,
      [a, c, b, d],
      { changes: { put: [], removed: [] } },
    ],
    ["most changed: the list whole", held, [e, cChanged], { slips: [e, cChanged] }],
  ])("%s", (_case, sent, slips, expected) => {
    expect(slipsToSend(sent, slips)).toEqual(expected);
  });
});

describe("the checks between the page and the log's worker", () => {
  it("send the slips once for the same list, and give the very outcome again when it proves the same", async () => {
    const log = logOf(3);
    const { checker, messages, replies } = joinedChecker();
    // The same array goes into both checks; a new array with equal records would not be the very
    // same list.
    const slips = [served(1), served(2)];
    const first = proved(await checker.check(requestOf(log, slips)));
    expect(first.proofs.get("free:2")).toMatchObject({ asLogged: true });
    const again = await checker.check(requestOf(log, slips));
    // Identity, not equality: the second reply says only "same", and the page answers it with the
    // outcome object it already holds.
    expect(again).toBe(first);
    // The first message carries two slips and the second no list at all, leaving the worker to use
    // those it holds.
    expect(messages.map((message) => message.request.slips?.length)).toEqual([2, undefined]);
    expect(replies.map((reply) => "same" in reply)).toEqual([false, true]);
  });

  it("send other slips whole, and a new outcome for them", async () => {
    const log = logOf(3);
    const { checker, messages } = joinedChecker();
    const first = await checker.check(requestOf(log, [served(1)]));
    // The two lists have no slip in common, so a difference would save nothing and the list goes
    // whole. The proofs must then hold slips 2 and 3 without a leftover of slip 1.
    const other = proved(await checker.check(requestOf(log, [served(2), served(3)])));
    expect(other).not.toBe(first);
    expect([...other.proofs.keys()].sort()).toEqual(["free:2", "free:3"]);
    expect(messages.map((message) => message.request.slips?.length)).toEqual([1, 2]);
  });

  it("send only the slips put in or taken out, and hear only the proofs that changed", async () => {
    const log = logOf(6);
    const { checker, messages, replies } = joinedChecker();
    const kept = [served(1), served(2), served(3), served(4)];
    await checker.check(requestOf(log, kept));
    // The same key, "free:3", with a record the log does not hold: it has to travel as a put, with
    // nothing removed.
    const changed = served(3, true);
    const next = proved(await checker.check(requestOf(log, [kept[0], kept[1], changed, kept[3], served(5)])));
    expect(messages[1]?.request).toMatchObject({ changes: { put: [changed, served(5)], removed: [] } });
    expect(messages[1]?.request.slips).toBeUndefined();
    expect(replies[1]).toMatchObject({ proved: { removed: [] } });
    // Narrows the reply step by step; were it missing or of another kind, the chain would give
    // undefined or false and fail the comparison. Slips 1, 2 and 4 are proved as before, so their
    // proofs are not sent.
    expect(replies[1] && "proved" in replies[1] && replies[1].proved.put.map(([key]) => key)).toEqual([
      "free:3",
      "free:5",
    ]);
    // The page builds this outcome from its last one and the proofs put, so the new proof of slip
    // 3 must replace the old one, which said `asLogged: true`.
    expect(next.proofs.get("free:3")).toMatchObject({ asLogged: false });
    // Only slip 5 is gone, so the message names its key and carries no record, and its proof must
    // leave the outcome the page puts together.
    const fewer = proved(await checker.check(requestOf(log, [kept[0], kept[1], changed, kept[3]])));
    expect(messages[2]?.request).toMatchObject({ changes: { put: [], removed: ["free:5"] } });
    expect(fewer.proofs.has("free:5")).toBe(false);
  });

  it("give a new outcome for the same slips once the log has grown", async () => {
    const { checker, messages } = joinedChecker();
    const slips = [served(1)];
    const first = proved(await checker.check(requestOf(logOf(2), slips)));
    // The slips are the same array but the checkpoint went from 2 entries to 5, so the earlier
    // outcome may not be given again, even though the proof asked for is about the same slip.
    const grown = proved(await checker.check(requestOf(logOf(5), slips)));
    expect(grown).not.toBe(first);
    expect(grown.checkpoint.size).toBe(5);
    expect(messages.map((message) => message.request.slips?.length)).toEqual([1, undefined]);
  });

  it("send the outcome whole after a check that could not read the log", async () => {
    const log = logOf(2);
    const { checker, replies } = joinedChecker();
    const slips = [served(1)];
    const first = await checker.check(requestOf(log, slips));
    // Only the checkpoint fails, which is enough: it is read first, and nothing else is asked for
    // without it.
    server().answer("/log/checkpoint", { status: 503, headers: logHeaders });
    expect(await checker.check(requestOf(log, slips))).toMatchObject({ kind: "unreadable" });
    // Serves the same log again, putting a good checkpoint back in place of the 503.
    logOf(2);
    const after = proved(await checker.check(requestOf(log, slips)));
    // Equal to the first outcome but not the same object: the outcome sent last was the unreadable
    // one, so there are no earlier proofs for "same" or a difference to refer to.
    expect(after).not.toBe(first);
    expect(after).toEqual(first);
    expect(replies.map((reply) => "same" in reply)).toEqual([false, false, false]);
  });

  it("give what one check on the same thread gives, for random lists of slips and a growing log", async () => {
    // The very same records from one list to the next, as the store's are: each slip, served as logged or not.
    const records = Array.from({ length: 12 }, (_, i) => [served(i + 1), served(i + 1, true)] as const);
    // A step picks some of the 12 slips by index, says for each of the 12 whether its changed
    // record is served, and whether the log grows first. The log starts at 6 entries and six steps
    // take it to 12 at most, so slips not yet published are asked about too.
    const step = fc.record({
      slips: fc.subarray(
        records.map((_, i) => i),
        { maxLength: 12 },
      ),
      changed: fc.array(fc.boolean(), { minLength: 12, maxLength: 12 }),
      grow: fc.boolean(),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 6 }), async (steps) => {
        // A new checker for each run, then one for all its steps, so that every difference builds
        // on what the earlier steps left on both sides.
        const { checker } = joinedChecker();
        let size = 6;
        let log = logOf(size);
        let last: LogCheckOutcome | undefined;
        let lastSlips: LogCheckRequest["slips"] | undefined;
        for (const { slips: chosen, changed, grow } of steps) {
          if (grow) log = logOf(++size);
          const slips = chosen.map(
            (i) =>
              (records[i] as readonly [ReturnType<typeof served>, ReturnType<typeof served>])[
                changed[i] ? 1 : 0
              ],
          );
          // Compares the records themselves, in order: `chosen.map` makes a new array each time,
          // even when a step picks exactly what the last one did.
          const same =
            lastSlips !== undefined &&
            slips.length === lastSlips.length &&
            slips.every((slip, i) => slip === lastSlips?.[i]);
          // For an unchanged choice the earlier array itself is passed, since the checker gives
          // the very same outcome only for the very same list.
          const request = requestOf(log, same ? (lastSlips as LogCheckRequest["slips"]) : slips);
          const joined = await checker.check(request);
          // The model is a direct check of the whole list against the same server, with nothing
          // remembered of earlier slips or outcomes.
          expect(joined).toEqual(await checkTipsLog(request, deps));
          if (!grow && same && last !== undefined) expect(joined).toBe(last);
          last = joined;
          // Keeps the array that was really sent, not the new `slips`, so that several equal steps
          // in a row all pass one and the same list.
          lastSlips = request.slips;
        }
      }),
      { numRuns: 40, seed: PROPERTY_SEED },
    );
  });
});
