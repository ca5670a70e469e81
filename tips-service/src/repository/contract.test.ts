// The repository contract, on the run's engine: transactions kept whole or not at all, the revision of the read
// answers, request counts, sessions, exact texts, ids; and two repositories on one database (two instances of the
// service) writing at once: one writer at a time, versions and names checked, the audit chain unbroken.
import { afterEach, describe, expect, it } from "vitest";
import { verifyChain } from "../audit/chain.ts";
import { sessionLimits } from "../auth/session_rules.ts";
import type { MatchInput } from "../schemas/editor.ts";
import { repositoryOn, useTempDir } from "../test_support/helpers.ts";
import type { CommandContext, TipsRepository } from "./contract.ts";
import { InvalidFieldError, VersionConflictError } from "./errors.ts";

const temp = useTempDir();
const opened: TipsRepository[] = [];
// Closes both instances of each test, also when an expectation failed halfway, and leaves the list
// empty for the next.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((repository) => repository.close()));
});

/** Two repositories on one fresh database, as two instances of the service have them. */
async function twoInstances(): Promise<[TipsRepository, TipsRepository]> {
  // One database and two repositories: what one of them keeps in memory is unknown to the other,
  // so whatever they agree on below went through the database.
  const database = await temp.database();
  const first = await repositoryOn(database);
  const second = await repositoryOn(database);
  opened.push(first, second);
  return [first, second];
}

const now = new Date("2026-12-21T08:00:00Z");
/**
 * The actor's id is 1 whatever the name, so editors differ by name alone in these tests.
 */
const as = (name: string, at = now): CommandContext => ({ actor: { id: 1, name }, now: at });
const match = (team1: string, odds = "1.80"): MatchInput => ({
  league: "Serie A",
  kickOff: "2026-12-21T19:45Z",
  team1,
  team2: `${team1} Rivals`,
  selection: `${team1} to Win`,
  odds,
});

describe("transactions", () => {
  it("keeps all of a transaction or none of it, and a failed step inside it undoes only that step", async () => {
    const [repository] = await twoInstances();
    const revision = await repository.revision();
    // The error thrown by the work must reach the caller as it is, after the transaction is
    // undone.
    await expect(
      repository.inOneTransaction(async () => {
        await repository.createSport({ name: "Curling", tier: "free" }, as("anna"));
        throw new Error("the editor changed her mind");
      }),
    ).rejects.toThrow("the editor changed her mind");
    expect(await repository.listSports()).toEqual([]);
    // The audit entry is written in the command's own transaction, so it goes with the sport it
    // told of.
    expect((await repository.listAudit({}, { page: 1, pageSize: 10 })).total).toBe(0);

    // The refused step is caught inside the work, which then goes on. On PostgreSQL a failed
    // statement blocks the rest of its transaction unless it is rolled back to a savepoint, so the
    // message after it shows that the step was undone alone.
    await repository.inOneTransaction(async () => {
      await repository.createSport({ name: "Curling", tier: "free" }, as("anna"));
      // The same name again is refused; the sport before it stays.
      await expect(repository.createSport({ name: "curling", tier: "free" }, as("anna"))).rejects.toThrow(
        InvalidFieldError,
      );
      await repository.postMessage("Stones tonight", as("anna"));
    });
    expect((await repository.listSports()).map((sport) => sport.name)).toEqual(["Curling"]);
    expect((await repository.listMessages({ page: 1, pageSize: 10 })).total).toBe(1);
    expect(await repository.revision()).not.toEqual(revision);
    // Two entries, for the sport and the message: neither the undone transaction nor the refused
    // step leaves one or breaks the chain.
    expect(await verifyChain(repository.auditEntries())).toMatchObject({ ok: true, entries: 2 });
  });

  it("gives the same ids on every engine: one more than the highest, from 1 again after the tips are reset", async () => {
    const [repository] = await twoInstances();
    const names = ["Football", "Basketball", "Tennis"];
    // Created one after another, not with `Promise.all`, since the ids are expected in the order
    // of the names.
    const ids = async () => {
      const made = [];
      for (const name of names)
        made.push((await repository.createSport({ name, tier: "free" }, as("anna"))).id);
      return made;
    };
    expect(await ids()).toEqual([1, 2, 3]);
    // The same names can be created again after the reset, and their ids start from 1, where a
    // counter that outlived the rows would go on with 4.
    await repository.resetTips(as("demo seed"));
    expect(await ids()).toEqual([1, 2, 3]);
  });
});

