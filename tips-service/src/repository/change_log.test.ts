// The change log behind the catch-ups, on the run's engine: changes older than the setting forgotten on a controlled
// clock (the floor never going down, a clock set back included), drafts recording nothing, barriers, and the
// database's id: kept across openings, its own for each database, renewed on demand.
import { afterEach, describe, expect, it } from "vitest";
import type { TestDatabase } from "../test_support/database.ts";
import { repositoryOn, useTempDir } from "../test_support/helpers.ts";
import type { CommandContext, TipsRepository } from "./contract.ts";
import { openRepository } from "./open.ts";

const temp = useTempDir();
const opened: TipsRepository[] = [];
// `splice(0)` empties the list as it hands over its items, so a repository is closed once and the
// next test starts with none.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((repository) => repository.close()));
});

const dayMs = 86_400_000;
const start = Date.parse("2026-03-01T08:00:00Z");
/**
 * Each command is told the time, so a test moves the clock by days, backwards too, without fake
 * timers.
 */
const on = (days: number): CommandContext => ({
  actor: { id: 1, name: "anna" },
  now: new Date(start + days * dayMs),
});

/** The repository on a fresh database that keeps changes `changesKeptDays` days, with one free sport. */
async function repositoryKeeping(changesKeptDays?: number): Promise<{
  repository: TipsRepository;
  database: TestDatabase;
  sportId: number;
}> {
  const database = await temp.database();
  // Left undefined, `changesKeptDays` falls to the repository's default, which the test of 90 days
  // relies on.
  const repository = await openRepository({ ...database, changesKeptDays });
  opened.push(repository);
  // Creating the sport leaves no row in `read_changes`: the draft test below counts 0 after it.
  const { id } = await repository.createSport({ name: "Football", tier: "free" }, on(0));
  return { repository, database, sportId: id };
}

/** Publishes a free slip for the evening of the day after `days`, at that moment; resolves to its id. */
async function publishOn(repository: TipsRepository, sportId: number, days: number): Promise<number> {
  // For `days` = 0 the moment is 2026-03-01T08:00Z and the slip's day 2026-03-02, so its match
  // kicks off 35 h 45 min after publishing, still ahead at that moment.
  const day = new Date(start + (days + 1) * dayMs).toISOString().slice(0, 10);
  const draft = await repository.createSlip(
    {
      sportId,
      day,
      matches: [
        {
          league: "Serie A",
          kickOff: `${day}T19:45Z`,
          team1: `Team of day ${days}`,
          team2: "Rivals",
          selection: "Home to Win",
          odds: "1.80",
        },
      ],
    },
    on(days),
  );
  // Publishing is what readers can see, so this step, not the draft's creation, records the
  // change, dated `on(days)`.
  await repository.publishSlip(draft.id, draft.version, on(days));
  return draft.id;
}

async function loggedChanges(database: TestDatabase): Promise<number> {
  // Counted over a connection of its own, which sees what was committed rather than what the
  // repository holds in memory.
  const other = database.connect();
  try {
    // `Number` evens out the type in which an engine's driver hands over a count.
    return Number(await other.value("SELECT count(*) FROM read_changes"));
  } finally {
    // Closed in `finally`, so that a failed query does not leave the connection open.
    await other.close();
  }
}

describe("the changes kept", () => {
  it("forgets those older than the setting at the next change: a catch-up from before them answers resync", async () => {
    const { repository, database, sportId } = await repositoryKeeping(10);
    // A revision here, not vitest's hook of the same name, which this file does not import.
    const beforeAll = await repository.revision();
    const first = await publishOn(repository, sportId, 0);
    const afterFirst = await repository.revision();
    const second = await publishOn(repository, sportId, 5);
    // On day 5 the change of day 0 is within the ten days, so both slips are still found.
    expect((await repository.freeSlipsSince(beforeAll))?.bets.map((slip) => slip.id)).toEqual([
      first,
      second,
    ]);

    // Eleven days on, the first change is older than the ten days kept.
    const third = await publishOn(repository, sportId, 11);
    // On day 11 the limit lies at day 1: the change of day 0 goes, those of days 5 and 11 stay.
    expect(await loggedChanges(database)).toBe(2);
    expect(await repository.freeSlipsSince(beforeAll)).toBeNull();
    // The revision of the forgotten change itself still serves as a start, since everything after
    // it is kept. Only starts before it have lost something.
    expect((await repository.freeSlipsSince(afterFirst))?.bets.map((slip) => slip.id)).toEqual([
      second,
      third,
    ]);
  });

  it("keeps 90 days unless told otherwise", async () => {
    const { repository, sportId } = await repositoryKeeping();
    const beforeAll = await repository.revision();
    await publishOn(repository, sportId, 0);
    // On day 89 the change of day 0 is within the 90 days; on day 91 the limit is day 1, and it is
    // gone.
    await publishOn(repository, sportId, 89);
    expect((await repository.freeSlipsSince(beforeAll))?.bets).toHaveLength(2);
    await publishOn(repository, sportId, 91);
    expect(await repository.freeSlipsSince(beforeAll)).toBeNull();
  });

  it("never lowers the floor when the clock was set back: a change forgotten stays out of reach", async () => {
    const { repository, sportId } = await repositoryKeeping(10);
    const beforeAll = await repository.revision();
    await publishOn(repository, sportId, 20);
    const afterLate = await repository.revision();
    // The clock went back: this change is recorded as older than the one before it.
    await publishOn(repository, sportId, 2);
    // The revision's number follows the order of the changes, not their dates: day 2 comes after
    // day 20 here.
    const afterEarly = await repository.revision();
    // The limit is day 15 now, which day 20 alone would pass. Forgetting day 2 raises the floor to
    // its revision, and day 20 has a lower one, so a start before or at day 20 would miss a
    // change.
    const day25 = await publishOn(repository, sportId, 25);
    // Day 2 is older than ten days now: it is forgotten, and the change before it with it.
    for (const since of [beforeAll, afterLate]) expect(await repository.freeSlipsSince(since)).toBeNull();
    expect((await repository.freeSlipsSince(afterEarly))?.bets.map((slip) => slip.id)).toEqual([day25]);
    const afterDay25 = await repository.revision();
    // The limit is day 30 now, so day 25 is forgotten as well and the floor rises to its revision.
    // `afterDay25` is the earliest start that still works.
    const day40 = await publishOn(repository, sportId, 40);
    for (const since of [afterLate, afterEarly]) expect(await repository.freeSlipsSince(since)).toBeNull();
    expect((await repository.freeSlipsSince(afterDay25))?.bets.map((slip) => slip.id)).toEqual([day40]);
  });
});

