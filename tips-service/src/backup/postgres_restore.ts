// Restores a pg_dump archive into the configured PostgreSQL database in one transaction: what was there dropped (with
// --replace), the dump's schema, rows and constraints loaded (pg_restore writes the statements, the rows go through
// COPY), migrated, checked; committed only when every check holds, else rolled back, which leaves the database as it was.
import { spawn } from "node:child_process";
import { createWriteStream, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import type { Writable } from "node:stream";
import { finished, pipeline } from "node:stream/promises";
import type pg from "pg";
import { from as copyFrom } from "pg-copy-streams";
import { migrateWithin, newClient, postgresLocation } from "../repository/postgres/connection.ts";
import { PostgresDriver, writersLockKey } from "../repository/postgres/driver.ts";
import { entryChunks } from "./archive.ts";
import {
  checkAndPrepare,
  heldRows,
  type OpenedBackup,
  RestoreCheckError,
  type RestoreOptions,
} from "./checks.ts";
import { BackupError, describeFileError } from "./errors.ts";

/** pg_restore's script of one section of the dump, as lines; rejects with its first error line when it fails. */
async function* scriptLines(pgRestore: string, dump: string, section: string): AsyncGenerator<string> {
  const child = spawn(pgRestore, [`--section=${section}`, "--file=-", dump], {
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stderr = "";
  child.stderr.on("data", (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const exited = new Promise<number | null>((resolve, reject) => {
    child.once("error", reject);
    child.once("close", resolve);
  });
  try {
    yield* createInterface({ input: child.stdout, crlfDelay: Number.POSITIVE_INFINITY });
  } finally {
    if (child.exitCode === null) child.kill("SIGKILL");
  }
  if ((await exited) !== 0)
    throw new BackupError(
      `pg_restore failed: ${stderr.split("\n").find((line) => line.trim() !== "") ?? "no message"}`,
    );
}

async function write(stream: Writable, text: string): Promise<void> {
  if (!stream.write(text)) await new Promise((resolve) => stream.once("drain", resolve));
}

/** Runs one section's script on `client`: its statements as they come, each COPY's rows through a COPY stream. */
async function runSection(client: pg.ClientBase, lines: AsyncIterable<string>): Promise<void> {
  let statements = "";
  let copy: Writable | null = null;
  for await (const line of lines) {
    if (copy !== null) {
      if (line === "\\.") {
        copy.end();
        await finished(copy);
        copy = null;
      } else await write(copy, `${line}\n`);
      continue;
    }
    // Newer pg_restore fences its script with psql's \restrict and \unrestrict, which guard psql alone.
    if (/^\\(un)?restrict \S+$/.test(line)) continue;
    if (line.startsWith("\\"))
      throw new BackupError(`pg_restore's script holds a psql command: ${line.split(" ")[0]}`);
    const copyStart = /^(COPY .+) FROM stdin;$/.exec(line);
    if (copyStart === null) {
      statements += `${line}\n`;
      continue;
    }
    if (statements.trim() !== "") await client.query(statements);
    statements = "";
    copy = client.query(copyFrom(`${copyStart[1]} FROM STDIN`));
  }
  if (copy !== null) throw new BackupError("pg_restore's script ends inside the rows of a table");
  if (statements.trim() !== "") await client.query(statements);
}

/** Drops every table, view, sequence, function and type of the schema `public` (what the service's schema is made of). */
async function dropSchemaObjects(client: pg.ClientBase): Promise<void> {
  const drops = await client.query<{ statement: string }>(`
    SELECT format('DROP %s IF EXISTS %s CASCADE', kind, name) AS statement FROM (
      SELECT CASE c.relkind WHEN 'v' THEN 'VIEW' WHEN 'm' THEN 'MATERIALIZED VIEW' WHEN 'S' THEN 'SEQUENCE'
               WHEN 'f' THEN 'FOREIGN TABLE' ELSE 'TABLE' END AS kind, c.oid::regclass::text AS name, 1 AS rank
        FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
        WHERE n.nspname = 'public' AND c.relkind IN ('r', 'p', 'v', 'm', 'S', 'f')
          -- A sequence of a table's column goes with its table.
          AND NOT EXISTS (SELECT 1 FROM pg_depend d WHERE d.objid = c.oid AND d.deptype IN ('a', 'i'))
      UNION ALL
      SELECT CASE p.prokind WHEN 'p' THEN 'PROCEDURE' WHEN 'a' THEN 'AGGREGATE' ELSE 'FUNCTION' END,
             p.oid::regprocedure::text, 2
        FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace WHERE n.nspname = 'public'
      UNION ALL
      SELECT CASE t.typtype WHEN 'd' THEN 'DOMAIN' ELSE 'TYPE' END, t.oid::regtype::text, 3
        FROM pg_type t JOIN pg_namespace n ON n.oid = t.typnamespace
        WHERE n.nspname = 'public' AND (t.typtype IN ('e', 'd', 'r')
          OR (t.typtype = 'c' AND (SELECT relkind FROM pg_class WHERE oid = t.typrelid) = 'c'))
    ) objects ORDER BY rank`);
  for (const { statement } of drops.rows) await client.query(statement);
}

/** The constraints of the schema `public`, each validated: counted by kind for the check's line. */
async function checkConstraints(client: pg.ClientBase): Promise<string> {
  const rows = (
    await client.query<{ contype: string; count: string; unvalidated: string }>(`
      SELECT c.contype, count(*) AS count, count(*) FILTER (WHERE NOT c.convalidated) AS unvalidated
        FROM pg_constraint c JOIN pg_namespace n ON n.oid = c.connamespace
        WHERE n.nspname = 'public' GROUP BY c.contype ORDER BY c.contype`)
  ).rows;
  const unvalidated = rows.reduce((sum, row) => sum + Number(row.unvalidated), 0);
  if (unvalidated > 0)
    throw new RestoreCheckError(
      "constraints",
      `${unvalidated} constraints were not validated on the restored rows`,
    );
  const names: Record<string, string> = {
    p: "primary keys",
    f: "foreign keys",
    u: "unique",
    c: "checks",
    x: "exclusions",
    t: "trigger constraints",
  };
  return rows.map((row) => `${row.count} ${names[row.contype] ?? row.contype}`).join(", ");
}

/**
 * Restores `backup` into the database at `url` in one transaction, which also holds the writers' and the
 * migrations' locks, so that no instance writes while it runs.
 */
export async function restorePostgres(
  backup: OpenedBackup,
  url: string,
  pgRestore: string,
  options: RestoreOptions,
  now: Date,
): Promise<void> {
  const { say } = options;
  const location = postgresLocation(url);
  const folder = mkdtempSync(join(tmpdir(), "tips-restore-"));
  const dump = join(folder, "database.pgdump");
  const client = newClient(url, "restore");
  try {
    await pipeline(entryChunks(backup.path, backup.database), createWriteStream(dump, { mode: 0o600 }));
    try {
      await client.connect();
    } catch (error) {
      throw new BackupError(`cannot reach the database at ${location}: ${describeFileError(error)}`);
    }
    await client.query("BEGIN");
    try {
      await client.query("SET LOCAL statement_timeout = 0");
      await client.query("SET LOCAL idle_in_transaction_session_timeout = 0");
      await client.query("SELECT pg_advisory_xact_lock($1)", [writersLockKey]);
      const searchPath = (await client.query<{ search_path: string }>("SHOW search_path")).rows[0]
        ?.search_path;
      const tables = (
        await client.query<{ tablename: string }>(
          "SELECT tablename FROM pg_tables WHERE schemaname = 'public'",
        )
      ).rows.map((row) => row.tablename);
      const within = PostgresDriver.within(client);
      const held = await heldRows(within, tables);
      if (held !== null && !options.replace)
        throw new BackupError(
          `the database at ${location} is not empty (${held}): add --replace to replace it, or restore into an empty one`,
        );
      say(
        held === null
          ? `database: ${location} is empty`
          : `database: ${location} holds ${held}; replacing it`,
      );
      await dropSchemaObjects(client);
      for (const section of ["pre-data", "data", "post-data"])
        await runSection(client, scriptLines(pgRestore, dump, section));
      // The dump's script empties the search path for its own statements; the service's own come back.
      await client.query("SELECT set_config('search_path', $1, false)", [searchPath ?? "public"]);
      say(`schema and rows: loaded by pg_restore (${backup.manifest.tool ?? "pg_dump"})`);
      const migrated = await migrateWithin(client, now);
      if (migrated.length > 0) say(`migrations: ${migrated.join(", ")} applied to the restored schema`);
      say(`constraints: ${await checkConstraints(client)}, each validated on the restored rows`);
      await checkAndPrepare(within, location, backup.manifest, say);
      await client.query("COMMIT");
    } catch (error) {
      await client.query("ROLLBACK").catch(() => undefined);
      if (error instanceof BackupError) throw error;
      throw new RestoreCheckError("loading the copy", describeFileError(error));
    }
  } finally {
    await client.end().catch(() => undefined);
    rmSync(folder, { recursive: true, force: true });
  }
}
