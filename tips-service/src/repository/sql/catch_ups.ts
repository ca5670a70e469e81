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

export function freeSlipsSince(db: SqlDriver, since: Revision): Promise<FreeSlipsCatchUp | null> {
  return db.snapshot(async () => {
    const revision = await reachableFrom(db, since);
    if (revision === null) return null;
    const changed = await db.all<{ slip_id: number }>(
      "SELECT DISTINCT slip_id FROM read_changes WHERE tier = 'free' AND revision > ? ORDER BY slip_id",
      [since.number],
    );
    const bets = changed.length === 0 ? [] : await freeSlips(db, since.number);
    const shown = new Set(bets.map((slip) => slip.id));
    return {
      revision,
      bets,
      removed: changed.map((row) => row.slip_id).filter((id) => !shown.has(id)),
    };
  });
}

export function vipTipsSince(db: SqlDriver, since: Revision): Promise<VipTipsCatchUp | null> {
  return db.snapshot(async () => {
    const revision = await reachableFrom(db, since);
    if (revision === null) return null;
    const changed = await db.all<{ day: string }>(
      "SELECT DISTINCT day FROM read_changes WHERE tier = 'vip' AND revision > ? ORDER BY day",
      [since.number],
    );
    const bets =
      changed.length === 0 ? new Map<string, VipTipAnswer[]>() : await vipTipsByDay(db, since.number);
    return { revision, bets, removedDays: changed.map((row) => row.day).filter((day) => !bets.has(day)) };
  });
}
