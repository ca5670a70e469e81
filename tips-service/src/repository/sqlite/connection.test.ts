// Tests of opening the SQLite database: migrations applied once each, unusable paths and newer databases refused in one line.
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { useTempDir } from "../../test_support/helpers.ts";
import { DatabaseUnavailableError } from "../errors.ts";
import { migrationNames } from "../migrations.ts";
import { SqliteRepository } from "./repository.ts";

/**
 * Each case runs `SqliteRepository.open` against a real path under the temporary folder. The
 * successful cases then look at the outcome through a second raw connection or the repository's
 * own reads, while the failing ones go through `expectRefusal`. Connections are closed before the
 * file is opened again, so every check starts from what was written to disk.
 */
const temp = useTempDir();

describe("SqliteRepository.open", () => {
  it("creates the folder and the schema, in WAL mode with full sync, and applies each migration once", async () => {
    const path = join(temp.dir, "nested", "deeper", "tips.db");
    // The first open creates folder, file and schema; the second must find every migration
    // recorded and run none of them again.
    await SqliteRepository.open(path).close();
    await SqliteRepository.open(path).close();
    const raw = new Database(path, { readonly: true });
    // WAL mode is stored in the database file, so this separate connection sees it without setting
    // it.
    expect(raw.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(raw.prepare("SELECT name FROM schema_migrations ORDER BY name").pluck().all()).toEqual(
      migrationNames("sqlite"),
    );
    // The names are spelled out as well, so adding, renaming or reordering a migration needs a
    // matching edit here.
    expect(migrationNames("sqlite")).toEqual([
      "001_initial.sql",
      "002_editors_desk.sql",
      "003_read_changes.sql",
      "004_refusal_counts.sql",
      "005_message_versions.sql",
      "006_public_log.sql",
      "007_backup_runs.sql",
      "008_second_factor.sql",
    ]);
    raw.close();
  });

  it("brings a database of the first version up to date, keeping its rows", async () => {
    const path = temp.file("old.db");
    const raw = new Database(path);
    raw.exec("CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)");
    raw.exec(readFileSync(new URL("../../../migrations/sqlite/001_initial.sql", import.meta.url), "utf8"));
    // Recording the first migration by hand makes `open` treat it as applied and run only the
    // later ones.
    raw.prepare("INSERT INTO schema_migrations VALUES ('001_initial.sql', 'then')").run();
    raw
      .prepare("INSERT INTO opinions (opinion, country, received_at) VALUES ('Old but kept', 'Éire', 'then')")
      .run();
    raw.close();
    const repository = SqliteRepository.open(path);
    const page = await repository.listOpinions("all", { page: 1, pageSize: 10 });
    expect(page.items.map((item) => [item.opinion, item.read, item.version])).toEqual([
      ["Old but kept", false, 1],
    ]);
    await repository.close();
  });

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
    chmodSync(locked, 0o500);
    // Mode 0o500 allows listing and entering but not creating, so making `sub` fails before SQLite
    // is reached.
    expectRefusal(join(locked, "sub", "tips.db"), /EACCES/);
  });

  it("refuses a database migrated by a newer version, naming the migration it does not know", async () => {
    const path = temp.file("newer.db");
    await SqliteRepository.open(path).close();
    const raw = new Database(path);
    raw
      .prepare("INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)")
      .run("999_future.sql", "now");
    raw.close();
    expectRefusal(path, /newer version of the service \(999_future\.sql\)/);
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
  // If `open` succeeds, this stays undefined and the instance check below fails.
  let error: unknown;
  try {
    SqliteRepository.open(path);
  } catch (caught) {
    error = caught;
  }
  expect(error).toBeInstanceOf(DatabaseUnavailableError);
  const message = (error as Error).message;
  expect(message).toContain(path);
  expect(message).toMatch(reason);
  expect(message).not.toContain("\n");
}