describe("what is recorded", () => {
  it("records nothing for a draft's creation, edit or deletion: a catch-up finds nothing", async () => {
    const { repository, database, sportId } = await repositoryKeeping();
    const before = await repository.revision();
    const match = {
      league: "Serie A",
      kickOff: "2026-03-02T19:45Z",
      team1: "Lazio",
      team2: "Roma",
      selection: "Lazio to Win",
      odds: "2.10",
    };
    const draft = await repository.createSlip({ sportId, day: "2026-03-02", matches: [match] }, on(0));
    const edited = await repository.updateSlip(
      draft.id,
      { version: draft.version, sportId, day: "2026-03-02", matches: [{ ...match, odds: "2.20" }] },
      on(0),
    );
    // The edit raised the draft's version, so the deletion must name the edited one.
    await repository.deleteSlip(draft.id, edited.version, on(0));
    expect(await loggedChanges(database)).toBe(0);
    // `toMatchObject` compares arrays with their length, so both lists must really be empty; the
    // revision is left unchecked.
    expect(await repository.freeSlipsSince(before)).toMatchObject({ bets: [], removed: [] });
  });

  it("answers resync from before a barrier, and from the revision of the barrier on again", async () => {
    const { repository, database, sportId } = await repositoryKeeping();
    await publishOn(repository, sportId, 0);
    const before = await repository.revision();
    // The publish before it logged a change, yet the count below is 0: the barrier clears the log
    // as well as raising the revision's number, so no earlier start is left for either tier.
    await repository.markAnswersReordered();
    const after = await repository.revision();
    expect(after.number).toBeGreaterThan(before.number);
    expect(await loggedChanges(database)).toBe(0);
    expect(await repository.freeSlipsSince(before)).toBeNull();
    expect(await repository.vipTipsSince(before)).toBeNull();
    const slip = await publishOn(repository, sportId, 1);
    expect((await repository.freeSlipsSince(after))?.bets.map((item) => item.id)).toEqual([slip]);
  });

  it("answers resync from a revision ahead of the database", async () => {
    const { repository } = await repositoryKeeping();
    const now = await repository.revision();
    // The database has not reached this number, so it cannot tell what such a reader has seen. An
    // empty catch-up would wrongly tell them that they are up to date; the revision of now itself
    // does get one.
    expect(await repository.freeSlipsSince({ ...now, number: now.number + 1 })).toBeNull();
    expect(await repository.freeSlipsSince(now)).toMatchObject({ revision: now, bets: [], removed: [] });
  });
});

describe("the database's id", () => {
  it("stays with the database across openings, differs between databases, and is renewed on demand", async () => {
    const { repository, database } = await repositoryKeeping();
    const first = await repository.revision();
    expect(first.databaseId).toMatch(/^[0-9a-f]{16}$/);
    // Opened while the first is still open, so that the renewal below can be seen through a second
    // connection.
    const reopened = await repositoryOn(database);
    opened.push(reopened);
    expect(await reopened.revision()).toEqual(first);

    const { repository: other } = await repositoryKeeping();
    expect((await other.revision()).databaseId).not.toBe(first.databaseId);

    const renewed = await repository.renewDatabaseId();
    expect(renewed).toMatch(/^[0-9a-f]{16}$/);
    expect(renewed).not.toBe(first.databaseId);
    // Seen through the other connection too; the number goes on.
    expect(await reopened.revision()).toEqual({ databaseId: renewed, number: first.number });
    // `first` has the very number the database is at, so the old id alone makes this a resync.
    expect(await repository.freeSlipsSince(first)).toBeNull();
  });
});
