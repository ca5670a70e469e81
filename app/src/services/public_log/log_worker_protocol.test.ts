// @vitest-environment node
// The page's checker and the worker's side of it, joined as the platform joins them, against a crafted log on a real
// HTTP server: the slips sent once for as long as they are the same list, an outcome that proves what the last one
// did handed back as that very outcome, and anything new (other slips, a grown log, a check that failed) sent whole.
import { describe, expect, it } from "vitest";
import { canonicalDigest } from "../../models/log_slips";
import { answerServerPerTest } from "../../test_support/answer_server";
import { type CraftedLog, craftLog, servedPath, slipEntryText } from "../../test_support/tips_log";
import type { LogCheckOutcome, LogCheckRequest } from "./log_check";
import { type LogWorker, workerLogChecker } from "./log_checker";
import { type LogCheckMessage, type LogCheckReply, logCheckHandler } from "./log_worker_protocol";
import { checkEd25519 } from "./signature";

const server = answerServerPerTest();
const logHeaders = { "access-control-allow-origin": "*", "content-type": "application/octet-stream" };

/** The log of slips 1 to `count`, each published once. */
function logOf(count: number): CraftedLog {
  const entries = Array.from({ length: count }, (_, i) =>
    slipEntryText({
      kind: "slip_published",
      slip: i + 1,
      digest: canonicalDigest(`${i + 1}`),
      at: "2026-07-15T09:00:00Z",
    }),
  );
  const log = craftLog(entries);
  for (const [path, body] of log.files)
    server().answer(servedPath(log, path), { status: 200, headers: logHeaders, body });
  return log;
}

/** Slip `id` served with the record its publication logged. */
const served = (id: number) => ({
  tier: "free" as const,
  id,
  canonical: `${id}`,
  firstKickOffMs: Date.parse("2026-07-15T18:00:00Z"),
});

/** A checker whose worker runs the worker's side on this thread, as messages between the two: each one noted. */
function joinedChecker() {
  const messages: LogCheckMessage[] = [];
  const replies: LogCheckReply[] = [];
  let worker: LogWorker | undefined;
  const handle = logCheckHandler({ fetch: globalThis.fetch, checkSignature: checkEd25519 }, (reply) => {
    replies.push(reply);
    // A message arrives in a task of its own, as the platform hands it over.
    setTimeout(() => worker?.onmessage?.({ data: reply } as MessageEvent<LogCheckReply>));
  });
  const checker = workerLogChecker(() => {
    worker = {
      onmessage: null,
      onerror: null,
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

const requestOf = (log: CraftedLog, slips: LogCheckRequest["slips"]): LogCheckRequest => ({
  baseUrl: server().url,
  verifierKey: log.verifierKey,
  kept: [],
  slips,
});

const proved = (outcome: LogCheckOutcome) => {
  if (outcome.kind !== "proved") throw new Error(`not proved: ${JSON.stringify(outcome)}`);
  return outcome;
};

describe("the checks between the page and the log's worker", () => {
  it("send the slips once for the same list, and give the very outcome again when it proves the same", async () => {
    const log = logOf(3);
    const { checker, messages, replies } = joinedChecker();
    const slips = [served(1), served(2)];
    const first = proved(await checker.check(requestOf(log, slips)));
    expect(first.proofs.get("free:2")).toMatchObject({ asLogged: true });
    const again = await checker.check(requestOf(log, slips));
    expect(again).toBe(first);
    expect(messages.map((message) => message.request.slips?.length)).toEqual([2, undefined]);
    expect(replies.map((reply) => "same" in reply)).toEqual([false, true]);
  });

  it("send other slips whole, and a new outcome for them", async () => {
    const log = logOf(3);
    const { checker, messages } = joinedChecker();
    const first = await checker.check(requestOf(log, [served(1)]));
    const other = proved(await checker.check(requestOf(log, [served(1), served(3)])));
    expect(other).not.toBe(first);
    expect([...other.proofs.keys()]).toEqual(["free:1", "free:3"]);
    expect(messages.map((message) => message.request.slips?.length)).toEqual([1, 2]);
  });

  it("give a new outcome for the same slips once the log has grown", async () => {
    const { checker, messages } = joinedChecker();
    const slips = [served(1)];
    const first = proved(await checker.check(requestOf(logOf(2), slips)));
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
    server().answer("/log/checkpoint", { status: 503, headers: logHeaders });
    expect(await checker.check(requestOf(log, slips))).toMatchObject({ kind: "unreadable" });
    logOf(2);
    const after = proved(await checker.check(requestOf(log, slips)));
    expect(after).not.toBe(first);
    expect(after).toEqual(first);
    expect(replies.map((reply) => "same" in reply)).toEqual([false, false, false]);
  });
});
