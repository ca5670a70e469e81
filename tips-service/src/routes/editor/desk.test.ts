// Tests of what editors do, through the editorial API on a controlled clock, as the read API then shows it:
// drafts, publishing, kick-off locks, withdrawal and voiding, results and corrections, versions, sports and
// pictures, the message, opinions and their CSV, the audit log with its filters.
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { verifyChain } from "../../audit/chain.ts";
import type { SlipItem, TodayAnswer } from "../../schemas/editor.ts";
import { testEngine } from "../../test_support/database.ts";
import {
  type EditorClient,
  manualClock,
  matchEdits,
  otherConnection,
  seededApp,
  signIn,
  useTempDir,
} from "../../test_support/helpers.ts";
import { pngOf, webpOf } from "../../test_support/picture_fixtures.ts";

/** An audit log that refuses the entries of slips, as a full disk would, in each engine's SQL. */
const failingAudit = {
  sqlite: {
    create: `CREATE TRIGGER audit_fails BEFORE INSERT ON audit_log WHEN NEW.target LIKE 'slip:%'
             BEGIN SELECT RAISE(ABORT, 'the disk is full'); END`,
    drop: "DROP TRIGGER audit_fails",
  },
  postgres: {
    create: `CREATE FUNCTION audit_fails() RETURNS trigger LANGUAGE plpgsql AS $$
               BEGIN RAISE EXCEPTION 'the disk is full'; END $$;
             CREATE TRIGGER audit_fails BEFORE INSERT ON audit_log FOR EACH ROW
               WHEN (NEW.target LIKE 'slip:%') EXECUTE FUNCTION audit_fails()`,
    drop: "DROP TRIGGER audit_fails ON audit_log; DROP FUNCTION audit_fails()",
  },
};

const temp = useTempDir();
const day = "2026-12-21";
/**
 * Shared by the app and all tests. The tests that call `at` end by going back to 08:00, because
 * later ones make drafts with kick-offs from 12:00 and the service refuses a kick-off already
 * past.
 */
const clock = manualClock("2026-12-21T08:00:00Z");
let app: FastifyInstance;
/**
 * Reassigned by `at`, so a test must use these variables afresh after moving the clock and not
 * hold on to an earlier client.
 */
let anna: EditorClient;
let ben: EditorClient;

beforeAll(async () => {
  // The limit is far above what a minute needs, because `at` signs in both editors at each call
  // and the clock often returns to the same minute.
  app = await seededApp(temp, { seedDays: 1, today: day, clock, signInRateLimit: 1000 });
  anna = await signIn(app, "anna");
  ben = await signIn(app, "ben");
});
afterAll(() => app.close());

/** Moves the clock (back or on by hours) and signs the editors in again, as they would after a pause. */
async function at(instant: string): Promise<void> {
  // Set before signing in, so that the new sessions begin at the new instant.
  clock.set(instant);
  anna = await signIn(app, "anna", false);
  ben = await signIn(app, "ben", false);
}

/**
 * Odds are text, as the API refuses numbers there. `match("12:00", "Inter")` gives the kick-off
 * `2026-12-21T12:00Z`, to the minute and in UTC, the only form the API takes.
 */
const match = (kickOff: string, team1: string, odds = "1.80") => ({
  league: "Serie A",
  kickOff: `${day}T${kickOff}Z`,
  team1,
  team2: `${team1} Rivals`,
  selection: `${team1} to Win`,
  odds,
});

/** A new draft of the VIP Gold sport (VIP slips may share a day), three matches at 12:00, 15:00 and 18:00. */
async function draft(editor = anna): Promise<SlipItem> {
  const answer = await editor.request("POST", "/editor/api/slips", {
    sportId: 7,
    day,
    matches: [match("12:00", "Inter"), match("15:00", "Napoli", "2.05"), match("18:00", "Roma", "1.50")],
  });
  // Checked here so that a refused draft fails at its cause and not later, on a missing id or
  // version.
  expect(answer.statusCode).toBe(201);
  return answer.json();
}

const read = async (path: string) => {
  // Sent through the app without an editor's client, so it sees what a reader who is not signed in
  // gets.
  const answer = await app.inject({ url: path });
  return { etag: answer.headers.etag as string, body: answer.json() };
};
/**
 * A day without VIP slips has no entry in `bets`, hence the empty list.
 */
const vipTipsOfDay = async (): Promise<{ team_1: string; result: string }[]> =>
  (await read("/api/vip_betSlips")).body.bets[day] ?? [];

