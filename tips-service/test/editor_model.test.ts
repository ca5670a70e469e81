// Model-based property test: random sequences of editors' operations (and of time passing) against a small
// in-memory model of slips; every answer's status is the one the model predicts, and afterwards the read API
// shows exactly what the model holds and the audit chain verifies.
import fc from "fast-check";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { verifyChain } from "../src/audit/chain.ts";
import { slipOutcome, totalOdds } from "../src/repository/rules.ts";
import type { MatchResult } from "../src/schemas/read.ts";
import {
  addEditor,
  type EditorClient,
  manualClock,
  matchEdits,
  seededApp,
  signIn,
  useTempDir,
} from "../src/test_support/helpers.ts";

const temp = useTempDir();
const day = "2026-12-21";
/**
 * The manual clock and the model's `now` both begin here. Generated kick-offs run from 06:00 to
 * 22:30 of the same day, so a match at 06:00 has already kicked off at the first operation.
 */
const start = Date.parse(`${day}T06:00:00Z`);

type State = "draft" | "published" | "voided";

interface ModelMatch {
  id: number;
  kickOffMs: number;
  team1: string;
  odds: string;
  result: MatchResult;
  /**
   * Non-null just while `result` is "won" or "lost". Creating, voiding and setting "pending" or
   * "cancelled" all leave null.
   */
  score: [number, number] | null;
}

interface ModelSlip {
  id: number;
  sport: number;
  state: State;
  /**
   * Starts at 1 and must keep step with the service's own count, because `send` passes it as the
   * version each edit is based on.
   */
  version: number;
  matches: ModelMatch[];
}

/** Two free sports and one VIP sport, created through the API at the start of each run. */
const sportNames = ["Model Football", "Model Hockey", "Model VIP"] as const;
/**
 * Runs parallel to `sportNames`, `Model.sportIds` and `Model.shown`. An operation's `sport` and
 * `ModelSlip.sport` are indexes into these arrays, not the service's ids.
 */
const sportTiers = ["free", "free", "vip"] as const;

interface Model {
  now: number;
  sportIds: number[];
  shown: boolean[];
  slips: ModelSlip[];
  messages: string[];
  /**
   * Matches created so far, used to number the team names. A refused create leaves it alone, so
   * the next create sends the same numbers again.
   */
  teams: number;
}

const matchSpec = fc.record({
  hour: fc.integer({ min: 6, max: 22 }),
  half: fc.boolean(),
  odds: fc.integer({ min: 101, max: 450 }),
});
/**
 * `match` may be any natural number and is reduced modulo the slip's match count when used, so two
 * entries of one operation can land on the same match.
 */
const resultSpec = fc.record({
  match: fc.nat(),
  result: fc.constantFrom<MatchResult>("won", "lost", "cancelled", "pending"),
  a: fc.integer({ min: 0, max: 5 }),
  b: fc.integer({ min: 0, max: 5 }),
});

/**
 * Weights add up to 22, so creating and publishing come up about 4 times in 22 each. The generator
 * cannot know which slips will exist, so `pick` is a bare number, later taken modulo the number of
 * slips: with 3 slips, a pick of 7 means index 1.
 */
const operation = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant("create" as const),
      sport: fc.nat(2),
      matches: fc.array(matchSpec, { minLength: 1, maxLength: 3 }),
    }),
  },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant("publish" as const), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("stalePublish" as const), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("withdraw" as const), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("void" as const), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("delete" as const), pick: fc.nat() }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant("odds" as const),
      pick: fc.nat(),
      match: fc.nat(),
      odds: fc.integer({ min: 101, max: 450 }),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant("results" as const),
      pick: fc.nat(),
      reason: fc.boolean(),
      entries: fc.array(resultSpec, { minLength: 1, maxLength: 3 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant("shown" as const), sport: fc.nat(2), shown: fc.boolean() }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant("message" as const),
      text: fc
        .string({ minLength: 1, maxLength: 20 })
        .filter((t) => /\S/.test(t) && [...t].every((c) => c >= " " && c !== "\u007f")),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant("advance" as const),
      minutes: fc.integer({ min: 1, max: 240 }),
    }),
  },
);
type Operation = typeof operation extends fc.Arbitrary<infer T> ? T : never;

/**
 * Works on whole hundredths, so no floating-point rounding enters: 105 gives "1" and "05", hence
 * "1.05". Without the padding it would read "1.5".
 */
const oddsText = (hundredths: number) =>
  `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, "0")}`;
const kickOffIso = (ms: number) => new Date(ms).toISOString();

