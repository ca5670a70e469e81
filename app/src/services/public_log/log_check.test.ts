// @vitest-environment node
// One check of the tips log against a crafted log on a real HTTP server: what it proves of slips, the checkpoint it
// keeps, and each way a log can be changed (a forged checkpoint, a rewritten entry, a truncated or forked log) found;
// reading only the tiles a check needs.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { canonicalDigest } from "../../models/log_slips";
import { type AnswerServer, answerServerPerTest, startAnswerServer } from "../../test_support/answer_server";
import {
  type CraftedLog,
  craftLog,
  exampleKey,
  servedPath,
  slipEntryText,
} from "../../test_support/tips_log";
import { checkTipsLog, type KeptCheckpoint, type LogCheckOutcome } from "./log_check";
import { checkEd25519 } from "./signature";

/**
 * Most tests answer from this server; a test that needs a closed address or a server for each run
 * starts its own.
 */
const server = answerServerPerTest();
const deps = { fetch: globalThis.fetch, checkSignature: checkEd25519 };

/** `count` slips, each published, then given its results; then more filler up to `count` entries a slip. */
function slipEntries(count: number): string[] {
  // All publications come first, then all results, so slip `id` has its publication at index id -
  // 1 and its results at count + id - 1. With 100 slips there are 200 entries, and index 150 holds
  // the results of slip 51.
  const entries: string[] = [];
  for (let id = 1; id <= count; id++) {
    entries.push(
      slipEntryText({
        kind: "slip_published",
        slip: id,
        digest: canonicalDigest(`${id}a`),
        at: "2026-07-15T09:00:00Z",
      }),
    );
  }
  for (let id = 1; id <= count; id++) {
    entries.push(
      slipEntryText({
        kind: "results_given",
        slip: id,
        digest: canonicalDigest(`${id}b`),
        at: "2026-07-15T22:00:00Z",
      }),
    );
  }
  return entries;
}

/** Slip `id` served with the record `canonical` (the log holds the digests of "<id>a", then "<id>b"). */
const served = (id: number, canonical = `${id}b`) => ({
  tier: "free" as const,
  id,
  canonical,
  firstKickOffMs: Date.parse("2026-07-15T18:00:00Z"),
});

/** The log's files as the service serves them to the app's origins. */
const logHeaders = { "access-control-allow-origin": "*", "content-type": "application/octet-stream" };

/** The paths asked for (not the browser's own preflight requests). */
const gets = (on: AnswerServer) =>
  on.requests
    .filter((request) => request.method === "GET")
    .map((request) => request.path.split("?")[0] as string);

/**
 * An answer given later for one of these paths takes the place of the one set here, which is how a
 * test swaps a single file of a good log.
 */
function serve(on: AnswerServer, log: CraftedLog): void {
  for (const [path, body] of log.files)
    on.answer(servedPath(log, path), { status: 200, headers: logHeaders, body });
}

/**
 * The checkpoint of a log holding exactly `entries`: given a prefix of a longer list, it is what
 * the app would have kept when the log was that short. The check never reads `verifiedAtMs`, so 0
 * will do.
 */
const keptOf = (entries: string[]): KeptCheckpoint => {
  const log = craftLog(entries);
  return { origin: exampleKey.name, size: log.size, root: log.root.toString("base64"), verifiedAtMs: 0 };
};

/**
 * Verifies with the crafted log's own key, so the signature holds and the outcome turns on the
 * entries and on what was kept. A test about the key or a swapped file calls `checkTipsLog`
 * itself.
 */
async function check(
  entries: string[],
  request: { kept?: KeptCheckpoint[]; slips?: ReturnType<typeof served>[] } = {},
) {
  const log = craftLog(entries);
  serve(server(), log);
  return checkTipsLog(
    {
      baseUrl: server().url,
      verifierKey: log.verifierKey,
      kept: request.kept ?? [],
      slips: request.slips ?? [],
    },
    deps,
  );
}