describe("slips", () => {
  it("keeps a draft out of the read API; publishing shows it on the next read with a new ETag", async () => {
    // Taken before the draft exists; the same tag is expected after drafting and a different one
    // after publishing.
    const before = await read("/api/vip_betSlips");
    const slip = await draft();
    // 1.80 × 2.05 × 1.50 = 5.535, which is given as 5.54.
    expect(slip).toMatchObject({
      state: "draft",
      version: 1,
      totalOdds: "5.54",
      outcome: "pending",
      changedBy: "anna",
    });
    const unchanged = await read("/api/vip_betSlips");
    expect(unchanged.etag).toBe(before.etag);
    const published = await anna.request("POST", `/editor/api/slips/${slip.id}/publish`, { version: 1 });
    expect(published.json()).toMatchObject({ state: "published", version: 2 });
    const after = await read("/api/vip_betSlips");
    expect(after.etag).not.toBe(before.etag);
    // Looks only for these three teams, in any order, because other VIP slips may be published for
    // the same day.
    expect((await vipTipsOfDay()).map((tip) => tip.team_1)).toEqual(
      expect.arrayContaining(["Inter", "Napoli", "Roma"]),
    );
  });

  it("locks a match's pick once it has kicked off, and refuses publishing a draft with a started match", async () => {
    const slip = await draft();
    // Exactly the first match's kick-off: the lock holds from that very instant, not from the
    // moment after it.
    await at(`${day}T12:00:00Z`);
    const [inter, napoli, roma] = matchEdits(slip.matches);
    const edit = (matches: unknown[]) =>
      anna.request("PUT", `/editor/api/slips/${slip.id}`, {
        version: slip.version,
        sportId: 7,
        day,
        matches,
      });
    // Only the odds of the started match differ (1.80 to 1.95), and that alone refuses the whole
    // edit, though the other two matches are still open.
    const locked = await edit([{ ...inter, odds: "1.95" }, napoli, roma]);
    expect(locked.statusCode).toBe(409);
    expect(locked.json()).toEqual({
      error: "pick_locked",
      field: "matches[0]",
      reason: "the match kicked off at 2026-12-21T12:00:00.000Z; its pick can no longer change",
    });
    // The refused edit left the version at 1, so `slip.version` still fits. The started match is
    // sent back unchanged, which is allowed, and 1.80 × 2.20 × 1.50 = 5.94.
    const fine = await edit([inter, { ...napoli, odds: "2.20" }, roma]);
    expect(fine.json()).toMatchObject({ version: 2, totalOdds: "5.94" });
    expect(fine.json().matches.map((m: { locked: boolean }) => m.locked)).toEqual([true, false, false]);
    // Version 2 is the current one, so the refusal comes from the started match and not from a
    // stale version.
    const publish = await anna.request("POST", `/editor/api/slips/${slip.id}/publish`, { version: 2 });
    expect([publish.statusCode, publish.json().error]).toEqual([409, "kicked_off"]);
    // A draft can still be deleted after a kick-off. A DELETE carries its version in the query,
    // having no body.
    const deleted = await anna.request("DELETE", `/editor/api/slips/${slip.id}?version=2`);
    expect(deleted.statusCode).toBe(204);
    await at("2026-12-21T08:00:00Z");
  });

  it("withdraws a published slip only before its first kick-off; after it, only voiding is left", async () => {
    const slip = await draft();
    await anna.request("POST", `/editor/api/slips/${slip.id}/publish`, { version: 1 });
    // Each change moves the version by one: publishing makes it 2, withdrawing 3, publishing again
    // 4 and voiding 5. The numbers in the requests below follow from that.
    const withdrawn = await anna.request("POST", `/editor/api/slips/${slip.id}/withdraw`, { version: 2 });
    expect(withdrawn.json()).toMatchObject({ state: "draft", version: 3 });
    await anna.request("POST", `/editor/api/slips/${slip.id}/publish`, { version: 3 });
    // One minute after the first kick-off, with the matches at 15:00 and 18:00 still to come: the
    // first one alone decides.
    await at(`${day}T12:01:00Z`);
    const late = await anna.request("POST", `/editor/api/slips/${slip.id}/withdraw`, { version: 4 });
    expect(late.json()).toEqual({
      error: "kicked_off",
      reason: "the first match kicked off at 2026-12-21T12:00:00.000Z; the slip can only be voided now",
    });
    const voided = await anna.request("POST", `/editor/api/slips/${slip.id}/void`, {
      version: 4,
      reason: "Wrong competition",
    });
    // With no pick left to count, the total odds fall to 1.00.
    expect(voided.json()).toMatchObject({ state: "voided", outcome: "void", totalOdds: "1.00" });
    // Other VIP slips share the day, so the slip's own tips are picked out by `bet_id`. The read
    // API has them all as cancelled and does not drop them.
    const shown = (await read("/api/vip_betSlips")).body.bets[day].filter(
      (tip: { bet_id: number }) => tip.bet_id === slip.id,
    );
    expect(shown.map((tip: { result: string }) => tip.result)).toEqual([
      "cancelled",
      "cancelled",
      "cancelled",
    ]);
    // Sent with the current version, so that what refuses it is the voided state.
    const again = await anna.request("PUT", `/editor/api/slips/${slip.id}/results`, {
      version: 5,
      results: [{ matchId: slip.matches[0]?.id, result: "won", team1Score: 1, team2Score: 0 }],
    });
    expect(again.json().error).toBe("slip_voided");
    await at("2026-12-21T08:00:00Z");
  });

  it("settles results; a correction needs a reason and is kept with who, when and why", async () => {
    const slip = await draft();
    await anna.request("POST", `/editor/api/slips/${slip.id}/publish`, { version: 1 });
    // Three hours after the last kick-off, so all three matches have started.
    await at(`${day}T21:00:00Z`);
    const ids = slip.matches.map((m) => m.id);
    // One cancelled pick among two winners; it is sent without scores.
    const settle = await anna.request("PUT", `/editor/api/slips/${slip.id}/results`, {
      version: 2,
      results: [
        { matchId: ids[0], result: "won", team1Score: 2, team2Score: 1 },
        { matchId: ids[1], result: "cancelled" },
        { matchId: ids[2], result: "won", team1Score: 1, team2Score: 0 },
      ],
    });
    // The cancelled pick drops out of the product: 1.80 × 1.50 = 2.70, with the 2.05 left out. The
    // slip still counts as won.
    expect(settle.json()).toMatchObject({ outcome: "Won", totalOdds: "2.70", version: 3 });
    // Names only the match to correct. Its result was already given, so without a reason nothing
    // is changed and the version stays at 3 for the next attempt.
    const bare = await ben.request("PUT", `/editor/api/slips/${slip.id}/results`, {
      version: 3,
      results: [{ matchId: ids[2], result: "lost", team1Score: 1, team2Score: 2 }],
    });
    expect(bare.json()).toEqual({
      error: "invalid_field",
      field: "reason",
      rule: "required to correct a result already given",
    });
    // Moved on so that the amendment's time can be told from that of the first settlement.
    await at(`${day}T22:30:00Z`);
    const corrected = await ben.request("PUT", `/editor/api/slips/${slip.id}/results`, {
      version: 3,
      reason: "Score was entered the wrong way round",
      results: [{ matchId: ids[2], result: "lost", team1Score: 1, team2Score: 2 }],
    });
    // One lost pick is enough to lose the slip, although the first pick stays won.
    expect(corrected.json()).toMatchObject({ outcome: "Lost", version: 4 });
    expect(corrected.json().matches[2].amendments).toEqual([
      {
        before: { result: "won", team1Score: 1, team2Score: 0 },
        after: { result: "lost", team1Score: 1, team2Score: 2 },
        editor: "ben",
        at: "2026-12-21T22:30:00.000Z",
        reason: "Score was entered the wrong way round",
      },
    ]);
    await at("2026-12-21T08:00:00Z");
  });

  it("refuses a stale version with 409 naming who changed it and when", async () => {
    const slip = await draft();
    // Anna made the draft at 08:00, so the name and the time in the refusal can only come from
    // ben's change at 09:15.
    await at("2026-12-21T09:15:00Z");
    await ben.request("POST", `/editor/api/slips/${slip.id}/publish`, { version: 1 });
    // Anna still holds version 1, while ben's publishing has made it 2. The answer's `current`
    // tells her what she missed.
    const stale = await anna.request("POST", `/editor/api/slips/${slip.id}/publish`, { version: 1 });
    expect(stale.statusCode).toBe(409);
    expect(stale.json()).toEqual({
      error: "version_conflict",
      reason: "changed by ben at 2026-12-21T09:15:00.000Z; read it again",
      current: { version: 2, changedBy: "ben", changedAt: "2026-12-21T09:15:00.000Z" },
    });
    await at("2026-12-21T08:00:00Z");
  });

  it("keeps one published free slip a day per sport, naming the sport, the day and the published slip's teams", async () => {
    // A draft for a day already taken can be made; the clash is only raised when it is to be
    // published.
    const answer = await anna.request("POST", "/editor/api/slips", {
      sportId: 1,
      day,
      matches: [match("19:00", "Lazio")],
    });
    const publish = await anna.request("POST", `/editor/api/slips/${answer.json().id}/publish`, {
      version: 1,
    });
    // The published slip comes from the seed, so its teams are read from the API and not written
    // into the test.
    const [published] = (
      await anna.request("GET", `/editor/api/slips?sportId=1&day=${day}&state=published`)
    ).json().items as SlipItem[];
    const teams = published?.matches.map((m) => `${m.team1} – ${m.team2}`).join(", ");
    expect(publish.json()).toEqual({
      error: "day_taken",
      reason:
        `the Football slip of ${day} (${teams}) is already published, and a free sport shows one slip a day: ` +
        "add these matches to it, or choose another sport or day",
    });
    // The reason is for editors, who know slips by sport, day and teams, so the id must not stand
    // in it as a word of its own.
    expect(publish.json().reason).not.toMatch(new RegExp(`\\b${published?.id}\\b`));
  });

  it("shows a slip whose every match was cancelled as void on the desk, and as pending in the read API", async () => {
    // Volleyball (sport 6) is the free sport the seed leaves open today.
    const created = await anna.request("POST", "/editor/api/slips", {
      sportId: 6,
      day,
      matches: [match("19:00", "Trentino"), match("20:30", "Perugia")],
    });
    const slip = created.json() as SlipItem;
    const publish = await anna.request("POST", `/editor/api/slips/${slip.id}/publish`, { version: 1 });
    expect(publish.json()).toMatchObject({ state: "published", sportName: "Volleyball" });
    // With every pick cancelled no odds are left to multiply, which gives 1.00. The slip stays
    // published, unlike a voided one, so its results can still be changed below.
    const settled = await anna.request("PUT", `/editor/api/slips/${slip.id}/results`, {
      version: 2,
      results: slip.matches.map((m) => ({ matchId: m.id, result: "cancelled" })),
    });
    expect(settled.json()).toMatchObject({ state: "published", outcome: "void", totalOdds: "1.00" });
    // Reads the list anew at each call. A slip missing from it gives `undefined`, which would fail
    // the comparisons with "pending".
    const isWonOf = async () =>
      (await read("/api/betSlips")).body.bets.find((bet: { id: number }) => bet.id === slip.id)?.isWon;
    expect(await isWonOf()).toBe("pending");
    // Going back to pending also corrects a result already given, so it needs a reason. One match
    // is then open and the other cancelled, and the desk's outcome turns from void to pending.
    const oneBack = await anna.request("PUT", `/editor/api/slips/${slip.id}/results`, {
      version: 3,
      reason: "Trentino's match is on after all",
      results: [{ matchId: slip.matches[0]?.id, result: "pending" }],
    });
    expect(oneBack.json()).toMatchObject({ outcome: "pending" });
    expect(await isWonOf()).toBe("pending");
  });

  // A valid request from which most cases below differ in a single point, so that only the rule
  // under test can refuse it.
  const good = { sportId: 7, day, matches: [match("19:00", "Torino")] };
  // The cases reach from the body's shape (missing or extra members, wrong types) to rules that
  // need the stored sports or the clock, yet all must end in the same answer. The odds of 1.855
  // stand in the second match to show that the index is counted from 0.
  it.each<[string, unknown, string, string]>([
    [
      "odds of 1",
      { ...good, matches: [{ ...match("19:00", "A"), odds: "1" }] },
      "matches[0].odds",
      "a decimal > 1 with at most 2 decimals",
    ],
    [
      "odds with 3 decimals",
      { ...good, matches: [match("19:00", "A"), { ...match("20:00", "B"), odds: "1.855" }] },
      "matches[1].odds",
      "a decimal > 1 with at most 2 decimals",
    ],
    [
      "odds as a number",
      { ...good, matches: [{ ...match("19:00", "A"), odds: 1.8 }] },
      "matches[0].odds",
      "a decimal > 1 with at most 2 decimals",
    ],
    [
      "a kick-off on another day",
      { ...good, matches: [{ ...match("19:00", "A"), kickOff: "2026-12-22T01:00Z" }] },
      "matches[0].kickOff",
      "a UTC instant yyyy-MM-ddTHH:mmZ on the slip's day",
    ],
    [
      "a kick-off with a zone offset",
      { ...good, matches: [{ ...match("19:00", "A"), kickOff: `${day}T19:00+01:00` }] },
      "matches[0].kickOff",
      "a UTC instant yyyy-MM-ddTHH:mmZ on the slip's day",
    ],
    [
      "a kick-off already past",
      { ...good, matches: [match("07:00", "A")] },
      "matches[0].kickOff",
      "a kick-off still to come",
    ],
    [
      "a blank team",
      { ...good, matches: [{ ...match("19:00", "A"), team1: "   " }] },
      "matches[0].team1",
      "a text of 1 to 100 characters, not only spaces",
    ],
    [
      "a control character",
      { ...good, matches: [{ ...match("19:00", "A"), league: "Serie\u0007A" }] },
      "matches[0].league",
      "a text on one line, without control characters",
    ],
    ["no matches", { ...good, matches: [] }, "matches", "1 to 20 matches"],
    ["a missing day", { sportId: 7, matches: good.matches }, "day", "required"],
    ["an impossible day", { ...good, day: "2026-02-30" }, "day", "a real calendar day yyyy-MM-dd"],
    ["an unknown sport", { ...good, sportId: 999 }, "sportId", "the id of an existing sport"],
    ["an extra member", { ...good, published: true }, "published", "not a member this request takes"],
    ["not an object", [good], "body", "a JSON object"],
  ])(
    "answers 400 for %s, naming the field and the rule, and writes nothing",
    async (_name, body, field, rule) => {
      // With no filter the total counts slips of every state; the page size is 1 because only the
      // total matters.
      const before = (await app.repository.listSlips({}, { page: 1, pageSize: 1 }, clock())).total;
      const answer = await anna.request("POST", "/editor/api/slips", body);
      expect([answer.statusCode, answer.json()]).toEqual([400, { error: "invalid_field", field, rule }]);
      expect((await app.repository.listSlips({}, { page: 1, pageSize: 1 }, clock())).total).toBe(before);
    },
  );

  // In latin1 the `é` is the single byte E9, which is not valid UTF-8 before a quote. The rest of
  // that body is sound JSON, so the encoding is the only reason to refuse it.
  it.each([
    ["bytes that are not JSON", "{oops"],
    ["bytes that are not UTF-8", Buffer.from('{"message":"caf\xe9"}', "latin1")],
    ["an empty body", ""],
  ])("answers 400 for %s, naming the body", async (_name, payload) => {
    // The JSON content type is given explicitly, so that the bytes are refused as a body and not
    // for their type.
    const answer = await anna.request("POST", "/editor/api/messages", payload, {
      "content-type": "application/json",
    });
    expect([answer.statusCode, answer.json()]).toEqual([
      400,
      { error: "invalid_field", field: "body", rule: "a JSON object in UTF-8" },
    ]);
  });

  it("leaves nothing of a change whose audit entry cannot be written", async () => {
    // The trigger is made and dropped over a connection of its own, opened as the owner, and not
    // through the app's repository.
    const raw = otherConnection(app, "owner");
    await raw.run(failingAudit[testEngine].create);
    try {
      const before = (await app.repository.listSlips({}, { page: 1, pageSize: 1 }, clock())).total;
      const answer = await anna.request("POST", "/editor/api/slips", {
        sportId: 7,
        day,
        matches: [match("19:00", "Genoa")],
      });
      expect([answer.statusCode, answer.json()]).toEqual([
        500,
        { error: "internal", reason: "the service could not do this; nothing was changed" },
      ]);
      // The slip itself could have been written, as the trigger only stops its audit entry. An
      // unchanged total shows that both stand or fall together.
      expect((await app.repository.listSlips({}, { page: 1, pageSize: 1 }, clock())).total).toBe(before);
    } finally {
      // Dropped even when an expectation fails; left in place it would break the later tests that
      // write slips.
      await raw.run(failingAudit[testEngine].drop);
      await raw.close();
    }
  });

  it("lists slips by day, tier and state, paged, and shows the day's desk with matches awaiting a result", async () => {
    // No page is asked for, so the default of 1 must come back next to the page size that was
    // given.
    const page = (
      await anna.request("GET", `/editor/api/slips?day=${day}&tier=vip&state=published&pageSize=2`)
    ).json();
    expect(page).toMatchObject({ page: 1, pageSize: 2 });
    expect(page.items.length).toBeLessThanOrEqual(2);
    expect(page.items.every((item: SlipItem) => item.tier === "vip" && item.state === "published")).toBe(
      true,
    );
    // Two hours after 18:30, the latest kick-off accepted below: a match that began less than two
    // hours ago must not be listed as waiting yet.
    await at(`${day}T20:30:00Z`);
    const desk = (await anna.request("GET", `/editor/api/today?day=${day}`)).json();
    expect(desk.drafts.every((item: SlipItem) => item.state === "draft")).toBe(true);
    expect(desk.awaitingResult.length).toBeGreaterThan(0);
    for (const waiting of desk.awaitingResult) {
      expect(waiting.day).toBe(day);
      expect(Date.parse(waiting.kickOff)).toBeLessThanOrEqual(Date.parse(`${day}T18:30:00Z`));
    }
    // The next morning those matches still wait, on the next day's desk too, until they are settled.
    await at("2026-12-22T07:00:00Z");
    const nextDesk = (await anna.request("GET", "/editor/api/today?day=2026-12-22")).json();
    const waitingOf = (answer: TodayAnswer) => answer.awaitingResult.map((waiting) => waiting.matchId);
    // The earlier desk's matches must come first and in the same order. Matches that were too
    // recent the evening before may follow them, so only the start of the list is compared.
    expect(waitingOf(nextDesk).slice(0, desk.awaitingResult.length)).toEqual(waitingOf(desk));
    const [first] = nextDesk.awaitingResult;
    // The list names the slip, but the results request also needs the slip's current version, so
    // that is read first.
    const settled = (await anna.request("GET", `/editor/api/slips/${first.slipId}`)).json();
    expect(
      (
        await anna.request("PUT", `/editor/api/slips/${first.slipId}/results`, {
          version: settled.version,
          results: [{ matchId: first.matchId, result: "cancelled", team1Score: null, team2Score: null }],
        })
      ).statusCode,
    ).toBe(200);
    const afterSettling = (await anna.request("GET", "/editor/api/today?day=2026-12-22")).json();
    expect(waitingOf(afterSettling)).not.toContain(first.matchId);
    // Exactly one fewer: settling one match must not take other waiting matches of the same slip
    // off the desk.
    expect(waitingOf(afterSettling)).toHaveLength(waitingOf(nextDesk).length - 1);
    await at("2026-12-21T08:00:00Z");
  });
});