describe("the revision of the read answers", () => {
  it("changes with a change made through another instance, and not with an opinion or a sign-in", async () => {
    const [one, other] = await twoInstances();
    const sport = await one.createSport({ name: "Handball", tier: "free" }, as("anna"));
    // Taken after the sport is created, so that only the opinion and the failed sign-in lie
    // between the two readings.
    const before = await one.revision();
    await one.addOpinion("A quiet opinion", "Ísland", now, 1000);
    await one.recordSignInFailure(
      { name: "nobody", nameHash: "0f".repeat(16), device: null },
      "invalid_credentials",
      {
        actor: null,
        now,
      },
    );
    expect(await one.revision()).toEqual(before);

    // Written through `other` and read through `one`, so a revision remembered by one instance
    // would fail here.
    await other.updateSport(sport.id, { version: sport.version, shown: false }, as("ben"));
    const after = await one.revision();
    expect(after).not.toEqual(before);
    expect(await one.shownSports("free")).toEqual([]);
    // Reading must not move the revision, or readers would find a change at each request.
    expect(await one.revision()).toEqual(after);
  });
});

describe("request counts", () => {
  it("counts in a window, starts again when it is over or when the clock went back", async () => {
    const [repository] = await twoInstances();
    const at = (ms: number) => new Date(now.getTime() + ms);
    const counts = [];
    // The last of these is the final millisecond of the window. All three name the same end, since
    // the first request sets it and later ones do not push it on.
    for (const ms of [0, 1_000, 59_999]) counts.push(await repository.countRequest("ip:1", 60_000, at(ms)));
    expect(counts).toEqual([1, 2, 3].map((count) => ({ count, resetMs: now.getTime() + 60_000 })));
    // Another key has a window of its own, from its first request at 1 ms to 60,001 ms.
    expect(await repository.countRequest("ip:2", 60_000, at(1))).toEqual({
      count: 1,
      resetMs: now.getTime() + 60_001,
    });
    // The end is not part of the window: at exactly 60,000 ms a new one starts with a count of 1
    // and ends at 120,000 ms.
    expect(await repository.countRequest("ip:1", 60_000, at(60_000))).toEqual({
      count: 1,
      resetMs: now.getTime() + 120_000,
    });
    // This is earlier than the start of the running window, at 60,000 ms. Without a fresh start
    // the key would stay in a window that ends much later than `windowMs` from now.
    expect((await repository.countRequest("ip:1", 60_000, at(-5_000))).count).toBe(1);
  });

  it("gives every request counted at once through two instances a count of its own", async () => {
    const [one, other] = await twoInstances();
    const counted = await Promise.all(
      Array.from({ length: 40 }, (_, i) => (i % 2 === 0 ? one : other).countRequest("ip:9", 60_000, now)),
    );
    // Sorted as numbers, because the default order is that of text, with 10 before 2. The counts
    // must be exactly 1 to 40: two requests that read the same old count would show up as a
    // duplicate and a gap.
    expect(counted.map((result) => result.count).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 40 }, (_, i) => i + 1),
    );
  });
});

describe("sessions across instances", () => {
  it("resumes a session started through one instance on the other, and ends it for both", async () => {
    const [one, other] = await twoInstances();
    const editor = await one.createEditor("anna", "hash", as("command line"));
    const actor = { id: editor.id, name: editor.name };
    await one.startSession(
      {
        editorId: editor.id,
        idHash: "a".repeat(64),
        csrfToken: "t",
        ip: "10.0.0.1",
        userAgent: "test",
        replacesIdHash: null,
        attempt: { nameHash: "1f".repeat(16), device: null },
        method: "password",
        pendingIdHash: null,
      },
      { actor, now },
    );
    // Within the limits one minute later, through the instance that did not start it.
    const resumed = await other.resumeSession(
      "a".repeat(64),
      new Date(now.getTime() + 60_000),
      sessionLimits,
    );
    expect(resumed).toMatchObject({ ok: true, session: { editor: actor, csrfToken: "t" } });
    await other.endSession("a".repeat(64), "signed_out", { actor, now });
    // Asked of the instance that did not end it; the reason tells an ended session from an unknown
    // one.
    expect(await one.resumeSession("a".repeat(64), now, sessionLimits)).toEqual({
      ok: false,
      reason: "ended",
    });
  });
});

describe("opinions", () => {
  // Each row puts its special text in the country as well as in the opinion. PostgreSQL's text
  // type cannot hold U+0000, so NUL characters do not survive there without special care.
  it.each([
    ["NUL characters", "before\u0000after\u0000", "\u0000"],
    ["emoji and joiners", "👍🏽 great 🇩🇪 👨‍👩‍👧", "🇧🇷"],
    ["SQL in quotes", "Robert'); DROP TABLE opinions;--", "x' OR '1'='1"],
  ])("keeps %s exactly as received", async (_name, opinion, country) => {
    const [repository] = await twoInstances();
    await repository.addOpinion(opinion, country, now, 1000);
    const page = await repository.listOpinions("all", { page: 1, pageSize: 10 });
    expect(page.items.map((item) => [item.opinion, item.country])).toEqual([[opinion, country]]);
  });
});

