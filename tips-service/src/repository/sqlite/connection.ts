// Opens the SQLite database with safe settings and applies its migrations (migrations/sqlite/), each once, in a transaction.
import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";

const migrationsDir = fileURLToPath(new URL("../../../migrations/sqlite/", import.meta.url));

export type Connection = Database.Database;

/** The database could not be opened, created, migrated or seeded; `message` is one line for the operator. */
export class DatabaseUnavailableError extends Error {
  constructor(location: string, cause: unknown) {
    const text = cause instanceof Error ? cause.message : String(cause);
    super(`cannot use the database at ${location}: ${text.split("\n")[0]}`);
    this.name = "DatabaseUnavailableError";
  }
}

/** The migration files, in the order they apply. */
export function migrationNames(): string[] {
  return readdirSync(migrationsDir)
    .filter((name) => name.endsWith(".sql"))
    .sort();
}

/**
 * Applies, in file-name order, every migration the database has not recorded yet, each in its own
 * transaction. A database that records a migration this version does not know is newer than the code: refused.
 */
function migrate(db: Connection, now: Date): void {
  db.exec("CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)");
  const files = migrationNames();
  const applied = new Set(
    db
      .prepare("SELECT name FROM schema_migrations")
      .pluck()
      .all()
      .map((name) => String(name)),
  );
  const unknown = [...applied].filter((name) => !files.includes(name));
  if (unknown.length > 0) {
    throw new Error(
      `it was migrated by a newer version of the service (${unknown.join(", ")}); update the service`,
    );
  }
  const record = db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)");
  for (const name of files) {
    if (applied.has(name)) continue;
    const sql = readFileSync(`${migrationsDir}${name}`, "utf8");
    db.transaction(() => {
      db.exec(sql);
      record.run(name, now.toISOString());
    }).immediate();
  }
}

/**
 * Opens (creating it and its folder when missing) the database at `path`, in WAL mode with full
 * synchronisation so that a committed write survives a crash, and applies the pending migrations.
 * Throws `DatabaseUnavailableError` with a one-line reason when any of this fails.
 */
export function openConnection(path: string, now: Date): Connection {
  let db: Connection | undefined;
  try {
    mkdirSync(dirname(path), { recursive: true });
    db = new Database(path);
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = FULL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    migrate(db, now);
    return db;
  } catch (error) {
    db?.close();
    throw new DatabaseUnavailableError(path, error);
  }
}

/** Statements prepared once per connection and SQL text. */
export class Statements {
  readonly #db: Connection;
  readonly #cache = new Map<string, Database.Statement>();

  constructor(db: Connection) {
    this.#db = db;
  }

  get(sql: string): Database.Statement {
    let statement = this.#cache.get(sql);
    if (statement === undefined) {
      statement = this.#db.prepare(sql);
      this.#cache.set(sql, statement);
    }
    return statement;
  }
}
