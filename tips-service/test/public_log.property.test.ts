// The public log against a model of random editorial work: after any run of publications, edits, withdrawals, voids,
// results and corrections, the monitor finds nothing wrong and the app's own check proves every slip it is served;
// and any one byte changed in any tile, bundle or checkpoint the monitor reads is a fault.
import fc from "fast-check";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isJsonObject, parseJson } from "../../app/src/models/json";
import { provedBeforeKickOff } from "../../app/src/models/log_entries";
import { servedFreeSlip, servedVipSlips } from "../../app/src/models/log_slips";
import { checkTipsLog } from "../../app/src/services/public_log/log_check";
import { checkEd25519 } from "../../app/src/services/public_log/signature";
import { monitorLog } from "../src/log/monitor.ts";
import { verifierKeyText } from "../src/log/note.ts";
import { loadLogSigner } from "../src/log/signing_key.ts";
import type { CommandContext } from "../src/repository/contract.ts";
import type { SlipItem } from "../src/schemas/editor.ts";
import { addDays } from "../src/support/dates.ts";
import { appOn, pinnedToday, testOptions, useTempDir } from "../src/test_support/helpers.ts";
import { injectFetch } from "../src/test_support/public_log.ts";

const temp = useTempDir();
let app: FastifyInstance;
/**
 * The verifier key both checks start from. It is derived from the signer loaded with the same
 * options the app was started on, so it matches the key that signs the served checkpoints.
 */
let key: string;

beforeAll(async () => {
  const options = await testOptions(temp, { seedDays: 0 });
  app = await appOn(options);
  key = verifierKeyText(loadLogSigner(options).signer);
});
afterAll(() => app.close());

/** One step of an editor's work; steps the rules refuse at that moment are simply refused. */
type Step =
  | { kind: "publish"; sport: number; day: number; matches: number }
  | { kind: "edit" | "withdraw" | "republish" | "results" | "correct"; pick: number }
  | { kind: "void"; pick: number }
  | { kind: "message" }
  | { kind: "wait"; hours: number };

/**
 * The five arms are drawn with equal weight, so the five kinds that share the second arm each come
 * up about once in 25 steps, against once in five for a publication. `pick` is any non-negative
 * integer, because the number of slips is unknown when the steps are generated; `take` folds it
 * into the list.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    kind: fc.constant("publish" as const),
    sport: fc.nat(7),
    day: fc.integer({ min: 1, max: 4 }),
    matches: fc.integer({ min: 1, max: 3 }),
  }),
  fc.record({
    kind: fc.constantFrom(
      "edit" as const,
      "withdraw" as const,
      "republish" as const,
      "results" as const,
      "correct" as const,
    ),
    pick: fc.nat(),
  }),
  fc.record({ kind: fc.constant("void" as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant("message" as const) }),
  fc.record({ kind: fc.constant("wait" as const), hours: fc.integer({ min: 1, max: 30 }) }),
);

/** The clock of the editor's work: from the seeded day on, only forward. */
let now = Date.parse(`${pinnedToday}T06:00:00Z`);
/**
 * Called anew for each command, so that it carries the value of `now` at that moment and follows
 * every "wait" step.
 */
const context = (): CommandContext => ({ actor: { id: 0, name: "property test" }, now: new Date(now) });

/**
 * Carries out one step through the repository, not over HTTP. It appends the id of each created
 * slip to `slips`, from which later steps choose, and lets a refused command's error reach the
 * caller.
 */
async function take(step: Step, slips: number[]): Promise<void> {
  const repository = app.repository;
  // Wraps any number into the list: with 3 slips, 7 gives index 1. The `Math.max` keeps the
  // divisor from being 0, so an empty list gives index 0, hence undefined, and the step does
  // nothing.
  const pick = (n: number) => slips[n % Math.max(slips.length, 1)];
  // Reads the slip afresh for each step, since the commands take its version and an earlier step
  // may have moved it on.
  const current = async (n: number): Promise<SlipItem | undefined> => {
    const id = pick(n);
    return id === undefined ? undefined : repository.getSlip(id, new Date(now));
  };
  switch (step.kind) {
    case "publish": {
      const sports = await repository.listSports();
      const sport = sports[step.sport % sports.length];
      // Between one and four days after the clock's own date, so a new slip's kick-offs lie ahead,
      // while later waits of up to 30 hours each can carry the clock past them.
      const day = addDays(new Date(now).toISOString().slice(0, 10), step.day);
      // Up to three matches, kicking off at 12:00, 15:00 and 18:00 UTC with odds of 1.50, 1.51 and
      // 1.52.
      const matches = Array.from({ length: step.matches }, (_, i) => ({
        league: "League",
        kickOff: `${day}T${String(12 + i * 3).padStart(2, "0")}:00:00Z`,
        team1: `Home ${i}`,
        team2: `Away ${i}`,
        selection: `Home ${i}`,
        odds: `1.${50 + i}`,
      }));
      const created = await repository.createSlip({ sportId: sport?.id as number, day, matches }, context());
      // Kept before publishing, so that later steps can still pick the slip if its publication is
      // refused.
      slips.push(created.id);
      await repository.publishSlip(created.id, created.version, context());
      return;
    }
    case "edit": {
      const slip = await current(step.pick);
      if (slip === undefined) return;
      // The odds switch between two values so that no edit is without effect: 1.50 becomes 1.99,
      // the next edit makes it 2.01, and the one after that 1.99 again. The match ids are passed
      // back with them.
      const matches = slip.matches.map((match) => ({
        id: match.id,
        league: match.league,
        kickOff: match.kickOff,
        team1: match.team1,
        team2: match.team2,
        selection: match.selection,
        odds: match.odds === "1.99" ? "2.01" : "1.99",
      }));
      await repository.updateSlip(
        slip.id,
        { version: slip.version, sportId: slip.sportId, day: slip.day, matches },
        context(),
      );
      return;
    }
    case "withdraw":
    case "republish": {
      const slip = await current(step.pick);
      if (slip === undefined) return;
      if (step.kind === "withdraw") await repository.withdrawSlip(slip.id, slip.version, context());
      else await repository.publishSlip(slip.id, slip.version, context());
      return;
    }
    case "void": {
      const slip = await current(step.pick);
      if (slip !== undefined)
        await repository.voidSlip(slip.id, slip.version, "The match was abandoned", context());
      return;
    }
    case "results":
    case "correct": {
      const slip = await current(step.pick);
      if (slip === undefined) return;
      const flip = step.kind === "correct";
      // Plain results mark every match won, 2-0. A correction turns each match round: a won one
      // becomes lost, 0-1, and any other, including one with no result yet, becomes won.
      const results = slip.matches.map((match) => {
        const won = flip ? match.result !== "won" : true;
        return {
          matchId: match.id,
          result: won ? ("won" as const) : ("lost" as const),
          team1Score: won ? 2 : 0,
          team2Score: won ? 0 : 1,
        };
      });
      const reason = flip ? "The score was typed the wrong way round" : undefined;
      await repository.setResults(
        slip.id,
        { version: slip.version, results, ...(reason === undefined ? {} : { reason }) },
        context(),
      );
      return;
    }
    case "message":
      await repository.postMessage(`Note at ${new Date(now).toISOString()}`, context());
      return;
    case "wait":
      // Hours to milliseconds. The clock lives outside the property, so the time waited in one run
      // still counts in the next.
      now += step.hours * 3_600_000;
  }
}