describe("sports and pictures", () => {
  it("hides a sport from the read API and shows it again", async () => {
    const sports = (await anna.request("GET", "/editor/api/sports")).json().sports;
    const tennis = sports.find((sport: { name: string }) => sport.name === "Tennis");
    // From here on the version is counted and not read again: hiding adds one, and the request
    // that shows the sport uses that number.
    const hidden = await anna.request("PATCH", `/editor/api/sports/${tennis.id}`, {
      version: tennis.version,
      shown: false,
    });
    expect(hidden.json()).toMatchObject({ shown: false, version: tennis.version + 1 });
    expect((await read("/api/allSports")).body.sports.map((s: { name: string }) => s.name)).not.toContain(
      "Tennis",
    );
    // Shows and renames in one request. The sport stays "Tennis ATP" for the rest of the run, so a
    // later test cannot find it as "Tennis".
    await anna.request("PATCH", `/editor/api/sports/${tennis.id}`, {
      version: tennis.version + 1,
      shown: true,
      name: "Tennis ATP",
    });
    expect((await read("/api/allSports")).body.sports.map((s: { name: string }) => s.name)).toContain(
      "Tennis ATP",
    );
  });

  // The WebP is announced as octet-stream and still served as `image/webp`, so the type must come
  // from the bytes. Its 256 by 200 pixels show that a picture need not be square.
  it.each([
    ["a PNG", pngOf(128, 128), "image/png", "image/png"],
    ["a WebP sent as octet-stream", webpOf(256, 200), "application/octet-stream", "image/webp"],
  ])("takes %s and serves it at the sport's icon path", async (_name, bytes, contentType, servedType) => {
    // Read afresh in each case, because the picture put by the case before has moved the sport's
    // version on.
    const sport = (await anna.request("GET", "/editor/api/sports")).json().sports[0];
    const answer = await anna.request(
      "PUT",
      `/editor/api/sports/${sport.id}/picture?version=${sport.version}`,
      bytes,
      {
        "content-type": contentType,
      },
    );
    expect(answer.statusCode).toBe(200);
    const icon = answer.json().icon as string;
    expect(icon).toMatch(/^sports\/pictures\/1-[0-9a-f]{16}\.(png|webp)$/);
    const served = await app.inject({ url: `/${icon}` });
    expect([served.statusCode, served.headers["content-type"]]).toEqual([200, servedType]);
    // Compared byte for byte: the picture is served as it was sent, not encoded again.
    expect(served.rawPayload.equals(bytes)).toBe(true);
    expect((await read("/api/allSports")).body.sports[0].icon).toBe(icon);
  });

  // The status tells the causes apart: 400 for content that breaks a rule, 413 for too many bytes,
  // 415 for a type not taken. The 413 case starts with a valid PNG and adds 256 KiB of zeros, so
  // only its size is wrong.
  it.each([
    ["an SVG named .png", Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), "image/png", 400],
    ["a truncated PNG", pngOf(128, 128).subarray(0, 60), "image/png", 400],
    ["a PNG too small", pngOf(32, 32), "image/png", 400],
    ["a PNG too large in pixels", pngOf(2048, 512), "image/png", 400],
    ["more than 256 KiB", Buffer.concat([pngOf(128, 128), Buffer.alloc(256 * 1024)]), "image/png", 413],
    ["a GIF", Buffer.from("GIF89a\u0080\u0000\u0080\u0000"), "image/gif", 415],
  ])("refuses %s and keeps the picture it had", async (_name, bytes, contentType, status) => {
    // Another sport than the one the accepted pictures went to.
    const sport = (await anna.request("GET", "/editor/api/sports")).json().sports[1];
    const answer = await anna.request(
      "PUT",
      `/editor/api/sports/${sport.id}/picture?version=${sport.version}`,
      bytes,
      {
        "content-type": contentType,
      },
    );
    expect(answer.statusCode).toBe(status);
    if (status === 400) expect(answer.json()).toMatchObject({ error: "invalid_field", field: "picture" });
    // Compared with the icon read before the request, whichever that was.
    expect((await anna.request("GET", "/editor/api/sports")).json().sports[1].icon).toBe(sport.icon);
  });
});

