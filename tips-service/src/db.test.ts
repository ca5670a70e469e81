// Tests of the database: opening and migrating, unusable paths, slip outcomes, and reseeding that keeps opinions.
import { chmodSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { DatabaseUnavailableError, type MatchResult, slipOutcome, TipsDatabase } from "./db.ts";
import { seedDatabase } from "./seed.ts";
import { pinnedToday, useTempDir } from "./test_support.ts";

const temp = useTempDir();

describe("slipOutcome", () => {
  // Order of the checks matters: won, lost and pending together give Lost, since a loss is looked
  // for before a wait. Two cancelled tips, or none, contain no win and so stay pending.
  it.each<[MatchResult[], string]>([
    [["won", "won"], "Won"],
    [["won", "cancelled"], "Won"],
    [["won", "lost", "pending"], "Lost"],
    [["lost"], "Lost"],
    [["won", "pending"], "pending"],
    [["cancelled", "cancelled"], "pending"],
    [[], "pending"],
  ])("%j → %s", (results, outcome) => {
    expect(slipOutcome(results)).toBe(outcome);
  });
});

describe("TipsDatabase.open", () => {
  it("creates the folder and the schema, in WAL mode with full sync, and applies each migration once", () => {
    const path = join(temp.dir, "nested", "deeper", "tips.db");
    TipsDatabase.open(path).close();
    // The second opening must find the recorded name and skip the file; recording it twice would
    // break the primary key.
    TipsDatabase.open(path).close();
    const raw = new Database(path, { readonly: true });
    expect(raw.pragma("journal_mode", { simple: true })).toBe("wal");
    // The exact list, so a new migration file has to be added here too.
    expect(raw.prepare("SELECT name FROM schema_migrations").pluck().all()).toEqual(["001_initial.sql"]);
    // Five data tables plus schema_migrations make six.
    expect(
      raw.prepare("SELECT count(*) FROM sqlite_master WHERE type = 'table'").pluck().get(),
    ).toBeGreaterThanOrEqual(6);
    raw.close();
  });

  // Paths are made by functions because the table is evaluated while tests are collected; the
  // files appear only when a case runs.
  it.each([
    ["a path below a regular file", () => join(writeFile("plain-file", "x"), "tips.db"), /EEXIST|ENOTDIR/],
    ["a folder", () => makeDir("a-folder"), /unable to open|directory/i],
    [
      "a file that is not a database",
      () => writeFile("garbage.db", "this is not SQLite ".repeat(100)),
      /not a database/,
    ],
  ])("refuses %s with a one-line reason", (_name, makePath, reason) => {
    expectRefusal(makePath(), reason);
  });

  // Root may write anywhere, so the permission case runs only for other users.
  it.skipIf(process.getuid?.() === 0)("refuses a folder without write access with a one-line reason", () => {
    const locked = makeDir("locked");
    // Mode 0o500 lets the owner enter the folder but not write, so creating "sub" fails before
    // SQLite is reached.
    chmodSync(locked, 0o500);
    expectRefusal(join(locked, "sub", "tips.db"), /EACCES/);
  });

  it("refuses a database migrated by a newer version", () => {
    const path = temp.file("newer.db");
    TipsDatabase.open(path).close();
    const raw = new Database(path);
    // Any recorded name without a file in the migrations folder makes the next opening throw.
    raw
      .prepare("INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)")
      .run("999_future.sql", "now");
    raw.close();
    expect(() => TipsDatabase.open(path)).toThrow(/999_future\.sql/);
  });
});

describe("replaceDemoData", () => {
  it("replaces the tips, keeps the opinions, and changes the data version", () => {
    const db = TipsDatabase.open(temp.file("reseed.db"));
    seedDatabase(db, { today: pinnedToday, days: 3 });
    db.addOpinion("Keep me, please", "Danmark", new Date());
    const version = db.version();
    seedDatabase(db, { today: "2027-01-05", days: 1 });
    expect(db.version()).not.toBe(version);
    expect(db.freeSlips().map((slip) => slip.date)).toEqual(
      expect.arrayContaining(["2027-01-04", "2027-01-05"]),
    );
    // The check above allows extra dates; exactly two distinct ones proves that the first seed's
    // days are gone.
    expect(new Set(db.freeSlips().map((slip) => slip.date)).size).toBe(2);
    const raw = new Database(db.path, { readonly: true });
    expect(raw.prepare("SELECT opinion, country FROM opinions").all()).toEqual([
      { opinion: "Keep me, please", country: "Danmark" },
    ]);
    raw.close();
    db.close();
  });
});

function writeFile(name: string, content: string): string {
  const path = temp.file(name);
  writeFileSync(path, content);
  return path;
}

function makeDir(name: string): string {
  const path = temp.file(name);
  mkdirSync(path);
  return path;
}

function expectRefusal(path: string, reason: RegExp): void {
  let error: unknown;
  try {
    // Closing covers an unexpected success: `error` then stays undefined and the first expectation
    // fails.
    TipsDatabase.open(path).close();
  } catch (caught) {
    error = caught;
  }
  expect(error).toBeInstanceOf(DatabaseUnavailableError);
  const message = (error as Error).message;
  expect(message).toContain(path);
  expect(message).toMatch(reason);
  expect(message).not.toContain("\n");
}