describe("checkTipsLog", () => {
  it("proves the slips of a good log and hands back the checkpoint to keep", async () => {
    // 300 slips give 600 entries. The checkpoint kept covers the first 250, all publications, so
    // the check must also prove that the tree of 600 begins with those.
    const entries = slipEntries(300);
    const outcome = await check(entries, {
      kept: [keptOf(entries.slice(0, 250))],
      slips: [served(1), served(300), served(7, "x")],
    });
    expect(outcome).toMatchObject({ kind: "proved" });
    const { checkpoint, proofs } = outcome as Extract<LogCheckOutcome, { kind: "proved" }>;
    expect(checkpoint).toEqual({
      origin: exampleKey.name,
      size: 600,
      root: craftLog(entries).root.toString("base64"),
    });
    // The time is that of the publication entry (09:00), not of the later results entry (22:00),
    // while `asLogged` holds because the record served, "1b", is the one the results entry logged
    // last.
    expect(proofs.get("free:1")).toMatchObject({
      publishedAtMs: Date.parse("2026-07-15T09:00:00Z"),
      asLogged: true,
    });
    expect(proofs.get("free:300")).toMatchObject({ asLogged: true });
    expect(proofs.get("free:7")).toMatchObject({ asLogged: false });
  });

  it("reads the right edge, then bundles backwards only as far as the slips' publications", async () => {
    const entries = slipEntries(350); // 700 entries: bundles 0 and 1 full, 2 of 188
    // Slip 345 has its results at index 694, in bundle 2, and its publication at index 344, in
    // bundle 1 (256 to 511). The walk backwards ends there, so bundle 0 is never asked for.
    await check(entries, { slips: [served(345)] });
    // Sorted, since the order of the requests is not part of what is checked. The level 1 tile is
    // 2 wide because two bundles are full.
    expect(gets(server()).sort()).toEqual([
      "/log/checkpoint",
      "/log/tile/1/000.p/2",
      "/log/tile/entries/001",
      "/log/tile/entries/002.p/188",
    ]);
  });

  it("reads the full tiles of a log once a run", async () => {
    const entries = slipEntries(350);
    await check(entries, { slips: [served(1)] });
    // Only requests after this count are compared: the full bundles 000 and 001 are then held in
    // memory by address, while the checkpoint and the partial tiles, which change as the log
    // grows, are fetched again.
    const first = gets(server()).length;
    await check(entries, { slips: [served(1)] });
    const again = gets(server()).slice(first).sort();
    expect(again).toEqual(["/log/checkpoint", "/log/tile/1/000.p/2", "/log/tile/entries/002.p/188"]);
  });

  // Each row builds its logs in a function called inside the test. The first serves 150 entries
  // against 200 kept, so the sizes alone settle it before any root is compared.
  it.each([
    [
      "a truncated log",
      () => ({ served: slipEntries(100).slice(0, 150), kept: keptOf(slipEntries(100)) }),
      /fewer than the 200 kept/,
    ],
    [
      "a log forked from the kept one (another entry at the same place)",
      () => {
        const entries = slipEntries(100);
        const fork = [...entries];
        // Index 150 lies within the 180 entries kept, so the root of the first 180 differs. The
        // fork still has 200 entries, which gets it past the size comparison and on to the roots.
        fork[150] = slipEntryText({
          kind: "results_given",
          slip: 51,
          digest: canonicalDigest("rewritten"),
          at: "2026-07-15T22:00:00Z",
        });
        return { served: fork, kept: keptOf(entries.slice(0, 180)) };
      },
      /first 180 entries are not those kept/,
    ],
  ])("finds %s", async (_name, make, reason) => {
    const { served: entries, kept } = make();
    const outcome = await check(entries, { kept: [kept] });
    expect(outcome).toMatchObject({ kind: "changed", kept, reason: expect.stringMatching(reason) });
  });

  it("finds a forged checkpoint: one signed by another key", async () => {
    const entries = slipEntries(3);
    // The forger uses the right origin name with another seed, so the note names the expected log
    // and only its signature is wrong. The verifier key below must therefore come from a log
    // signed with the usual key.
    const forged = craftLog(entries, { key: { name: exampleKey.name, seed: Buffer.alloc(32, 7) } });
    serve(server(), forged);
    const outcome = await checkTipsLog(
      { baseUrl: server().url, verifierKey: craftLog(entries).verifierKey, kept: [], slips: [] },
      deps,
    );
    expect(outcome).toMatchObject({ kind: "changed", reason: expect.stringMatching(/no good signature/) });
  });

  it("finds an entry rewritten under its tiles", async () => {
    const entries = slipEntries(200);
    const log = craftLog(entries);
    // The last entry, index 399, becomes a copy of entry 398. The log keeps its 400 entries, so
    // the altered bundle has the same path and width (400 - 256 = 144) as the good one.
    const rewritten = craftLog([...entries.slice(0, 399), entries[398] as string]);
    serve(server(), log);
    // Only the bundle is swapped; the signed checkpoint stays as it was. The signature therefore
    // verifies, and the change shows when the hashes of the entries are combined into the root.
    server().answer(servedPath(log, "tile/entries/001.p/144"), {
      status: 200,
      headers: logHeaders,
      body: rewritten.files.get("tile/entries/001.p/144"),
    });
    const outcome = await checkTipsLog(
      { baseUrl: server().url, verifierKey: log.verifierKey, kept: [], slips: [] },
      deps,
    );
    expect(outcome).toMatchObject({
      kind: "changed",
      reason: expect.stringMatching(/do not hash to its checkpoint's root/),
    });
  });

  it("keeps logs of other origins apart: a new log is proved on its own", async () => {
    const entries = slipEntries(10);
    // The other log's checkpoint has 40 entries and this log only 20: matched regardless of
    // origin, it would make the outcome "changed".
    const outcome = await check(entries, {
      kept: [{ ...keptOf(slipEntries(20)), origin: "another.example/log" }],
    });
    expect(outcome.kind).toBe("proved");
  });

  it.each([
    [
      "a checkpoint answering 503",
      (on: AnswerServer) => on.answer("/log/checkpoint", { status: 503, headers: logHeaders }),
    ],
    [
      "no log at all",
      (on: AnswerServer) => on.answer("/log/checkpoint", { status: 404, headers: logHeaders }),
    ],
  ])("knows nothing anew when it meets %s", async (_name, setUp) => {
    setUp(server());
    // The verifier key is parsed before anything is fetched and a bad one throws, so a valid key
    // is needed even though no checkpoint is ever read.
    const outcome = await checkTipsLog(
      { baseUrl: server().url, verifierKey: craftLog([]).verifierKey, kept: [], slips: [] },
      deps,
    );
    expect(outcome.kind).toBe("unreadable");
  });

  it("knows nothing anew when the service cannot be reached", async () => {
    const gone = await startAnswerServer();
    // Closing the server leaves an address where nothing listens, so the fetch itself rejects
    // instead of answering with a status.
    await gone.close();
    const outcome = await checkTipsLog(
      { baseUrl: gone.url, verifierKey: craftLog([]).verifierKey, kept: [], slips: [] },
      deps,
    );
    expect(outcome.kind).toBe("unreadable");
  });

  it("fails for any one byte changed in any tile, bundle or checkpoint it reads", async () => {
    const entries = slipEntries(200);
    const log = craftLog(entries);
    const kept = keptOf(entries.slice(0, 100));
    // Every file this check reads: 400 entries make one full bundle, one of 144 and a level 1 tile
    // of width 1. A path that was not read would let its change go unseen and fail the property.
    const readPaths = ["checkpoint", "tile/1/000.p/1", "tile/entries/000", "tile/entries/001.p/144"];
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...readPaths),
        fc.nat(),
        fc.integer({ min: 1, max: 255 }),
        async (path, at, flip) => {
          // Full bundles are remembered by address between checks, so a run must not reuse an
          // address from which a good "tile/entries/000" was already read.
          const on = await startAnswerServer();
          try {
            serve(on, log);
            // Copied first, so that the shared log stays good for the later runs.
            const bytes = Buffer.from(log.files.get(path) as Buffer);
            // The remainder brings any natural number into range, and `flip` is at least 1 because
            // an exclusive or with 0 would change nothing: 65 with flip 1 becomes 64.
            bytes[at % bytes.length] = (bytes[at % bytes.length] as number) ^ flip;
            on.answer(servedPath(log, path), { status: 200, headers: logHeaders, body: bytes });
            const outcome = await checkTipsLog(
              { baseUrl: on.url, verifierKey: log.verifierKey, kept: [kept], slips: [served(1)] },
              deps,
            );
            // Only the kind is compared: a byte changed in the checkpoint's first line names
            // another origin, so the outcome then carries no kept checkpoint.
            expect(outcome.kind).toBe("changed");
          } finally {
            // Closed even when the expectation throws, since a failing run is followed by more
            // runs that shrink the example.
            await on.close();
          }
        },
      ),
      { numRuns: 60 },
    );
  });
});