describe("message and opinions", () => {
  it("posts a new latest message and keeps the earlier ones", async () => {
    // Counted first, so that the test does not depend on how many messages were there already.
    const before = (await anna.request("GET", "/editor/api/messages")).json().total;
    await anna.request("POST", "/editor/api/messages", { message: "Derby day: our three picks are up." });
    expect((await read("/api/latestMessage")).body.message.message).toBe(
      "Derby day: our three picks are up.",
    );
    const list = (await anna.request("GET", "/editor/api/messages?pageSize=1")).json();
    expect(list).toMatchObject({
      total: before + 1,
      items: [{ postedBy: "anna", message: "Derby day: our three picks are up." }],
    });
  });

  it("lists opinions newest first, marks them read and archived, and exports them as safe CSV", async () => {
    // Between them the texts and countries start with each of `=`, `+`, `-`, `@` and a tab, and
    // one opinion holds quotes and a line break.
    const texts = [
      ["Great tips, thank you", "Norge"],
      ['=HYPERLINK("http://evil.example","click")', "+49"],
      ['Quote "this", please\r\nand a second line', "-Österreich"],
      ["@SUM(A1:A9) and\ttab", "\tTürkiye"],
    ];
    for (const [opinion, country] of texts) {
      // One second apart, so that the order of arrival is certain and the last one sent is the
      // newest.
      clock.advance(1000);
      await app.inject({ method: "POST", url: "/api/submit_opinion", payload: { opinion, country } });
    }
    const inbox = (await anna.request("GET", "/editor/api/opinions?pageSize=2")).json();
    // Holds only while no opinion was sent before this test; one submitted by an earlier test or
    // by the seed would upset this and the counts below.
    expect(inbox.total).toBe(4);
    expect(inbox.items[0].opinion).toBe("@SUM(A1:A9) and\ttab");
    const first = inbox.items[0];
    const marked = await anna.request("PATCH", `/editor/api/opinions/${first.id}`, {
      version: first.version,
      read: true,
    });
    expect(marked.json()).toMatchObject({ read: true, archived: false, version: 2 });
    await anna.request("PATCH", `/editor/api/opinions/${first.id}`, { version: 2, archived: true });
    // The plain list leaves archived opinions out, so 4 become 3, and the archived filter finds
    // the one that is missing.
    expect((await anna.request("GET", "/editor/api/opinions")).json().total).toBe(3);
    expect((await anna.request("GET", "/editor/api/opinions?filter=archived")).json().total).toBe(1);

    const csv = await anna.request("GET", "/editor/api/opinions/export.csv");
    expect(csv.headers["content-type"]).toBe("text/csv; charset=utf-8; header=present");
    expect(csv.headers["content-disposition"]).toMatch(
      /^attachment; filename="opinions-all-\d{4}-\d{2}-\d{2}\.csv"$/,
    );
    // Only the header can be read off this split, as one opinion has a CRLF of its own. The rows
    // are therefore looked for in the whole body.
    const lines = csv.body.split("\r\n");
    expect(lines[0]).toBe("id,received_at,country,opinion,read,archived");
    // The newest opinion, read and archived by now, is still exported. Both cells are quoted for
    // their tabs, and the tab before "tab" gets no apostrophe because it does not start a part.
    expect(csv.body).toContain(`,"'	Türkiye","'@SUM(A1:A9) and	tab",true,true\r\n`);
    // The country needs an apostrophe but no quotes, having no separator. In the opinion the comma
    // is followed by a space, so the part after it gets no apostrophe.
    expect(csv.body).toContain(`,'-Österreich,"Quote ""this"", please\r\nand a second line",false,false\r\n`);
    // The comma inside the formula starts a new part, but that part begins with a quote, so only
    // the leading `=` gets an apostrophe.
    expect(csv.body).toContain(`,'+49,"'=HYPERLINK(""http://evil.example"",""click"")",false,false\r\n`);
    expect(csv.body.endsWith("\r\n")).toBe(true);
    const exports = await app.repository.listAudit({ kind: "sensitive_read" }, { page: 1, pageSize: 1 });
    // Reading in bulk leaves an audit entry too. It counts 4 rows, although the plain list shows
    // 3, because the archived opinion was exported with the others.
    expect(exports.items[0]).toMatchObject({ actor: "anna", details: { export: "csv", rows: 4 } });
  });
});

