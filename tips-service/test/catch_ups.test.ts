// Model-based property test of the catch-ups, on the run's engine: random editorial operations (publish, edit,
// settle, correct, withdraw, void, delete a draft, on free and VIP sports; sports reordered or hidden; messages; the
// database renewed) interleaved with catch-ups from revisions readers held. Applied to the answer held, each catch-up
// gives exactly the full answer of that moment, in its order; and it is a 410 exactly where the model says no
// catch-up can start (a revision from before a barrier or of the database before its renewal).
import fc from "fast-check";
import type { FastifyInstance } from "fastify";
import { beforeAll, describe, expect, it } from "vitest";
import { createPasswordHasher, type PasswordHasher } from "../src/auth/passwords.ts";
import type { CommandContext } from "../src/repository/contract.ts";
import { EditorialError } from "../src/repository/errors.ts";
import type { MatchEdit, SlipItem } from "../src/schemas/editor.ts";
import type { MatchResult, SlipAnswer, VipTipAnswer } from "../src/schemas/read.ts";
import { matchEdits, otherConnection, seededApp, useTempDir } from "../src/test_support/helpers.ts";

const temp = useTempDir();
const firstDay = "2026-12-21";
const days = [firstDay, "2026-12-22", "2026-12-23"];
/** Before every match of the run: drafts, publishing, edits, withdrawals. */
const morning = new Date("2026-12-21T06:00:00Z");
/** After every match of the run: results, corrections, voids. */
const later = new Date("2026-12-24T08:00:00Z");
const at = (now: Date): CommandContext => ({ actor: { id: 1, name: "catch-up tester" }, now });

/** Two free sports and two VIP sports, so that edits move slips between sports, tiers and places in a day. */
const sportPlan = [
  { name: "Model Football", tier: "free" },
  { name: "Model Hockey", tier: "free" },
  { name: "Model VIP Picks", tier: "vip" },
  { name: "Model VIP Specials", tier: "vip" },
] as const;

type FreeAnswer = SlipAnswer[];
type VipAnswer = Record<string, VipTipAnswer[]>;

/** What a reader holds: the full answers at a revision, and whether the model says a catch-up can start from it. */
interface Held {
  revision: string;
  free: FreeAnswer;
  vip: VipAnswer;
  /** A barrier or a new database id came after it: catch-ups from it answer 410. */
  cut: boolean;
}

interface World {
  app: FastifyInstance;
  sportIds: number[];
  slipIds: number[];
  held: Held[];
  teams: number;
}

const result = fc.record({
  result: fc.constantFrom<MatchResult>("won", "lost", "cancelled"),
  a: fc.integer({ min: 0, max: 4 }),
  b: fc.integer({ min: 0, max: 4 }),
});

const operation = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant("create" as const),
      sport: fc.nat(3),
      day: fc.nat(2),
      matches: fc.integer({ min: 1, max: 2 }),
    }),
  },
  { weight: 5, arbitrary: fc.record({ kind: fc.constant("publish" as const), pick: fc.nat() }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant("edit" as const),
      pick: fc.nat(),
      change: fc.constantFrom("odds", "day", "sport", "addMatch", "nothing"),
      to: fc.nat(3),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant("settle" as const),
      pick: fc.nat(),
      results: fc.array(result, { minLength: 2, maxLength: 2 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant("correct" as const), pick: fc.nat(), to: result }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("withdraw" as const), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("void" as const), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("delete" as const), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("hide" as const), sport: fc.nat(3) }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant("reorder" as const), a: fc.nat(3), b: fc.nat(3) }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("message" as const) }) },
  { weight: 1, arbitrary: fc.constant({ kind: "renew" as const }) },
  { weight: 8, arbitrary: fc.record({ kind: fc.constant("catchUp" as const), pick: fc.nat() }) },
);

type Operation = typeof operation extends fc.Arbitrary<infer T> ? T : never;

const pickOf = <T>(list: readonly T[], pick: number): T | undefined =>
  list.length === 0 ? undefined : list[pick % list.length];

/** The matches of a new slip on `day`: distinct teams, kick-offs in the evening of that day. */
function newMatches(world: World, day: string, count: number) {
  return Array.from({ length: count }, (_, index) => {
    const team = ++world.teams;
    return {
      league: "Model League",
      kickOff: `${day}T${18 + index}:45Z`,
      team1: `Team ${team}`,
      team2: `Rivals ${team}`,
      selection: `Team ${team} to Win`,
      odds: "1.80",
    };
  });
}

