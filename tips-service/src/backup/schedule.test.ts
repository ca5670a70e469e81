// Tests of the scheduled backups on a controlled clock and timers: a backup per period, named by it, the newest kept;
// instances sharing the database take each period once; a failure logged at error level and shown to editors (the
// service answering all the while); runs without an end told apart as running or unfinished.
import { mkdirSync, readdirSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { TipsRepository } from "../repository/contract.ts";
import { seedDatabase } from "../seed/seed.ts";
import type { TestDatabase } from "../test_support/database.ts";
import {
  manualClock,
  pinnedToday,
  repositoryOn,
  seededApp,
  signIn,
  useTempDir,
} from "../test_support/helpers.ts";
import { archiveEntries } from "./archive.ts";
import {
  type BackupSchedule,
  backupsAnswer,
  fileNameOf,
  slotOf,
  startBackupSchedule,
  type Timers,
} from "./schedule.ts";

/**
 * The file's tests share this helper's files and databases; each test asks it for its own paths by
 * name.
 */
const temp = useTempDir();
const seed = { today: pinnedToday, days: 1 };
/**
 * One hour in milliseconds, the period `start` gives each schedule and the one handed to
 * `backupsAnswer`.
 */
const hour = 3_600_000;

/** Timers that fire only when the test says so. */
function heldTimers(): Timers & { fire(): void; wait: () => number | undefined } {
  // At most one timer is held: `set` overwrites the one before. That is enough for the schedule,
  // which sets its next timer only from the work of the last one.
  let pending: { work: () => void; ms: number } | undefined;
  return {
    set: (work, ms) => {
      pending = { work, ms };
      return pending;
    },
    clear: () => {
      pending = undefined;
    },
    // The held work is not cleared here. The schedule's own work calls `set` again and so replaces
    // it, which lets the same `fire` be used period after period. After `clear`, firing does
    // nothing.
    fire: () => pending?.work(),
    wait: () => pending?.ms,
  };
}

/** A log that keeps its lines, and the details given with each. */
function keptLog() {
  // `lines` and `details` grow together, so the same index in both belongs to one log call.
  const lines: { level: "error" | "info"; message: string }[] = [];
  const details: object[] = [];
  return {
    lines,
    details,
    error: (given: object, message: string) => {
      details.push(given);
      lines.push({ level: "error", message });
    },
    info: (given: object, message: string) => {
      details.push(given);
      lines.push({ level: "info", message });
    },
  };
}

async function seededRepository(): Promise<{ database: TestDatabase; repository: TipsRepository }> {
  const database = await temp.database(seed);
  const repository = await repositoryOn(database);
  // Seeds only a database without sports, so that data already there is not seeded a second time.
  if (!(await repository.hasSports())) await seedDatabase(repository, seed);
  return { database, repository };
}

/**
 * Each schedule made by `start` with the repository it uses. `splice(0)` empties the list as it
 * hands it over, so a later test does not stop the same schedule again.
 */
const started: { schedule: BackupSchedule; repository: TipsRepository }[] = [];
afterEach(async () => {
  for (const { schedule, repository } of started.splice(0)) {
    // The stop comes first because it waits for a backup under way, which still records its end
    // through the repository closed next.
    await schedule.stop();
    await repository.close();
  }
});

/**
 * Starting the schedule takes the current period's backup at once, so the clock must already show
 * the wanted time when this is called. Without `timers` the schedule gets held ones that nobody
 * fires, and only the first backup and explicit ticks run.
 */
function start(
  database: TestDatabase,
  repository: TipsRepository,
  options: { dir: string; keep?: number; clock: ReturnType<typeof manualClock>; timers?: Timers },
) {
  const log = keptLog();
  const schedule = startBackupSchedule({
    database,
    repository,
    dir: options.dir,
    everyMs: hour,
    keep: options.keep ?? 48,
    clock: options.clock,
    log,
    timers: options.timers ?? heldTimers(),
  });
  started.push({ schedule, repository });
  return { schedule, log };
}

describe("slots and names", () => {
  // Periods are counted from the epoch in UTC, not from when the service started: 14:31 with 30
  // minutes rounds down to 14:30, and 23:10 with 24 hours to midnight. The second row is the last
  // millisecond of its hour, which still belongs to 14:00.
  it.each([
    ["2027-01-04T14:00:00.000Z", hour, "2027-01-04T14:00:00.000Z", "tips-backup-20270104T1400Z.tar"],
    ["2027-01-04T14:59:59.999Z", hour, "2027-01-04T14:00:00.000Z", "tips-backup-20270104T1400Z.tar"],
    ["2027-01-04T14:31:00.000Z", 30 * 60_000, "2027-01-04T14:30:00.000Z", "tips-backup-20270104T1430Z.tar"],
    ["2027-01-04T23:10:00.000Z", 24 * hour, "2027-01-04T00:00:00.000Z", "tips-backup-20270104T0000Z.tar"],
  ])("%s with a period of %i ms falls in %s, named %s", (now, every, slot, name) => {
    expect(slotOf(new Date(now), every)).toBe(slot);
    expect(fileNameOf(slot)).toBe(name);
  });
});

describe("the schedule", () => {
  it("takes the current period's backup at once, then each period's as it starts, keeping the newest", async () => {
    const { database, repository } = await seededRepository();
    const dir = temp.file("backups");
    mkdirSync(dir);
    // Beside the backups: a file of the operator's, a leftover of a backup killed long ago and one of a backup under way.
    writeFileSync(join(dir, "notes.txt"), "mine");
    // The name fits the pattern of leftovers, and the modification time set below is 34 days
    // before the clock's, far over the 24 hours after which one is removed.
    const old = join(dir, ".tips-backup-20261201T0000Z.tar.tmp-0123abcd");
    writeFileSync(old, "");
    utimesSync(old, new Date("2026-12-01T00:00:00Z"), new Date("2026-12-01T00:00:00Z"));
    writeFileSync(join(dir, ".tips-backup-20270104T1300Z.tar.db-89abcdef"), "");
    const clock = manualClock("2027-01-04T12:20:00Z");
    const timers = heldTimers();
    const { schedule, log } = start(database, repository, { dir, keep: 2, clock, timers });
    // The start has already begun this period's backup. A tick in the same period returns that
    // run's promise, so this waits for it and takes no second one.
    await schedule.tick();
    expect(readdirSync(dir).filter((name) => name.endsWith(".tar"))).toEqual([
      "tips-backup-20270104T1200Z.tar",
    ]);
    // It looks again when the next period starts (at most a minute ahead, since the clock may be a test's file).
    expect(timers.wait()).toBe(60_000);

    // 13:00:05 opens the 13:00 period, 13:40 is still in it and adds nothing, and 14:00:00 is the
    // first instant of the next. Three backups are thus written in all, counting the one of 12:00.
    for (const at of ["2027-01-04T13:00:05Z", "2027-01-04T13:40:00Z", "2027-01-04T14:00:00Z"]) {
      clock.set(at);
      timers.fire();
      // The fired work starts its tick without waiting for it, so this second tick, in the same
      // period, is what waits for the backup to end.
      await schedule.tick();
    }
    // With `keep` at 2 the 12:00 backup is gone once that of 14:00 is written. The operator's
    // notes match neither name pattern, so pruning passes them over.
    expect(readdirSync(dir).sort()).toEqual([
      ".tips-backup-20270104T1300Z.tar.db-89abcdef",
      "notes.txt",
      "tips-backup-20270104T1300Z.tar",
      "tips-backup-20270104T1400Z.tar",
    ]);
    expect(archiveEntries(join(dir, "tips-backup-20270104T1400Z.tar")).map((entry) => entry.name)).toContain(
      "manifest.json",
    );
    expect(log.lines.filter((line) => line.level === "error")).toEqual([]);
    const answer = await backupsAnswer(repository, true, hour, clock());
    expect(answer).toMatchObject({
      scheduled: true,
      latest: { slot: "2027-01-04T14:00:00.000Z", state: "written", file: "tips-backup-20270104T1400Z.tar" },
      lastWritten: { slot: "2027-01-04T14:00:00.000Z" },
    });
    expect(answer.latest?.bytes).toBeGreaterThan(0);
  });

  it("is taken once per period by instances that share the database", async () => {
    const { database, repository } = await seededRepository();
    const dirs = [temp.file("one"), temp.file("two")];
    const clock = manualClock("2027-01-04T12:00:00Z");
    const first = start(database, repository, { dir: dirs[0] as string, clock });
    // A second repository on the same database stands for another instance; its own folder shows
    // which of them wrote.
    const second = start(database, await repositoryOn(database), { dir: dirs[1] as string, clock });
    await Promise.all([first.schedule.tick(), second.schedule.tick()]);
    // The folder is made only after the period is claimed, so the instance that lost the claim has
    // none and reading it throws. That counts as no files, and either instance may win.
    const files = dirs.flatMap((dir) => {
      try {
        return readdirSync(dir);
      } catch {
        return [];
      }
    });
    expect(files).toEqual(["tips-backup-20270104T1200Z.tar"]);
  });

  it("logs a failure at error level in one line, without a stack, and keeps what was written before", async () => {
    const { database, repository } = await seededRepository();
    const file = temp.file("a-file");
    writeFileSync(file, "not a folder");
    const clock = manualClock("2027-01-04T12:00:00Z");
    // The folder would lie below a plain file, so making it fails with ENOTDIR before any backup
    // is begun.
    const { schedule, log } = start(database, repository, { dir: join(file, "backups"), clock });
    await schedule.tick();
    // The message names the backup by its file name alone: the schedule cuts its folder out of the
    // reason before logging and recording it.
    expect(log.lines).toEqual([
      {
        level: "error",
        message:
          "scheduled backup failed: cannot write the backup tips-backup-20270104T1200Z.tar: a part of the path is a file, not a folder (ENOTDIR)",
      },
    ]);
    // No error object beside the line: a logger would print its stack trace.
    expect(log.details).toEqual([{ file: "tips-backup-20270104T1200Z.tar" }]);
    expect(await backupsAnswer(repository, true, hour, clock())).toMatchObject({
      latest: {
        state: "failed",
        error:
          "cannot write the backup tips-backup-20270104T1200Z.tar: a part of the path is a file, not a folder (ENOTDIR)",
        file: null,
      },
      lastWritten: null,
    });
  });

  it("logs in one line, without a stack, a run whose end cannot be recorded", async () => {
    const { database, repository } = await seededRepository();
    // The repository whose every write of a run's end fails (a database gone under the service).
    const failing = new Proxy(repository, {
      get: (target, key) => {
        if (key === "finishBackupRun")
          return () => Promise.reject(new Error("the database went away\n    at a stack line"));
        // Methods are bound to the real repository, so that inside them `this` is not the proxy.
        const value = Reflect.get(target, key);
        return typeof value === "function" ? value.bind(target) : value;
      },
    });
    const clock = manualClock("2027-01-04T12:00:00Z");
    const { schedule, log } = start(database, failing, { dir: temp.file("backups"), clock });
    await schedule.tick();
    // Two lines, since recording fails twice: first the end of the written backup, which is then
    // logged as failed, and then the record of that failure, which the tick catches. The tick
    // therefore still resolves, and only the first line of the error's message is kept.
    expect(log.lines).toEqual([
      { level: "error", message: "scheduled backup failed: the database went away" },
      { level: "error", message: "scheduled backup could not be recorded: the database went away" },
    ]);
    expect(log.details).toEqual([{ file: "tips-backup-20270104T1200Z.tar" }, {}]);
  });

  it("tells a run without an end as running for two periods, then as unfinished", async () => {
    const { repository } = await seededRepository();
    // Claims the period and records no end, as a service killed during its backup would leave it.
    await repository.claimBackupSlot("2027-01-04T12:00:00.000Z", new Date("2027-01-04T12:00:01Z"));
    const state = async (at: string) =>
      (await backupsAnswer(repository, false, hour, new Date(at))).latest?.state;
    // The limit is two periods after the start at 12:00:01, so 14:00:01: 13:59:00 is 1 h 58 min 59
    // s after it, and 14:01:00 is 2 h 59 s after it.
    expect(await state("2027-01-04T13:59:00Z")).toBe("running");
    expect(await state("2027-01-04T14:01:00Z")).toBe("unfinished");
    // No schedule was started here, so the hook after each test does not know this repository.
    await repository.close();
  });
});

describe("GET /editor/api/backups", () => {
  it("shows editors a failed scheduled backup while the service answers readers", async () => {
    const file = temp.file("not-a-folder");
    writeFileSync(file, "");
    const app = await seededApp(temp, {
      backupDir: join(file, "backups"),
      clock: manualClock(`${pinnedToday}T10:00:00Z`),
      timers: heldTimers(),
    });
    try {
      const editor = await signIn(app, "anna");
      // The start's backup runs beside the requests; the console asks until it has ended.
      let answer = (await editor.request("GET", "/editor/api/backups")).json();
      // Gives up after 100 requests, so that a backup that never ends fails the expectation below
      // instead of hanging. `setImmediate` lets the event loop go on with the backup between two
      // requests.
      for (let asked = 0; answer.latest?.state !== "failed" && asked < 100; asked++) {
        await new Promise((resolve) => setImmediate(resolve));
        answer = (await editor.request("GET", "/editor/api/backups")).json();
      }
      // Only the end of the reason is compared here; the test of the log checks its whole text.
      expect(answer).toMatchObject({
        scheduled: true,
        latest: { state: "failed", error: expect.stringMatching(/not a folder \(ENOTDIR\)$/) },
        lastWritten: null,
      });
      expect((await app.inject({ url: "/api/betSlips" })).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });

  it("says so when this instance takes none", async () => {
    // Without a `backupDir` nothing is scheduled and no run was ever claimed, hence the two nulls.
    const app = await seededApp(temp);
    try {
      const editor = await signIn(app, "anna");
      expect((await editor.request("GET", "/editor/api/backups")).json()).toEqual({
        scheduled: false,
        latest: null,
        lastWritten: null,
      });
    } finally {
      await app.close();
    }
  });
});