/** The status the model expects for `op`, applying it to the model when it succeeds. */
function expected(model: Model, op: Operation, created?: { id: number; matchIds: number[] }): number {
  // Must choose the slip exactly as `send` does. Both see the same list because `send` runs before
  // this function changes it.
  const slip = "pick" in op && model.slips.length > 0 ? model.slips[op.pick % model.slips.length] : undefined;
  // The boundary counts as kicked off: a match at 09:30 is closed to editing at 09:30:00 sharp.
  const kicked = (match: ModelMatch) => match.kickOffMs <= model.now;
  // Kinds that need no slip are settled here and return. The rest go on to the second switch,
  // behind the check that a slip exists.
  switch (op.kind) {
    case "create": {
      const kickOffs = op.matches.map(
        (m) => Date.parse(`${day}T00:00:00Z`) + (m.hour * 60 + (m.half ? 30 : 0)) * 60_000,
      );
      // One match that has kicked off refuses the whole slip, and the model stays untouched.
      if (kickOffs.some((ms) => ms <= model.now)) return 400;
      // No `created` means the service did not answer 201. Returning 201 without adding a slip
      // makes the caller's comparison fail on this operation, rather than storing a slip without
      // ids.
      if (created === undefined) return 201;
      model.slips.push({
        id: created.id,
        sport: op.sport,
        state: "draft",
        version: 1,
        matches: op.matches.map((m, i) => ({
          id: created.matchIds[i] as number,
          kickOffMs: kickOffs[i] as number,
          team1: `Team ${model.teams + i}`,
          odds: oddsText(m.odds),
          result: "pending",
          score: null,
        })),
      });
      // Raised after the slip is stored, since the names above count from the old value, as those
      // in the request did.
      model.teams += op.matches.length;
      return 201;
    }
    case "message":
      model.messages.push(op.text);
      return 201;
    case "shown":
      model.shown[op.sport] = op.shown;
      return 200;
    case "advance":
      model.now += op.minutes * 60_000;
      return 0;
  }
  // No slip exists to act on. `send` sends nothing in that case, so this 0 is not compared with an
  // answer.
  if (slip === undefined) return 0;
  // An accepted edit raises the version even if it changes nothing, such as odds set to their
  // present value or results that are already stored.
  const bump = (status: number) => {
    slip.version++;
    return status;
  };
  switch (op.kind) {
    case "publish": {
      if (slip.state !== "draft") return 409;
      if (slip.matches.some(kicked)) return 409;
      // A voided slip still occupies its sport, as anything but a draft counts. Comparing the
      // sport is enough because all slips here share one `day`. VIP sports take any number of
      // slips.
      const taken = model.slips.some(
        (other) => other !== slip && other.sport === slip.sport && other.state !== "draft",
      );
      if (sportTiers[slip.sport] === "free" && taken) return 409;
      slip.state = "published";
      return bump(200);
    }
    case "stalePublish":
      // At version 1 there is no older version to send: `send` clamps 0 up to 1, which is current,
      // so the request is an ordinary publish. At version 3 it sends 2 and gets 409.
      return slip.version > 1 ? 409 : expected(model, { kind: "publish", pick: op.pick });
    case "withdraw": {
      if (slip.state !== "published") return 409;
      if (slip.matches.some(kicked)) return 409;
      slip.state = "draft";
      return bump(200);
    }
    case "void":
      if (slip.state !== "published") return 409;
      slip.state = "voided";
      // Voiding overrides results already entered and, unlike withdrawing, is allowed after
      // kick-off.
      for (const match of slip.matches) {
        match.result = "cancelled";
        match.score = null;
      }
      return bump(200);
    case "delete":
      if (slip.state !== "draft") return 409;
      model.slips.splice(model.slips.indexOf(slip), 1);
      return 204;
    case "odds": {
      if (slip.state === "voided") return 409;
      const match = slip.matches[op.match % slip.matches.length] as ModelMatch;
      // After kick-off just a real change is refused. Sending "1.95" again for a match already at
      // "1.95" succeeds and still raises the version.
      if (oddsText(op.odds) !== match.odds && kicked(match)) return 409;
      match.odds = oddsText(op.odds);
      return bump(200);
    }
    case "results": {
      if (slip.state !== "published") return 409;
      const entries = uniqueEntries(slip, op.entries);
      // A win or loss needs a match that has kicked off, while "cancelled" and "pending" may be
      // set earlier. This comes before the reason check, so a request failing both gets 409, not
      // 400.
      for (const { match, result } of entries)
        if ((result === "won" || result === "lost") && !kicked(match)) return 409;
      // Scores are compared as text because two equal arrays are not `===`: [2, 1] becomes "2,1"
      // and a missing score "null". A corrected score with the same result therefore counts as a
      // change.
      const changes = entries.filter(
        ({ match, result, score }) => match.result !== result || String(match.score) !== String(score),
      );
      // Going from "pending" to "won" needs no reason; going from "won" to "lost" does. All
      // refusals come before the loop below, so a refused request changes no match.
      if (!op.reason && changes.some(({ match }) => match.result !== "pending")) return 400;
      for (const { match, result, score } of changes) {
        match.result = result;
        match.score = score;
      }
      return bump(200);
    }
  }
}