describe("invisible and direction-changing characters", () => {
  const rlo = "U+202E RIGHT-TO-LEFT OVERRIDE";
  const rule = `a text without invisible or direction-changing characters (it holds ${rlo})`;
  // After the override, letters are displayed from right to left, so `lanesra` would look like
  // `arsenal`. The escape keeps the character visible in this source.
  const hidden = "Arsenal\u202Elanesra";
  // Puts the text into one field of an otherwise valid match, so the field named in the answer can
  // only be that one.
  const matchWith = (field: string) => ({ ...match("20:00", "Lazio"), [field]: hidden });

  // The requests are functions because this table is built while the tests are collected, before
  // `beforeAll` has started the app and signed anybody in.
  it.each<[string, () => Promise<[string, string, unknown]>, string]>([
    [
      "a new sport's name",
      async () => ["POST", "/editor/api/sports", { name: hidden, tier: "free" }],
      "name",
    ],
    [
      "a sport's new name",
      async () => {
        const sport = (await anna.request("GET", "/editor/api/sports")).json().sports[0];
        return ["PATCH", `/editor/api/sports/${sport.id}`, { version: sport.version, name: hidden }];
      },
      "name",
    ],
    ...(["league", "team1", "team2", "selection"] as const).map(
      (field) =>
        [
          `a new slip's ${field}`,
          async () => ["POST", "/editor/api/slips", { sportId: 7, day, matches: [matchWith(field)] }],
          `matches[0].${field}`,
        ] as [string, () => Promise<[string, string, unknown]>, string],
    ),
    [
      "an edited slip's team",
      async () => {
        const slip = await draft();
        return [
          "PUT",
          `/editor/api/slips/${slip.id}`,
          { version: slip.version, sportId: 7, day, matches: [matchWith("team2")] },
        ];
      },
      "matches[0].team2",
    ],
    [
      "a message",
      async () => ["POST", "/editor/api/messages", { message: `Line one\n${hidden}` }],
      "message",
    ],
  ])("refuses them in %s, naming the character, and writes nothing", async (_name, request, field) => {
    // Built before the count is taken: the edited slip's case makes a draft first, and that writes
    // an audit entry of its own.
    const [method, url, body] = await request();
    // Every kind of request in the table is judged by the audit log's length, which saves counting
    // sports, slips and messages separately.
    const before = (await app.repository.listAudit({}, { page: 1, pageSize: 1 })).total;
    const answer = await anna.request(method as "POST", url, body);
    expect([answer.statusCode, answer.json()]).toEqual([400, { error: "invalid_field", field, rule }]);
    expect((await app.repository.listAudit({}, { page: 1, pageSize: 1 })).total).toBe(before);
  });

  it("keeps an emoji family, a flag and a Persian non-joiner as typed", async () => {
    // The zero-width joiner (U+200D), the variation selector (U+FE0F) and the zero-width
    // non-joiner (U+200C) are invisible as well, but shape the text here. A ban on all invisible
    // characters would refuse this message.
    const answer = await anna.request("POST", "/editor/api/messages", {
      message: "👨\u200D👩\u200D👧 cheer 🏳\uFE0F\u200D🌈 — می\u200Cخواهم",
    });
    expect(answer.statusCode).toBe(201);
  });
});

