// The scheduled backups' record: a period claimed once by the instance that takes its backup, how it ended, and the
// latest runs the console shows (kept in the database, so that every instance sees every other's).
import type { BackupOutcome, BackupRunRecord } from "../contract.ts";
import type { SqlDriver } from "./driver.ts";

interface Row {
  slot: string;
  started_at: string;
  finished_at: string | null;
  ok: number | null;
  file: string | null;
  bytes: number | string | null;
  error: string | null;
}

const recordOf = (row: Row): BackupRunRecord => ({
  slot: row.slot,
  startedAt: row.started_at,
  finishedAt: row.finished_at,
  ok: row.ok === null ? null : row.ok === 1,
  file: row.file,
  bytes: row.bytes === null ? null : Number(row.bytes),
  error: row.error,
});

/** Claims the period starting at `slot`; true for the one caller of all instances that gets it. */
export async function claimBackupSlot(db: SqlDriver, slot: string, now: Date): Promise<boolean> {
  const claimed = await db.run(
    "INSERT INTO backup_runs (slot, started_at) VALUES (?, ?) ON CONFLICT (slot) DO NOTHING",
    [slot, now.toISOString()],
  );
  return claimed === 1;
}

export async function finishBackupRun(
  db: SqlDriver,
  slot: string,
  outcome: BackupOutcome,
  now: Date,
): Promise<void> {
  await db.run(
    "UPDATE backup_runs SET finished_at = ?, ok = ?, file = ?, bytes = ?, error = ? WHERE slot = ?",
    [
      now.toISOString(),
      outcome.ok ? 1 : 0,
      outcome.ok ? outcome.file : null,
      outcome.ok ? outcome.bytes : null,
      outcome.ok ? null : outcome.error,
      slot,
    ],
  );
}

/** The newest run, and the newest one written whole. */
export function latestBackupRuns(
  db: SqlDriver,
): Promise<{ latest: BackupRunRecord | null; lastWritten: BackupRunRecord | null }> {
  return db.snapshot(async () => {
    const latest = await db.get<Row>("SELECT * FROM backup_runs ORDER BY slot DESC LIMIT 1");
    const written = await db.get<Row>("SELECT * FROM backup_runs WHERE ok = 1 ORDER BY slot DESC LIMIT 1");
    return {
      latest: latest === undefined ? null : recordOf(latest),
      lastWritten: written === undefined ? null : recordOf(written),
    };
  });
}