/** The results of an operation, one per match of the slip, with scores exactly for won and lost. */
function uniqueEntries(
  slip: ModelSlip,
  entries: readonly { match: number; result: MatchResult; a: number; b: number }[],
) {
  // The first entry for a match wins. On a slip of two matches, entries 0 and 2 both mean the
  // first match, and the second entry is dropped. `send` and `expected` share this function, so
  // they agree on what was sent.
  const seen = new Set<number>();
  return entries.flatMap((entry) => {
    const match = slip.matches[entry.match % slip.matches.length] as ModelMatch;
    if (seen.has(match.id)) return [];
    seen.add(match.id);
    const played = entry.result === "won" || entry.result === "lost";
    return [{ match, result: entry.result, score: played ? ([entry.a, entry.b] as [number, number]) : null }];
  });
}

/** Sends `op` through the editorial API. */
async function send(editor: EditorClient, model: Model, op: Operation) {
  const slip = "pick" in op && model.slips.length > 0 ? model.slips[op.pick % model.slips.length] : undefined;
  const path = slip === undefined ? "" : `/editor/api/slips/${slip.id}`;
  switch (op.kind) {
    case "create":
      return editor.request("POST", "/editor/api/slips", {
        sportId: model.sportIds[op.sport],
        day,
        matches: op.matches.map((m, i) => ({
          league: "Model League",
          kickOff: `${day}T${String(m.hour).padStart(2, "0")}:${m.half ? "30" : "00"}Z`,
          team1: `Team ${model.teams + i}`,
          team2: `Rival ${model.teams + i}`,
          selection: "Home to Win",
          odds: oddsText(m.odds),
        })),
      });
    case "message":
      return editor.request("POST", "/editor/api/messages", { message: op.text });
    case "shown": {
      // The model keeps no version for sports, so the current one is read just before the change.
      const sport = (await editor.request("GET", "/editor/api/sports"))
        .json()
        .sports.find((s: { id: number }) => s.id === model.sportIds[op.sport]);
      return editor.request("PATCH", `/editor/api/sports/${sport.id}`, {
        version: sport.version,
        shown: op.shown,
      });
    }
    case "advance":
      return null;
  }
  if (slip === undefined) return null;
  switch (op.kind) {
    case "publish":
      return editor.request("POST", `${path}/publish`, { version: slip.version });
    case "stalePublish":
      return editor.request("POST", `${path}/publish`, { version: Math.max(1, slip.version - 1) });
    case "withdraw":
      return editor.request("POST", `${path}/withdraw`, { version: slip.version });
    case "void":
      return editor.request("POST", `${path}/void`, { version: slip.version, reason: "The model says so" });
    case "delete":
      return editor.request("DELETE", `${path}?version=${slip.version}`);
    case "odds": {
      // The PUT carries the whole list of matches, so the stored ones are read back and one is
      // altered. The version still comes from the model, which keeps its count under test.
      const current = (await editor.request("GET", path)).json();
      const index = op.match % slip.matches.length;
      const matches = matchEdits(current.matches).map((match, i) =>
        i === index ? { ...match, odds: oddsText(op.odds) } : match,
      );
      return editor.request("PUT", path, { version: slip.version, sportId: current.sportId, day, matches });
    }
    case "results":
      return editor.request("PUT", `${path}/results`, {
        version: slip.version,
        ...(op.reason ? { reason: "Checked against the official report" } : {}),
        results: uniqueEntries(slip, op.entries).map(({ match, result, score }) => ({
          matchId: match.id,
          result,
          team1Score: score?.[0] ?? null,
          team2Score: score?.[1] ?? null,
        })),
      });
  }
}