describe("versions and missing things", () => {
  it("refuses a stale version on every kind of write, naming the current one", async () => {
    const slip = await draft();
    // Anna changes a slip, a sport and an opinion once each, so that the versions noted before are
    // stale. Sending the slip's matches back as they were still counts as a change.
    await anna.request("PUT", `/editor/api/slips/${slip.id}`, {
      version: 1,
      sportId: 7,
      day,
      matches: matchEdits(slip.matches),
    });
    const sport = (await anna.request("GET", "/editor/api/sports")).json().sports[2];
    await anna.request("PATCH", `/editor/api/sports/${sport.id}`, { version: sport.version, shown: true });
    await app.inject({
      method: "POST",
      url: "/api/submit_opinion",
      payload: { opinion: "Versioned opinion", country: "Malta" },
    });
    const opinion = (await anna.request("GET", "/editor/api/opinions?pageSize=1")).json().items[0];
    await anna.request("PATCH", `/editor/api/opinions/${opinion.id}`, {
      version: opinion.version,
      read: true,
    });
    // Apart from the version each request is valid, so nothing else can refuse it. As all are
    // refused, the slip is still there, as anna left it, for the next one in the list.
    const stale: [string, string, unknown][] = [
      [
        "PUT",
        `/editor/api/slips/${slip.id}`,
        { version: 1, sportId: 7, day, matches: [match("19:00", "Empoli")] },
      ],
      ["POST", `/editor/api/slips/${slip.id}/publish`, { version: 1 }],
      ["DELETE", `/editor/api/slips/${slip.id}?version=1`, undefined],
      ["PATCH", `/editor/api/sports/${sport.id}`, { version: sport.version, name: "Renamed" }],
      ["PATCH", `/editor/api/opinions/${opinion.id}`, { version: opinion.version, archived: true }],
    ];
    for (const [method, url, body] of stale) {
      // Sent by ben, so that "anna" in the answer must be the editor who made the change and not
      // the one asking.
      const answer = await ben.request(method as "PUT", url, body);
      // The URL is compared with itself only so that a failure shows which request it was.
      expect([url, answer.statusCode, answer.json().error, answer.json().current.changedBy]).toEqual([
        url,
        409,
        "version_conflict",
        "anna",
      ]);
    }
  });

  // The id is well formed, so it passes the check of the path and fails only when nothing is found
  // under it. The bodies are valid for the same reason.
  it.each([
    ["GET", "/editor/api/slips/999999", undefined],
    ["POST", "/editor/api/slips/999999/publish", { version: 1 }],
    ["PATCH", "/editor/api/sports/999999", { version: 1, shown: false }],
    ["PATCH", "/editor/api/opinions/999999", { version: 1, read: true }],
    ["PUT", "/editor/api/messages/999999", { version: 1, message: "Hello" }],
  ])("answers 404 for %s %s, saying what is missing without an id", async (method, url, body) => {
    const answer = await anna.request(method as "GET", url, body);
    expect([answer.statusCode, answer.json().error]).toEqual([404, "not_found"]);
    // Anchored at both ends, so there is no room in the reason for the id.
    expect(answer.json().reason).toMatch(
      /^there is no such (slip|sport|opinion|message) \(deleted, or never made\)$/,
    );
  });

  // An id starts with 1 to 9, so 0 is refused by its form with 400 and never looked up, which
  // would give 404. The page size of 101 is one above the limit.
  it.each([
    ["/editor/api/slips/0", "id", "an id"],
    ["/editor/api/slips?page=0", "page", "a page number from 1"],
    ["/editor/api/slips?pageSize=101", "pageSize", "a page size from 1 to 100"],
    ["/editor/api/slips?state=archived", "state", "draft, published or voided"],
    ["/editor/api/audit?day=yesterday", "day", "a day yyyy-MM-dd"],
    ["/editor/api/opinions?sort=oldest", "sort", "not a member this request takes"],
  ])("answers 400 for %s, naming the query member and its rule", async (url, field, rule) => {
    const answer = await anna.request("GET", url);
    // A member of the path or query is named bare: the pointer `/page` becomes `page`, with no
    // prefix for where it stood.
    expect([answer.statusCode, answer.json()]).toEqual([400, { error: "invalid_field", field, rule }]);
  });
});

