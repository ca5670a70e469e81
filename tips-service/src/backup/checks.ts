// The checks a restore runs on the loaded copy before keeping it, whatever the engine: whether the database restored
// into holds data, the audit chain from its first entry, the contents against the backup's manifest.
import { verifyAuditLog } from "../audit/chain.ts";
import { proveStoredLog } from "../log/stored_log.ts";
import type { SqlDriver } from "../repository/sql/driver.ts";
import { SqlRepository } from "../repository/sql/repository.ts";
import type { ArchiveEntry } from "./archive.ts";
import { type DatabaseContents, dataTables, describeRows, readContents } from "./contents.ts";
import { BackupError } from "./errors.ts";
import type { Manifest } from "./manifest.ts";

/** A check of the restored copy failed: the database was left as it was. */
export class RestoreCheckError extends BackupError {
  constructor(check: string, why: string) {
    super(`${check}: ${why}; the database was left as it was`);
    this.name = "RestoreCheckError";
  }
}

export interface RestoreOptions {
  /** Replace a database that holds data (without it, such a database is refused). */
  replace: boolean;
  /** Told each check's result, one line each. */
  say: (line: string) => void;
  now?: Date;
}

/** A backup read from its file: the manifest and where the database's copy lies. */
export interface OpenedBackup {
  path: string;
  manifest: Manifest;
  database: ArchiveEntry;
}

/** Rows of the data tables a database holds, from those of its tables that exist; `foreign` counts tables not ours. */
export async function heldRows(db: SqlDriver, tables: readonly string[]): Promise<string | null> {
  const ours = new Set<string>([...dataTables, "schema_migrations"]);
  const present = dataTables.filter((table) => tables.includes(table));
  const rows = {} as DatabaseContents["rows"];
  for (const table of dataTables)
    rows[table] = present.includes(table)
      ? Number(await db.value<number | string>(`SELECT count(*) FROM ${table}`))
      : 0;
  if (dataTables.some((table) => rows[table] > 0)) return describeRows(rows);
  // Tables of something else: not an empty database of the service.
  if (!tables.includes("schema_migrations") && tables.some((table) => !ours.has(table)))
    return `${tables.length} tables of another program`;
  return null;
}

/**
 * The checks every engine runs on the loaded copy before it is kept: the audit chain from its first entry, the
 * contents against the manifest's counts; then what a restored database needs (a new database id for the answers'
 * revisions, the scheduled backups' record of the old database cleared). Throws `RestoreCheckError` for the first that fails.
 */
export async function checkAndPrepare(
  driver: SqlDriver,
  location: string,
  manifest: Manifest,
  say: (line: string) => void,
): Promise<void> {
  const repository = new SqlRepository(location, driver);
  const chain = await verifyAuditLog(repository);
  if (!chain.ok)
    throw new RestoreCheckError(
      "audit chain",
      `broken at entry ${chain.brokenId}: ${chain.reason} (${chain.entries} entries before it are intact)`,
    );
  const recorded = manifest.contents.audit;
  if (chain.entries !== recorded.lastId || chain.lastHash !== recorded.lastHash)
    throw new RestoreCheckError(
      "audit chain",
      `it ends at entry ${chain.entries} with hash ${chain.lastHash}, the backup recorded ${recorded.lastId} with ${recorded.lastHash}`,
    );
  say(`audit chain: ${chain.entries} entries intact, last hash ${chain.lastHash}, as the backup recorded`);
  const contents = await readContents(driver);
  // A table a backup made before it existed records no count.
  const differing = dataTables.filter(
    (table) => table in manifest.contents.rows && contents.rows[table] !== manifest.contents.rows[table],
  );
  if (differing.length > 0)
    throw new RestoreCheckError(
      "contents",
      differing
        .map(
          (table) =>
            `${table} has ${contents.rows[table]} rows, the backup recorded ${manifest.contents.rows[table]}`,
        )
        .join("; "),
    );
  say(`contents: ${describeRows(contents.rows)}, as the backup recorded`);
  let log: Awaited<ReturnType<typeof proveStoredLog>>;
  try {
    log = await proveStoredLog(repository);
  } catch (error) {
    throw new RestoreCheckError("tips log", error instanceof Error ? error.message : String(error));
  }
  say(
    log === undefined
      ? "tips log: none yet"
      : `tips log: ${log.size} entries of ${log.origin}, every tile and bundle proved against its head`,
  );
  // Revisions readers hold name the database they came from: after a restore they catch up from none of them.
  say(`database id: renewed to ${await repository.renewDatabaseId()}, so that readers read in full once`);
  await driver.run("DELETE FROM backup_runs");
}