/** What the read API must show for the model: published and voided slips, shown sports, the latest message. */
function projection(model: Model) {
  // Sport indexes follow the order in which the sports were created. Whether a sport is shown
  // plays no part here: hiding one removes its name from `sports` below but keeps its slips.
  const visible = model.slips
    .filter((slip) => slip.state !== "draft")
    .sort((a, b) => a.sport - b.sport || a.id - b.id);
  // Matches keep the order they were created in, not that of kick-off. The slice takes "19:30" out
  // of "2026-12-21T19:30:00.000Z".
  const tips = (slip: ModelSlip) =>
    [...slip.matches].map((match) => ({
      id: match.id,
      bet_id: slip.id,
      team_1: match.team1,
      time: `${kickOffIso(match.kickOffMs).slice(11, 16)}Z`,
      total_odds: match.odds,
      result: match.result,
      team_1_result: match.score?.[0] ?? null,
      team_2_result: match.score?.[1] ?? null,
    }));
  // The outcome and total odds come from the imported repository rules, so the model holds no
  // second copy of them. Free slips keep their wrapper, while VIP slips are flattened into single
  // tips.
  return {
    free: visible
      .filter((slip) => sportTiers[slip.sport] === "free")
      .map((slip) => ({
        id: slip.id,
        status: slip.state === "voided" ? "voided" : "active",
        isWon: slipOutcome(slip.matches.map((m) => m.result)),
        totalOdds: totalOdds(slip.matches),
        team_bets: tips(slip),
      })),
    vip: visible.filter((slip) => sportTiers[slip.sport] === "vip").flatMap(tips),
    sports: sportNames.filter((_name, index) => sportTiers[index] === "free" && model.shown[index]),
    message: model.messages.at(-1) ?? null,
  };
}

async function readApi(app: FastifyInstance) {
  // Keeps just the fields `projection` builds, since `toEqual` would fail on any further field in
  // an answer.
  const pickTip = ({
    id,
    bet_id,
    team_1,
    time,
    total_odds,
    result,
    team_1_result,
    team_2_result,
  }: Record<string, unknown>) => ({
    id,
    bet_id,
    team_1,
    time,
    total_odds,
    result,
    team_1_result,
    team_2_result,
  });
  const slips = (await app.inject({ url: "/api/betSlips" })).json().bets as Record<string, unknown>[];
  const vip = (await app.inject({ url: "/api/vip_betSlips" })).json().bets as Record<
    string,
    Record<string, unknown>[]
  >;
  const sports = (await app.inject({ url: "/api/allSports" })).json().sports as { name: string }[];
  const message = await app.inject({ url: "/api/latestMessage" });
  // A day without VIP tips may have no key, and a 404 for the message means none was posted. Both
  // are turned into the model's empty forms.
  return {
    free: slips.map((slip) => ({
      id: slip.id,
      status: slip.status,
      isWon: slip.isWon,
      totalOdds: slip.totalOdds,
      team_bets: (slip.team_bets as Record<string, unknown>[]).map(pickTip),
    })),
    vip: (vip[day] ?? []).map(pickTip),
    sports: sports.map((sport) => sport.name),
    message: message.statusCode === 404 ? null : message.json().message.message,
  };
}

describe("editors' operations against a model", () => {
  it("answer as the model predicts, and leave the read API showing exactly the model", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(operation, { minLength: 1, maxLength: 30 }), async (operations) => {
        const clock = manualClock(new Date(start));
        // Each run, including those made while shrinking a failure, gets its own app and clock.
        // The sign-in limit is raised because each "advance" signs in again.
        const app = await seededApp(temp, {
          seedWhenEmpty: false,
          clock,
          signInRateLimit: 100_000,
          today: day,
        });
        try {
          await addEditor(app, "modeller");
          let editor = await signIn(app, "modeller", false);
          const model: Model = {
            now: start,
            sportIds: [],
            shown: [true, true, true],
            slips: [],
            messages: [],
            teams: 0,
          };
          for (const [index, name] of sportNames.entries()) {
            model.sportIds.push(
              (await editor.request("POST", "/editor/api/sports", { name, tier: sportTiers[index] })).json()
                .id,
            );
          }
          for (const op of operations) {
            // Sending must come before `expected`: the request is built from the state before the
            // operation, and a create needs the ids from the answer.
            const answer = await send(editor, model, op);
            if (op.kind === "advance") {
              expected(model, op);
              clock.set(new Date(model.now));
              // A step can span four hours, so a fresh session keeps later requests independent of
              // how long a session lasts.
              editor = await signIn(app, "modeller", false);
              continue;
            }
            if (answer === null) continue;
            const body = answer.statusCode === 201 && op.kind === "create" ? answer.json() : undefined;
            const created =
              body === undefined
                ? undefined
                : { id: body.id, matchIds: body.matches.map((m: { id: number }) => m.id) };
            const status = expected(model, op, created);
            // The operation and the error body stand on both sides, so they cannot cause a
            // mismatch. They are there to be printed when the status differs.
            expect([op, answer.statusCode, answer.statusCode >= 400 ? answer.json() : null]).toEqual([
              op,
              status,
              answer.statusCode >= 400 ? answer.json() : null,
            ]);
          }
          expect(await readApi(app)).toEqual(projection(model));
          expect(await verifyChain(app.repository.auditEntries())).toMatchObject({ ok: true });
        } finally {
          await app.close();
        }
      }),
      { numRuns: 40 },
    );
  }, 240_000);
});