/** The slips the app is served, as its check takes them, read through the app's own JSON layer. */
async function servedToTheApp() {
  const free = parseJson((await app.inject({ url: "/api/betSlips" })).body);
  const vip = parseJson((await app.inject({ url: "/api/vip_betSlips" })).body);
  // Free slips come as one array, VIP tips as an object of arrays keyed by day. A reply of any
  // other shape counts as no slips.
  const slips = isJsonObject(free) && Array.isArray(free.bets) ? free.bets.map(servedFreeSlip) : [];
  const days = isJsonObject(vip) && isJsonObject(vip.bets) ? Object.entries(vip.bets) : [];
  return [
    ...slips.filter((slip) => slip !== undefined),
    ...days.flatMap(([day, tips]) => (Array.isArray(tips) ? servedVipSlips(day, tips) : [])),
  ];
}

describe("the public log under random editorial work", () => {
  it("holds for the monitor and proves every slip the app is served", async () => {
    // The slips, like the database and the clock, outlast a single run: each sequence of steps
    // builds on the log the earlier ones left.
    const slips: number[] = [];
    let kept: Awaited<ReturnType<typeof monitorLog>>["state"] | undefined;
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 12 }), async (steps) => {
        for (const one of steps)
          await take(one, slips).catch((error: Error) => {
            // The rules refuse some steps at some moments (a kick-off passed, a slip voided): nothing is changed then.
            if (!/Conflict|InvalidField/.test(error.name)) throw error;
          });
        // The first run gives the monitor only the key; later runs give it only the state of the
        // previous report, so it has to accept the log's growth from what it last read.
        const report = await monitorLog("http://service.test", {
          key: kept === undefined ? key : undefined,
          state: kept,
          fetch: injectFetch(app),
        });
        expect(report.faults).toEqual([]);
        kept = report.state;
        const served = await servedToTheApp();
        const outcome = await checkTipsLog(
          { baseUrl: "http://service.test", verifierKey: key, kept: [], slips: served },
          { fetch: injectFetch(app), checkSignature: checkEd25519 },
        );
        // Asserted first for a clear failure; the `if` below only narrows the type for the
        // compiler.
        expect(outcome.kind).toBe("proved");
        if (outcome.kind !== "proved") return;
        for (const slip of served) {
          expect(
            provedBeforeKickOff(outcome.proofs.get(`${slip.tier}:${slip.id}`) as never, slip),
            `${slip.tier} ${slip.id}`,
          ).toBe(true);
        }
      }),
      { numRuns: 25 },
    );
  });

  it("is a fault for the monitor whatever one byte of a tile, bundle or checkpoint is changed", async () => {
    // An unaltered reading of the log as the first test left it; its state is the starting point
    // of every altered reading below.
    const { state } = await monitorLog("http://service.test", { key, fetch: injectFetch(app) });
    const size = Number((await app.inject({ url: "/log/checkpoint" })).body.split("\n")[1]);
    // The last, partly filled bundle is named by its index and width: a log of 300 entries gives
    // 001.p/44. Full tiles are added only from 256 entries on.
    const paths = [
      "/log/checkpoint",
      `/log/tile/entries/${String(Math.floor(size / 256)).padStart(3, "0")}.p/${size % 256}`,
    ];
    if (size >= 256) paths.push("/log/tile/entries/000", "/log/tile/0/000");
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...paths),
        fc.nat(),
        fc.integer({ min: 1, max: 255 }),
        async (path, at, flip) => {
          const fetch = injectFetch(app, (served, body) => {
            if (served !== path) return body;
            const changed = Buffer.from(body);
            // `at` is folded into the body's length, and `flip` is never 0, so the XOR is sure to
            // change the byte: 0x31 with a flip of 1 becomes 0x30.
            changed[at % changed.length] = (changed[at % changed.length] as number) ^ flip;
            return changed;
          });
          const report = await monitorLog("http://service.test", { state, fetch });
          expect(report.faults.length).toBeGreaterThan(0);
        },
      ),
      { numRuns: 60 },
    );
  });
});