/** The edit that `op` asks of `slip` (its matches as an edit sends them back, one thing changed). */
function edited(world: World, slip: SlipItem, op: Extract<Operation, { kind: "edit" }>) {
  let sportId = slip.sportId;
  let day = slip.day;
  let matches: MatchEdit[] = matchEdits(slip.matches);
  if (op.change === "odds")
    matches = matches.map((match, i) => (i === 0 ? { ...match, odds: "2.35" } : match));
  if (op.change === "sport") sportId = world.sportIds[op.to] as number;
  if (op.change === "day") {
    day = days[op.to % days.length] as string;
    matches = matches.map((match) => ({ ...match, kickOff: `${day}${match.kickOff.slice(10)}` }));
  }
  if (op.change === "addMatch") matches = [...matches, ...newMatches(world, day, 1)];
  return { version: slip.version, sportId, day, matches };
}

/** Runs one editorial operation through the repository, as the editorial API would; a refusal changes nothing. */
async function apply(world: World, op: Exclude<Operation, { kind: "catchUp" }>): Promise<void> {
  const { repository } = world.app;
  const slipId = "pick" in op ? pickOf(world.slipIds, op.pick) : undefined;
  try {
    const slip = slipId === undefined ? undefined : await repository.getSlip(slipId, later);
    switch (op.kind) {
      case "create": {
        const day = days[op.day] as string;
        const created = await repository.createSlip(
          { sportId: world.sportIds[op.sport] as number, day, matches: newMatches(world, day, op.matches) },
          at(morning),
        );
        world.slipIds.push(created.id);
        return;
      }
      case "publish":
        if (slip !== undefined) await repository.publishSlip(slip.id, slip.version, at(morning));
        return;
      case "edit":
        if (slip !== undefined) await repository.updateSlip(slip.id, edited(world, slip, op), at(morning));
        return;
      case "settle":
        if (slip !== undefined) {
          const results = slip.matches.map((match, index) => {
            const given = op.results[index % op.results.length] as (typeof op.results)[number];
            const played = given.result !== "cancelled";
            return {
              matchId: match.id,
              result: given.result,
              team1Score: played ? given.a : null,
              team2Score: played ? given.b : null,
            };
          });
          await repository.setResults(slip.id, { version: slip.version, results }, at(later));
        }
        return;
      case "correct": {
        const match = slip?.matches[0];
        if (slip === undefined || match === undefined) return;
        const played = op.to.result !== "cancelled";
        await repository.setResults(
          slip.id,
          {
            version: slip.version,
            reason: "The score was misread",
            results: [
              {
                matchId: match.id,
                result: op.to.result,
                team1Score: played ? op.to.a : null,
                team2Score: played ? op.to.b : null,
              },
            ],
          },
          at(later),
        );
        return;
      }
      case "withdraw":
        if (slip !== undefined) await repository.withdrawSlip(slip.id, slip.version, at(morning));
        return;
      case "void":
        if (slip !== undefined) await repository.voidSlip(slip.id, slip.version, "Abandoned", at(later));
        return;
      case "delete":
        if (slip !== undefined) {
          await repository.deleteSlip(slip.id, slip.version, at(morning));
          world.slipIds = world.slipIds.filter((id) => id !== slip.id);
        }
        return;
      case "hide": {
        const sport = (await repository.listSports()).find((item) => item.id === world.sportIds[op.sport]);
        if (sport !== undefined)
          await repository.updateSport(
            sport.id,
            { version: sport.version, shown: !sport.shown },
            at(morning),
          );
        return;
      }
      case "reorder": {
        // The console's ordering of sports (to come) changes positions and marks the barrier in one transaction.
        const [a, b] = [world.sportIds[op.a] as number, world.sportIds[op.b] as number];
        const other = otherConnection(world.app);
        await other.run(
          `UPDATE sports SET position = CASE id WHEN ? THEN (SELECT position FROM sports WHERE id = ?)
             ELSE (SELECT position FROM sports WHERE id = ?) END WHERE id IN (?, ?)`,
          [a, b, a, a, b],
        );
        await other.close();
        await repository.markAnswersReordered();
        for (const held of world.held) held.cut = true;
        return;
      }
      case "message":
        await repository.postMessage(`Message ${world.teams}`, at(morning));
        return;
      case "renew":
        await repository.renewDatabaseId();
        for (const held of world.held) held.cut = true;
        return;
    }
  } catch (error) {
    if (!(error instanceof EditorialError)) throw error;
  }
}

/** The full answers now, through the service, checked against a fresh read of the repository (no stale cache). */
async function readInFull(world: World): Promise<Held> {
  const { app } = world;
  const free = await app.inject({ url: "/api/betSlips" });
  const vip = await app.inject({ url: "/api/vip_betSlips" });
  const revision = String(free.headers["tips-revision"]);
  expect(vip.headers["tips-revision"]).toBe(revision);
  const held = { revision, free: free.json().bets, vip: vip.json().bets, cut: false };
  expect(held.free).toEqual(await app.repository.freeSlips());
  expect(held.vip).toEqual(Object.fromEntries(await app.repository.vipTipsByDay()));
  return held;
}

