// The change log of the read answers, written in the transaction of each change readers can see: the revision the
// change raises, and which free slip or VIP day it changed; barriers, forgetting old changes, a new database id.
import type { SlipState, Tier } from "../../schemas/editor.ts";
import { newDatabaseId } from "../revision.ts";
import type { SqlDriver } from "./driver.ts";

/** What decides where readers see a slip: a draft nowhere, else the answer of its tier, under its day. */
export interface ShownSlip {
  state: SlipState;
  tier: Tier;
  day: string;
}

/** When a change is made, and how long the log keeps changes (older ones are forgotten in its transaction). */
export interface ChangeTime {
  now: Date;
  keptMs: number;
}

/** Raises the revision of the read answers in the current transaction; returns the new number. */
export async function raiseRevision(db: SqlDriver): Promise<number> {
  return Number(await db.value("UPDATE read_revision SET revision = revision + 1 RETURNING revision"));
}

/**
 * Records a change of slip `slipId`, as it was `before` and is `after` it: the free slip, or the VIP day, where it
 * showed and where it shows now, under the revision this raises. A slip readers saw nowhere, before or after (a
 * draft's edit or deletion), changes nothing they see: nothing is recorded, the revision stays. The changes older
 * than the log keeps are forgotten in the same transaction.
 */
export async function recordSlipChange(
  db: SqlDriver,
  slipId: number,
  before: ShownSlip | undefined,
  after: ShownSlip | undefined,
  when: ChangeTime,
): Promise<void> {
  const places = new Map<string, { tier: Tier; day: string }>();
  for (const slip of [before, after]) {
    if (slip !== undefined && slip.state !== "draft") places.set(`${slip.tier} ${slip.day}`, slip);
  }
  if (places.size === 0) return;
  const revision = await raiseRevision(db);
  for (const { tier, day } of places.values()) {
    await db.run("INSERT INTO read_changes (revision, tier, slip_id, day, at) VALUES (?, ?, ?, ?, ?)", [
      revision,
      tier,
      slipId,
      day,
      when.now.toISOString(),
    ]);
  }
  await forgetChangesBefore(db, new Date(when.now.getTime() - when.keptMs));
}

/** Drops the changes at or below the floor, which no catch-up reads any more. */
async function dropBelowFloor(db: SqlDriver): Promise<void> {
  await db.run("DELETE FROM read_changes WHERE revision <= (SELECT catch_up_floor FROM read_revision)");
}

/**
 * A barrier: a change that reorders the read answers without changing a slip (sports put in another order), or
 * replaces them whole. Catch-ups from any revision before it answer "resync"; the readers read in full.
 */
export async function recordBarrier(db: SqlDriver): Promise<void> {
  await raiseRevision(db);
  await db.run("UPDATE read_revision SET catch_up_floor = revision");
  await dropBelowFloor(db);
}

/**
 * Forgets the changes recorded before `cutoff`: catch-ups from a revision before the last of them answer
 * "resync". The floor only rises, whatever the times recorded (a clock set back).
 */
async function forgetChangesBefore(db: SqlDriver, cutoff: Date): Promise<void> {
  const raised = await db.run(
    `UPDATE read_revision SET catch_up_floor = (SELECT max(revision) FROM read_changes WHERE at < @cutoff)
     WHERE EXISTS (SELECT 1 FROM read_changes WHERE at < @cutoff)`,
    { cutoff: cutoff.toISOString() },
  );
  if (raised > 0) await dropBelowFloor(db);
}

/**
 * Gives the database a new id (it was replaced or restored): every revision readers hold names the old id, so
 * their catch-ups answer "resync" and they read in full. Returns the new id.
 */
export async function renewDatabaseId(db: SqlDriver): Promise<string> {
  const databaseId = newDatabaseId();
  await db.run("UPDATE read_revision SET database_id = ?", [databaseId]);
  return databaseId;
}
