// Restores a backup into the configured database: reads the archive and its manifest, loads the copy beside the
// database (SQLite: a file next to it; PostgreSQL: one transaction), checks it, and only then puts it in place, so
// that a failed check leaves the database as it was. Each check says its result in one line.
import { createHash, randomBytes } from "node:crypto";
import { createWriteStream, existsSync, mkdirSync, rmSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { pipeline } from "node:stream/promises";
import Database from "better-sqlite3";
import type { Engine } from "../repository/migrations.ts";
import { databaseLocation } from "../repository/open.ts";
import { openConnection } from "../repository/sqlite/connection.ts";
import { SqliteDriver } from "../repository/sqlite/driver.ts";
import { type ArchiveEntry, ArchiveError, archiveEntries, entryBytes, entryChunks } from "./archive.ts";
import {
  checkAndPrepare,
  heldRows,
  type OpenedBackup,
  RestoreCheckError,
  type RestoreOptions,
} from "./checks.ts";
import { BackupError, describeFileError } from "./errors.ts";
import type { BackupSettings } from "./make.ts";
import { type Manifest, manifestEntry, parseManifest } from "./manifest.ts";
import { restorePostgres } from "./postgres_restore.ts";
import { findPostgresProgram } from "./postgres_tools.ts";
import { fingerprintOf, secretFiles } from "./secrets.ts";

/** Reads and checks the backup file at `path`: a whole archive, a manifest this version reads, a copy that matches it. */
async function openBackup(path: string): Promise<OpenedBackup> {
  let entries: ArchiveEntry[];
  try {
    entries = archiveEntries(path);
  } catch (error) {
    const why = error instanceof ArchiveError ? error.message : describeFileError(error);
    throw new BackupError(`cannot read the backup ${path}: ${why}`);
  }
  const manifestAt = entries.find((entry) => entry.name === manifestEntry);
  if (manifestAt === undefined)
    throw new BackupError(`cannot read the backup ${path}: it holds no ${manifestEntry} (cut short?)`);
  const manifest = parseManifest(await entryBytes(path, manifestAt));
  if (typeof manifest === "string") throw new BackupError(`cannot restore ${path}: ${manifest}`);
  const database = entries.find((entry) => entry.name === manifest.database.entry);
  if (database === undefined || database.size !== manifest.database.bytes)
    throw new BackupError(`cannot restore ${path}: its database copy is missing or cut short`);
  const hash = createHash("sha256");
  for await (const chunk of entryChunks(path, database)) hash.update(chunk);
  if (hash.digest("hex") !== manifest.database.sha256)
    throw new BackupError(`cannot restore ${path}: its database copy does not match its SHA-256 (damaged)`);
  return { path, manifest, database };
}

/** What the secrets the backup names are on this machine now, one line each. */
function sayAboutSecrets(manifest: Manifest, settings: BackupSettings, say: (line: string) => void): void {
  if (manifest.secrets.length === 0) {
    say("secrets: the backup's database held every secret of the service; none is kept outside it");
    return;
  }
  const files = secretFiles(settings, { evenIfMissing: true });
  for (const secret of manifest.secrets) {
    const now = files.find((file) => file.setting === secret.setting);
    const made = `it was ${secret.path}, ${secret.setting}, fingerprint ${secret.fingerprint}`;
    if (now === undefined || !existsSync(now.path)) {
      say(
        `secrets: ${secret.name} is not on this machine (${made}): restore that file ${now === undefined ? `and name it in ${secret.setting}` : `to ${now.path}`} before the service starts`,
      );
      continue;
    }
    let fingerprint: string | undefined;
    try {
      fingerprint = fingerprintOf(now.path);
    } catch {
      fingerprint = undefined;
    }
    if (fingerprint === secret.fingerprint)
      say(`secrets: ${secret.name} at ${now.path} (${secret.setting}) is the one the backup was made with`);
    else
      say(`secrets: ${secret.name} is not the one the backup was made with (${made}): restore that file too`);
  }
}

/** Copies the backup's SQLite file to `staging`, checks it there, and then copies it over the database at `target`. */
async function restoreSqlite(
  backup: OpenedBackup,
  target: string,
  options: RestoreOptions,
  now: Date,
): Promise<void> {
  const { say } = options;
  mkdirSync(dirname(target), { recursive: true });
  if (existsSync(target)) {
    const current = new Database(target, { readonly: true, fileMustExist: true });
    try {
      const driver = new SqliteDriver(current);
      const tables = current
        .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .pluck()
        .all() as string[];
      const held = await heldRows(driver, tables);
      if (held !== null && !options.replace)
        throw new BackupError(
          `the database at ${target} is not empty (${held}): add --replace to replace it, or restore into an empty one`,
        );
      say(held === null ? `database: ${target} is empty` : `database: ${target} holds ${held}; replacing it`);
    } finally {
      current.close();
    }
  } else say(`database: ${target} is new`);

  const staging = join(dirname(target), `.${basename(target)}.restore-${randomBytes(4).toString("hex")}`);
  const removeStaging = () => {
    for (const suffix of ["", "-wal", "-shm", "-journal"]) rmSync(`${staging}${suffix}`, { force: true });
  };
  try {
    await pipeline(entryChunks(backup.path, backup.database), createWriteStream(staging, { mode: 0o600 }));
    const raw = new Database(staging, { fileMustExist: true });
    try {
      const integrity = raw.pragma("integrity_check") as { integrity_check: string }[];
      if (integrity.length !== 1 || integrity[0]?.integrity_check !== "ok")
        throw new RestoreCheckError(
          "integrity",
          integrity
            .slice(0, 3)
            .map((row) => row.integrity_check)
            .join("; "),
        );
      say("integrity: PRAGMA integrity_check ok");
      const orphans = raw.pragma("foreign_key_check") as { table: string; parent: string }[];
      if (orphans.length > 0)
        throw new RestoreCheckError(
          "foreign keys",
          `${orphans.length} rows without their parent (the first in ${orphans[0]?.table}, of ${orphans[0]?.parent})`,
        );
      say("foreign keys: PRAGMA foreign_key_check finds every row's parent");
    } finally {
      raw.close();
    }
    const connection = openConnection(staging, now);
    try {
      const driver = new SqliteDriver(connection);
      await checkAndPrepare(driver, target, backup.manifest, say);
      // One write transaction on the database: whole or not at all, whoever else has it open.
      await connection.backup(target);
    } finally {
      connection.close();
    }
  } finally {
    removeStaging();
  }
}

/**
 * Restores the backup at `path` into the database `settings` choose. Throws `BackupError` when it refuses (a
 * database that holds data without `replace`, a backup of the other engine, an unreadable file) and
 * `RestoreCheckError` when a check of the loaded copy fails; the database is then as it was.
 */
export async function restoreBackup(
  settings: BackupSettings,
  path: string,
  options: RestoreOptions,
): Promise<void> {
  const now = options.now ?? new Date();
  const backup = await openBackup(path);
  const { manifest } = backup;
  const engine: Engine = settings.databaseUrl === undefined ? "sqlite" : "postgres";
  if (manifest.engine !== engine)
    throw new BackupError(
      `${path} is a backup of a ${manifest.engine === "sqlite" ? "SQLite" : "PostgreSQL"} database, and the service is set up for ${engine === "sqlite" ? "SQLite (TIPS_SERVICE_DB)" : "PostgreSQL (TIPS_SERVICE_DATABASE_URL)"}: restore it on the engine it was made on`,
    );
  options.say(
    `backup: ${path}, a copy of ${manifest.source} made at ${manifest.createdAt}, whole (its SHA-256 matches)`,
  );
  if (settings.databaseUrl === undefined) await restoreSqlite(backup, settings.dbPath, options, now);
  else
    await restorePostgres(
      backup,
      settings.databaseUrl,
      findPostgresProgram("pg_restore", settings.postgresBin),
      options,
      now,
    );
  sayAboutSecrets(manifest, settings, options.say);
  options.say(`restored into ${databaseLocation(settings)}`);
}
