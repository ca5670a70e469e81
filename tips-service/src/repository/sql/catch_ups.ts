// Catch-ups: what changed in the free slips and the VIP days after a revision a reader holds, read in one state of
// the data together with the revision they bring the reader to; null when no catch-up can start from that revision.
import type { VipTipAnswer } from "../../schemas/read.ts";
import type { FreeSlipsCatchUp, VipTipsCatchUp } from "../contract.ts";
import type { Revision } from "../revision.ts";
import { revisionOfRow, type SqlDriver } from "./driver.ts";
import { freeSlips, vipTipsByDay } from "./reads.ts";

/**
 * The revision now, when a catch-up can start from `since`: a revision of this database, not ahead of it, and not
 * before the floor (changes forgotten since, or a barrier). Else null.
 */
async function reachableFrom(db: SqlDriver, since: Revision): Promise<Revision | null> {
  const row = (await db.get<{
    database_id: string;
    revision: number | string;
    catch_up_floor: number | string;
  }>("SELECT database_id, revision, catch_up_floor FROM read_revision")) as {
    database_id: string;
    revision: number | string;
    catch_up_floor: number | string;
  };
  const now = revisionOfRow(row);
  const usable =
    since.databaseId === now.databaseId &&
    since.number <= now.number &&
    since.number >= Number(row.catch_up_floor);
  return usable ? now : null;
}

/**
 * In one state of the data: the revision now and the keys (free slips' ids or VIP days) of the changes recorded
 * for `tier` after `since`, handed to `answer`; null when no catch-up starts from `since`.
 */
function catchUp<Key, Answer>(
  db: SqlDriver,
  since: Revision,
  tier: "free" | "vip",
  answer: (revision: Revision, changed: Key[]) => Promise<Answer>,
): Promise<Answer | null> {
  const key = tier === "free" ? "slip_id" : "day";
  return db.snapshot(async () => {
    const revision = await reachableFrom(db, since);
    if (revision === null) return null;
    const rows = await db.all<{ changed: Key }>(
      `SELECT DISTINCT ${key} AS changed FROM read_changes WHERE tier = ? AND revision > ? ORDER BY changed`,
      [tier, since.number],
    );
    return answer(
      revision,
      rows.map((row) => row.changed),
    );
  });
}

export function freeSlipsSince(db: SqlDriver, since: Revision): Promise<FreeSlipsCatchUp | null> {
  return catchUp<number, FreeSlipsCatchUp>(db, since, "free", async (revision, changed) => {
    const bets = changed.length === 0 ? [] : await freeSlips(db, since.number);
    const shown = new Set(bets.map((slip) => slip.id));
    return { revision, bets, removed: changed.filter((id) => !shown.has(id)) };
  });
}

export function vipTipsSince(db: SqlDriver, since: Revision): Promise<VipTipsCatchUp | null> {
  return catchUp<string, VipTipsCatchUp>(db, since, "vip", async (revision, changed) => {
    const bets =
      changed.length === 0 ? new Map<string, VipTipAnswer[]>() : await vipTipsByDay(db, since.number);
    return { revision, bets, removedDays: changed.filter((day) => !bets.has(day)) };
  });
}