/** The full answer's order: by day, then the sport's position, then id. */
async function answerOrder(world: World): Promise<(a: SlipAnswer, b: SlipAnswer) => number> {
  const position = new Map(
    (await world.app.repository.listSports()).map((sport) => [sport.id, sport.position]),
  );
  return (a, b) =>
    a.date.localeCompare(b.date) ||
    (position.get(a.sport_id) ?? 0) - (position.get(b.sport_id) ?? 0) ||
    a.id - b.id;
}

/** A free slips' catch-up applied to the slips held: changed and removed ones out, the changed ones in, in order. */
function mergeFree(
  held: FreeAnswer,
  catchUp: { bets: SlipAnswer[]; removed: number[] },
  order: (a: SlipAnswer, b: SlipAnswer) => number,
): FreeAnswer {
  const gone = new Set([...catchUp.removed, ...catchUp.bets.map((slip) => slip.id)]);
  return [...held.filter((slip) => !gone.has(slip.id)), ...catchUp.bets].sort(order);
}

/** A VIP catch-up applied to the days held: removed days out, changed days replaced whole, days ascending. */
function mergeVip(held: VipAnswer, catchUp: { bets: VipAnswer; removedDays: string[] }): VipAnswer {
  const byDay = new Map(Object.entries(held));
  for (const day of catchUp.removedDays) byDay.delete(day);
  for (const [day, tips] of Object.entries(catchUp.bets)) byDay.set(day, tips);
  return Object.fromEntries([...byDay].sort(([a], [b]) => a.localeCompare(b)));
}

/**
 * A reader holding `held` catches up: the merged answers are the full ones (`now`, the last read in full, made after
 * the last operation), or both catch-ups are a 410.
 */
async function catchUp(world: World, held: Held, now: Held): Promise<void> {
  const { app } = world;
  const free = await app.inject({ url: `/api/betSlips?since=${held.revision}` });
  const vip = await app.inject({ url: `/api/vip_betSlips?since=${held.revision}` });
  if (held.cut) {
    for (const answer of [free, vip])
      expect([answer.statusCode, answer.json()]).toEqual([410, { error: "resync" }]);
    return;
  }
  expect([free.statusCode, vip.statusCode]).toEqual([200, 200]);
  const freeCatchUp = free.json();
  const vipCatchUp = vip.json();
  expect([freeCatchUp.revision, vipCatchUp.revision]).toEqual([now.revision, now.revision]);
  const order = await answerOrder(world);
  expect(freeCatchUp.bets).toEqual([...freeCatchUp.bets].sort(order));
  // The same records in the same order, keys and days included, as the full answers.
  expect(JSON.stringify(mergeFree(held.free, freeCatchUp, order))).toBe(JSON.stringify(now.free));
  expect(JSON.stringify(mergeVip(held.vip, vipCatchUp))).toBe(JSON.stringify(now.vip));
}

describe("catch-ups against a model of what readers hold", () => {
  // Each run builds a service of its own; no one signs in, so they share one password hasher instead of each
  // making (and proving) its own with a memory-hard hash.
  let passwordHasher: PasswordHasher;
  beforeAll(async () => {
    passwordHasher = await createPasswordHasher();
  });

  // Sixty services built and closed in turn, each compiling its routes' schemas: a bound of the kind the editors'
  // model test has, rather than one scenario's.
  it("give exactly the full answers when applied, and a 410 exactly where none can start", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(operation, { minLength: 1, maxLength: 40 }), async (operations) => {
        const app = await seededApp(temp, { seedWhenEmpty: false, today: firstDay, passwordHasher });
        try {
          const world: World = { app, sportIds: [], slipIds: [], held: [], teams: 0 };
          for (const sport of sportPlan)
            world.sportIds.push((await app.repository.createSport(sport, at(morning))).id);
          world.held.push(await readInFull(world));
          for (const op of operations) {
            const now = world.held.at(-1) as Held;
            if (op.kind === "catchUp") {
              await catchUp(world, pickOf(world.held, op.pick) as Held, now);
              continue;
            }
            await apply(world, op);
            world.held.push(await readInFull(world));
          }
          // Every reader catches up at the end.
          const now = world.held.at(-1) as Held;
          for (const held of world.held) await catchUp(world, held, now);
        } finally {
          await app.close();
        }
      }),
      { numRuns: 60 },
    );
  }, 120_000);
});
