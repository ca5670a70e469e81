// Connects to PostgreSQL through a pool and applies its migrations (migrations/postgres/), each once, in a transaction,
// one instance at a time; names the database without its password in every message.
import pg from "pg";
import { DatabaseUnavailableError } from "../errors.ts";
import { type Migration, migrationTable, pendingMigrations } from "../migrations.ts";

export interface PoolOptions {
  /** Connections of the pool, at most. */
  size: number;
  /** Told about errors of idle connections (the server restarted, the network dropped); the pool replaces them. */
  onIdleError?: (error: Error) => void;
}

/** The key of the advisory lock held while migrating, so that instances starting together migrate one after the other. */
const migrationLockKey = 0x7072_6d67;

/** A PostgreSQL URL without its password, for messages to the operator. */
export function postgresLocation(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== "") parsed.password = "***";
    return parsed.toString();
  } catch {
    return "the PostgreSQL database";
  }
}

/** Counts and times in milliseconds are bigints in PostgreSQL; all of ours fit a JavaScript number exactly. */
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === pg.types.builtins.INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? "text")) as pg.CustomTypesConfig["getTypeParser"],
};

/** The migrations the database of `client` still needs (creating the table that records them when missing). */
async function pendingOn(client: pg.ClientBase): Promise<Migration[]> {
  await client.query(migrationTable);
  return pendingMigrations("postgres", await appliedMigrations(client));
}

async function apply(client: pg.ClientBase, { name, sql }: Migration, now: Date): Promise<void> {
  await client.query(sql);
  await client.query("INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)", [
    name,
    now.toISOString(),
  ]);
}

/**
 * Applies the pending migrations inside the transaction the caller holds on `client` (a restore migrates what it
 * loaded before checking and committing it); resolves to their names.
 */
export async function migrateWithin(client: pg.ClientBase, now: Date): Promise<string[]> {
  await client.query("SELECT pg_advisory_xact_lock($1)", [migrationLockKey]);
  const pending = await pendingOn(client);
  for (const migration of pending) await apply(client, migration, now);
  return pending.map((migration) => migration.name);
}

/** The migrations the database records, none when it has no schema yet. */
async function appliedMigrations(client: pg.ClientBase): Promise<string[]> {
  const table = await client.query<{ exists: boolean }>(
    "SELECT to_regclass('schema_migrations') IS NOT NULL AS exists",
  );
  if (table.rows[0]?.exists !== true) return [];
  return (await client.query<{ name: string }>("SELECT name FROM schema_migrations")).rows.map(
    (row) => row.name,
  );
}

/** PostgreSQL's code for a statement the role has no right to make. */
const insufficientPrivilege = "42501";

/**
 * Applies the migrations the database still needs. A database that needs none asks for no right beyond reading
 * `schema_migrations`, so that the service may run as a role that cannot change the schema (see `runtimeGrants`).
 */
async function migrate(pool: pg.Pool, now: Date): Promise<void> {
  const client = await pool.connect();
  try {
    if (pendingMigrations("postgres", await appliedMigrations(client)).length === 0) return;
    await client.query("SELECT pg_advisory_lock($1)", [migrationLockKey]);
    try {
      for (const migration of await pendingOn(client)) {
        await client.query("BEGIN");
        try {
          await apply(client, migration, now);
          await client.query("COMMIT");
        } catch (error) {
          await client.query("ROLLBACK");
          throw error;
        }
      }
    } finally {
      await client.query("SELECT pg_advisory_unlock($1)", [migrationLockKey]);
    }
  } catch (error) {
    if ((error as { code?: string }).code !== insufficientPrivilege) throw error;
    const pending = pendingMigrations("postgres", await appliedMigrations(client)).map((m) => m.name);
    throw new Error(
      `it needs migrations (${pending.join(", ")}) that this role may not apply: run "npm run migrate --workspace tips-service" as the database's owner (see "PostgreSQL roles" in tips-service/README.md)`,
    );
  } finally {
    client.release();
  }
}

/** One connection of its own to the database at `url` (a backup's snapshot, a restore's transaction), not yet connected. */
export function newClient(url: string, purpose: string): pg.Client {
  const client = new pg.Client({
    connectionString: url,
    application_name: `prognova-tips-service ${purpose}`,
    types,
  });
  // A connection lost while idle fails the next statement of its command, which says so.
  client.on("error", () => undefined);
  return client;
}

/** A pool on the database at `url`, with the service's settings for its connections; nothing is connected yet. */
export function newPool(url: string, options: PoolOptions): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.size,
    // A request waits this long for a free connection, then fails instead of hanging.
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 30_000,
    // A statement or an open transaction that hangs this long is ended by the server, which frees its locks.
    statement_timeout: 60_000,
    idle_in_transaction_session_timeout: 60_000,
    application_name: "prognova-tips-service",
    types,
  });
  pool.on("error", (error) => options.onIdleError?.(error));
  return pool;
}

/**
 * A pool on the database at `url`, migrated. Throws `DatabaseUnavailableError` with a one-line reason (and the
 * URL without its password) when the database cannot be reached or migrated.
 */
export async function openPool(url: string, options: PoolOptions, now: Date): Promise<pg.Pool> {
  const pool = newPool(url, options);
  try {
    await migrate(pool, now);
    return pool;
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw new DatabaseUnavailableError(postgresLocation(url), error);
  }
}