describe("two instances writing at once", () => {
  it("lets one of two publishes of the same version through and refuses the other as a version conflict", async () => {
    const [one, other] = await twoInstances();
    const sport = await one.createSport({ name: "VIP Gold", tier: "vip" }, as("anna"));
    const draft = await one.createSlip(
      { sportId: sport.id, day: "2026-12-21", matches: [match("Inter")] },
      as("anna"),
    );
    // `allSettled`, because one refusal is expected and `all` would reject at it and lose the
    // other outcome. Both calls name the same version, so whichever comes second finds it
    // outdated.
    const outcomes = await Promise.allSettled([
      one.publishSlip(draft.id, draft.version, as("anna")),
      other.publishSlip(draft.id, draft.version, as("ben")),
    ]);
    expect(outcomes.filter((outcome) => outcome.status === "fulfilled")).toHaveLength(1);
    const refused = outcomes.find((outcome) => outcome.status === "rejected");
    expect(refused?.reason).toBeInstanceOf(VersionConflictError);
    // Raised once, not twice: the refused publish left nothing behind.
    expect((await one.getSlip(draft.id, now)).version).toBe(draft.version + 1);
  });

  it("creates each name once when both instances create it at the same moment", async () => {
    const [one, other] = await twoInstances();
    // Trimmed and lower-cased, all four are "padel". Two go through each instance, so a check in
    // one instance's memory would let a second one through.
    const outcomes = await Promise.allSettled(
      ["Padel", "padel", "PADEL", "Padel "].map((name, i) =>
        (i % 2 === 0 ? one : other).createSport({ name, tier: "free" }, as(`editor ${i}`)),
      ),
    );
    expect(outcomes.filter((outcome) => outcome.status === "fulfilled")).toHaveLength(1);
    // Whichever came first; a name is trimmed.
    expect((await other.listSports()).map((sport) => sport.name.toLowerCase())).toEqual(["padel"]);
  });

  it("shares the opinions' daily quota exactly when both take opinions at once", async () => {
    const [one, other] = await twoInstances();
    const ids = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        (i % 2 === 0 ? one : other).addOpinion(`Opinion ${i}`, "Malta", now, 5),
      ),
    );
    // Twelve are sent against a quota of 5 for the day: five get an id and seven get null.
    expect(ids.filter((id) => id !== null)).toHaveLength(5);
    expect((await one.listOpinions("all", { page: 1, pageSize: 20 })).total).toBe(5);
  });

  it("enters each address's refusals of a minute once, counted by both instances, whichever enters them", async () => {
    const [one, other] = await twoInstances();
    const refusal = {
      address: "192.0.2.9",
      event: "authz_fail",
      reason: "not_signed_in",
      route: "GET /x",
    } as const;
    // Ten through each instance, all in the minute that starts at 08:00.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? one : other).countRefusal(refusal, now)),
    );
    const later = new Date(now.getTime() + 60_000);
    // Only minutes that began before the given one's are entered, so 08:00 is due at 08:01 and not
    // earlier.
    const appended = await Promise.all([one.auditRefusals(later, later), other.auditRefusals(later, later)]);
    // One instance appends the single entry and the other finds nothing left. Which is which
    // depends on timing, hence the sort.
    expect(appended.sort()).toEqual([0, 1]);
    const entries = await one.listAudit({ kind: "authz_fail" }, { page: 1, pageSize: 10 });
    // One entry carries the sum of both instances' counts. `now` is a whole minute, so the
    // remainder taken off is 0 and the minute is 08:00 itself.
    expect(entries.items.map((entry) => entry.details)).toEqual([
      {
        ip: "192.0.2.9",
        count: 20,
        minute: new Date(now.getTime() - (now.getTime() % 60_000)).toISOString(),
        refusals: [{ route: "GET /x", reason: "not_signed_in", count: 20 }],
      },
    ]);
  });

  it("keeps the audit chain whole under many writers of both instances, every entry once", async () => {
    const [one, other] = await twoInstances();
    const sport = await one.createSport({ name: "VIP Diamond", tier: "vip" }, as("anna"));
    await Promise.all(
      Array.from({ length: 24 }, (_, i) => {
        // Halves by instance and thirds by command, so that both instances write both kinds: 8
        // messages (0, 3, … 21) and 16 slips.
        const repository = i % 2 === 0 ? one : other;
        return i % 3 === 0
          ? repository.postMessage(`Message ${i}`, as(`editor ${i}`))
          : repository.createSlip(
              {
                sportId: sport.id,
                day: "2026-12-21",
                matches: [match(`Team ${i}`), match(`Side ${i}`, "2.10")],
              },
              as(`editor ${i}`),
            );
      }),
    );
    // The sport, 8 messages and 16 slips make 25 entries. Two writers that followed the same
    // previous entry would break the chain.
    expect(await verifyChain(other.auditEntries())).toMatchObject({ ok: true, entries: 25 });
    const slips = await one.listSlips({}, { page: 1, pageSize: 100 }, now);
    expect(slips.total).toBe(16);
    const matchIds = slips.items.flatMap((slip) => slip.matches.map((m) => m.id));
    // 16 slips with two matches each: 32 distinct ids show that writers at the same moment were
    // not given the same one.
    expect(new Set(matchIds).size).toBe(32);
  });
});
