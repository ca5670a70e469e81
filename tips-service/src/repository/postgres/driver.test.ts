// Tests of the PostgreSQL driver's revision reads, on a pool that answers when told: every call gets a read that
// started after it (a change committed just before is never missed), and the calls made during a read share one.
import type pg from "pg";
import { describe, expect, it } from "vitest";
import { PostgresDriver } from "./driver.ts";

const databaseId = "0123456789abcdef";
/** The revision the driver gives for the number `n` of the database's row. */
const numbered = (n: number) => ({ databaseId, number: n });

/** A pool whose queries answer only when the test says, in the order they were sent. */
function heldPool() {
  const sent: { resolve: (revision: number) => void; reject: (error: Error) => void }[] = [];
  const pool = {
    query: () =>
      new Promise((resolve, reject) => {
        sent.push({
          resolve: (revision) => resolve({ rows: [{ database_id: databaseId, revision: String(revision) }] }),
          reject,
        });
      }),
  };
  const answer = async (index: number, revision: number) => {
    sent[index]?.resolve(revision);
    // Lets the driver's continuations run.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { driver: new PostgresDriver(pool as unknown as pg.Pool), sent, answer };
}

describe("PostgresDriver.revision", () => {
  it("answers a call made during a read with a read started after it, shared by all such calls", async () => {
    const { driver, sent, answer } = heldPool();
    const first = driver.revision();
    expect(sent).toHaveLength(1);
    // A commit lands now; these calls come after it, so the read under way may not answer them.
    const later = [driver.revision(), driver.revision(), driver.revision()];
    expect(sent).toHaveLength(1);
    await answer(0, 41);
    expect(await first).toEqual(numbered(41));
    expect(sent).toHaveLength(2);
    await answer(1, 42);
    expect(await Promise.all(later)).toEqual([numbered(42), numbered(42), numbered(42)]);
  });

  it("starts a read of its own for a call made when no read is under way", async () => {
    const { driver, sent, answer } = heldPool();
    const first = driver.revision();
    await answer(0, 7);
    expect(await first).toEqual(numbered(7));
    const next = driver.revision();
    expect(sent).toHaveLength(2);
    await answer(1, 8);
    expect(await next).toEqual(numbered(8));
  });

  it("fails only the calls of a failed read; the next call reads again", async () => {
    const { driver, sent, answer } = heldPool();
    const failing = driver.revision();
    const waiting = driver.revision();
    sent[0]?.reject(new Error("connection lost"));
    await expect(failing).rejects.toThrow("connection lost");
    await new Promise((resolve) => setImmediate(resolve));
    expect(sent).toHaveLength(2);
    await answer(1, 9);
    expect(await waiting).toEqual(numbered(9));
    const again = driver.revision();
    expect(sent).toHaveLength(3);
    await answer(2, 10);
    expect(await again).toEqual(numbered(10));
  });
});
