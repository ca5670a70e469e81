// backup/: the service's backups: making one (this file), restoring one (restore.ts), the schedule (schedule.ts).
// Makes a backup of the configured database while the service serves and writes: on SQLite a VACUUM INTO (one read
// transaction, in a worker thread), on PostgreSQL `pg_dump --format=custom` in a snapshot the manifest is counted in.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { createReadStream, existsSync, rmSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { Worker } from "node:worker_threads";
import Database from "better-sqlite3";
import { type DatabaseChoice, databaseLocation } from "../repository/open.ts";
import { newClient, postgresLocation } from "../repository/postgres/connection.ts";
import { PostgresDriver } from "../repository/postgres/driver.ts";
import { SqliteDriver } from "../repository/sqlite/driver.ts";
import { ArchiveWriter } from "./archive.ts";
import { type DatabaseContents, readContents } from "./contents.ts";
import { BackupError, describeFileError } from "./errors.ts";
import { databaseEntry, formatName, formatVersion, type Manifest, manifestEntry } from "./manifest.ts";
import { findPostgresProgram, programConnection } from "./postgres_tools.ts";
import { fingerprintOf, type SecretNote, secretFiles } from "./secrets.ts";

/** The database to back up, where PostgreSQL's programs are, and the secret files beside it. */
export interface BackupSettings extends DatabaseChoice {
  postgresBin?: string | undefined;
  /** The service secret's file (TIPS_SERVICE_SECRET_FILE), which a backup names but never holds. */
  secretFile?: string | undefined;
  /** The public log's signing key file (TIPS_SERVICE_LOG_KEY_FILE), named the same way; see `logKeyLocation`. */
  logKeyFile?: string | undefined;
}

/** A backup written whole under its final name. */
export interface BackupMade {
  path: string;
  bytes: number;
  manifest: Manifest;
}

/** What was copied into the archive. */
interface Copied {
  contents: DatabaseContents;
  database: Manifest["database"];
  tool?: string;
}

/** VACUUM INTO `target`, in a worker thread. */
function vacuumInto(source: string, target: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./sqlite_copy_worker.mjs", import.meta.url), {
      workerData: { source, target },
    });
    worker.once("message", (answer: { ok: boolean; code?: string; message?: string }) => {
      if (answer.ok) resolve();
      else reject(Object.assign(new Error(answer.message), { code: answer.code }));
    });
    worker.once("error", reject);
    worker.once("exit", (code) => reject(new Error(`the copy stopped (exit code ${code})`)));
  });
}

async function copySqlite(dbPath: string, archive: ArchiveWriter, now: Date): Promise<Copied> {
  if (!existsSync(dbPath)) throw new BackupError(`there is no database at ${dbPath} to back up`);
  const copy = join(dirname(archive.path), `.${basename(archive.path)}.db-${randomBytes(4).toString("hex")}`);
  try {
    await vacuumInto(dbPath, copy);
    const driver = new SqliteDriver(new Database(copy, { readonly: true, fileMustExist: true }));
    let contents: DatabaseContents;
    try {
      contents = await readContents(driver);
    } finally {
      await driver.close();
    }
    const entry = await archive.addStream(databaseEntry.sqlite, createReadStream(copy), now);
    return { contents, database: { entry: databaseEntry.sqlite, bytes: entry.size, sha256: entry.sha256 } };
  } finally {
    rmSync(copy, { force: true });
  }
}

/** The first line of a program's output that says something. */
const firstLine = (text: string): string =>
  text
    .split("\n")
    .map((line) => line.trim())
    .find((line) => line !== "") ?? "no message";

/** Runs `program` with `args` and resolves to its standard output; throws with its first line of errors. */
function runProgram(program: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: ["ignore", "pipe", "pipe"] });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => {
      stdout += chunk.toString();
    });
    child.stderr.on("data", (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.once("error", reject);
    child.once("close", (code) => {
      if (code === 0) resolve(stdout);
      else reject(new BackupError(`${basename(program)} failed: ${firstLine(stderr)}`));
    });
  });
}

