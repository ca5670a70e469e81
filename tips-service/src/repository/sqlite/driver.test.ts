// Tests of the SQLite driver: a transaction holds the file for its own async work (others of the process wait and then
// see it whole), savepoints undo only their part, and an unsynced write leaves every later commit synced again.
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { useTempDir } from "../../test_support/helpers.ts";
import { SqliteDriver } from "./driver.ts";

const temp = useTempDir();

/** Two drivers on one new file with one table, as two repositories of one process have them. */
function twoDrivers(): [SqliteDriver, SqliteDriver, () => Promise<void>] {
  const path = temp.file("driver.db");
  const open = () => {
    const db = new Database(path);
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = FULL");
    return db;
  };
  const first = open();
  first.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)");
  const drivers: [SqliteDriver, SqliteDriver] = [new SqliteDriver(first), new SqliteDriver(open())];
  return [...drivers, async () => Promise.all(drivers.map((driver) => driver.close())).then(() => undefined)];
}

/** Lets every other piece of work of the process run once (I/O, timers, other requests). */
const yieldToOthers = () => new Promise((resolve) => setImmediate(resolve));

describe("SqliteDriver", () => {
  it.each([
    ["the same driver", 0],
    ["another driver on the same file", 1],
  ])("makes %s wait for a transaction that awaits other work, then shows it whole", async (_name, index) => {
    const [one, other, close] = twoDrivers();
    const reader = [one, other][index] as SqliteDriver;
    const seen: string[] = [];
    const writing = one.transaction(async () => {
      await one.run("INSERT INTO notes (text) VALUES (?)", ["first half"]);
      await yieldToOthers();
      seen.push("writer between its halves");
      await one.run("INSERT INTO notes (text) VALUES (?)", ["second half"]);
    });
    const reading = (async () => {
      await yieldToOthers();
      const count = await reader.value<number>("SELECT count(*) FROM notes");
      seen.push(`reader saw ${count}`);
    })();
    await Promise.all([writing, reading]);
    expect(seen).toEqual(["writer between its halves", "reader saw 2"]);
    await close();
  });

  it("undoes a failed step of a transaction (a savepoint) and keeps the rest", async () => {
    const [one, , close] = twoDrivers();
    await one.transaction(async () => {
      await one.run("INSERT INTO notes (text) VALUES ('kept')");
      await expect(
        one.transaction(async () => {
          await one.run("INSERT INTO notes (text) VALUES ('undone')");
          throw new Error("this step fails");
        }),
      ).rejects.toThrow("this step fails");
    });
    expect(await one.all("SELECT text FROM notes")).toEqual([{ text: "kept" }]);
    await close();
  });

  it("commits an unsynced write, and every commit after it is synced to disk again", async () => {
    const path = temp.file("sync.db");
    const db = new Database(path);
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = FULL");
    db.exec("CREATE TABLE counts (key TEXT PRIMARY KEY, hits INTEGER NOT NULL)");
    const driver = new SqliteDriver(db);
    const count = () =>
      driver.getUnsynced<{ hits: number }>(
        "INSERT INTO counts VALUES ('k', 1) ON CONFLICT (key) DO UPDATE SET hits = hits + 1 RETURNING hits",
      );
    expect(await count()).toEqual({ hits: 1 });
    // 2 is FULL: the opinion stored next is synced before its answer.
    expect(db.pragma("synchronous", { simple: true })).toBe(2);
    await expect(
      driver.getUnsynced("INSERT INTO counts VALUES (NULL, NULL) RETURNING hits"),
    ).rejects.toThrow();
    expect(db.pragma("synchronous", { simple: true })).toBe(2);
    await driver.transaction(async () => {
      expect(await count()).toEqual({ hits: 2 });
      expect(db.pragma("synchronous", { simple: true })).toBe(2);
    });
    await driver.close();
  });
});