describe("the audit log", () => {
  it("filters by editor, kind and day, with values before and after, and its chain verifies", async () => {
    // Counts on the changes ben made in the tests above, all in the same database; run alone, this
    // test has none of them to find.
    const bens = (await anna.request("GET", "/editor/api/audit?editor=ben&kind=sensitive_update")).json();
    expect(bens.total).toBeGreaterThan(0);
    for (const item of bens.items) expect(item).toMatchObject({ actor: "ben", event: "sensitive_update" });
    // At least one entry must carry both sides; the others may lack one.
    expect(
      bens.items.some(
        (item: { before: unknown; after: unknown }) => item.before !== null && item.after !== null,
      ),
    ).toBe(true);
    // 100 is the largest page the API gives. The times are in UTC, so their first ten characters
    // are the day.
    const ofDay = (await anna.request("GET", `/editor/api/audit?day=${day}&pageSize=100`)).json();
    expect(ofDay.items.every((item: { at: string }) => item.at.startsWith(day))).toBe(true);
    // A day without entries is an empty list, not an error.
    expect((await anna.request("GET", "/editor/api/audit?day=1999-01-01")).json().total).toBe(0);
    // Runs last, over the log that all the tests above left, including the change that was undone
    // because its entry could not be written.
    expect(await verifyChain(app.repository.auditEntries())).toMatchObject({ ok: true });
  });
});