async function dumpPostgres(url: string, archive: ArchiveWriter, pgDump: string, now: Date): Promise<Copied> {
  const tool = firstLine(await runProgram(pgDump, ["--version"]));
  const client = newClient(url, "backup");
  try {
    await client.connect();
  } catch (error) {
    throw new BackupError(
      `cannot reach the database at ${postgresLocation(url)}: ${describeFileError(error)}`,
    );
  }
  try {
    // pg_dump copies the state this transaction sees, in which the manifest's counts are taken.
    await client.query("BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY");
    const snapshot = (await client.query<{ id: string }>("SELECT pg_export_snapshot() AS id")).rows[0]?.id;
    const contents = await readContents(PostgresDriver.within(client));
    const { dbname, env } = programConnection(url);
    const child = spawn(
      pgDump,
      ["--format=custom", `--snapshot=${snapshot}`, "--no-password", `--dbname=${dbname}`],
      { env, stdio: ["ignore", "pipe", "pipe"] },
    );
    let stderr = "";
    child.stderr.on("data", (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    const exited = new Promise<number | null>((resolve, reject) => {
      child.once("error", reject);
      child.once("close", resolve);
    });
    let entry: { size: number; sha256: string };
    try {
      entry = await archive.addStream(databaseEntry.postgres, child.stdout, now);
    } catch (error) {
      child.kill("SIGKILL");
      await exited.catch(() => undefined);
      throw error;
    }
    if ((await exited) !== 0) throw new BackupError(`pg_dump failed: ${firstLine(stderr)}`);
    return {
      contents,
      database: { entry: databaseEntry.postgres, bytes: entry.size, sha256: entry.sha256 },
      tool,
    };
  } finally {
    await client.query("ROLLBACK").catch(() => undefined);
    await client.end().catch(() => undefined);
  }
}

/**
 * Writes a backup of the database `settings` choose to `path`: under a temporary name beside it, renamed when whole
 * and synced. Throws `BackupError` with one line saying why it could not; then nothing is left under either name.
 */
export async function makeBackup(
  settings: BackupSettings,
  path: string,
  now = new Date(),
): Promise<BackupMade> {
  const engine = settings.databaseUrl === undefined ? "sqlite" : "postgres";
  // Before anything is written: a missing program is the operator's to install.
  const pgDump =
    settings.databaseUrl === undefined ? undefined : findPostgresProgram("pg_dump", settings.postgresBin);
  const secrets: SecretNote[] = [];
  for (const file of secretFiles(settings)) {
    try {
      secrets.push({ ...file, fingerprint: fingerprintOf(file.path) });
    } catch (error) {
      throw new BackupError(
        `cannot read ${file.name} ${file.path} (${file.setting}) to name it in the backup: ${describeFileError(error)}`,
      );
    }
  }
  let archive: ArchiveWriter;
  try {
    archive = await ArchiveWriter.create(path);
  } catch (error) {
    throw new BackupError(`cannot write the backup ${path}: ${describeFileError(error)}`);
  }
  try {
    const copied =
      settings.databaseUrl === undefined || pgDump === undefined
        ? await copySqlite(settings.dbPath, archive, now)
        : await dumpPostgres(settings.databaseUrl, archive, pgDump, now);
    const manifest: Manifest = {
      format: formatName,
      version: formatVersion,
      engine,
      createdAt: now.toISOString(),
      source: databaseLocation(settings),
      database: copied.database,
      contents: copied.contents,
      secrets,
      ...(copied.tool === undefined ? {} : { tool: copied.tool }),
    };
    await archive.add(manifestEntry, Buffer.from(`${JSON.stringify(manifest, null, 2)}\n`), now);
    const bytes = await archive.finish();
    return { path, bytes, manifest };
  } catch (error) {
    await archive.abandon();
    if (error instanceof BackupError) throw error;
    throw new BackupError(`cannot write the backup ${path}: ${describeFileError(error)}`);
  }
}
