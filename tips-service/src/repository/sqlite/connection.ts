// Opens the SQLite database with safe settings and applies its migrations (migrations/sqlite/), each once, in a transaction.
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { DatabaseUnavailableError } from "../errors.ts";
import { migrationTable, pendingMigrations } from "../migrations.ts";

export type Connection = Database.Database;

function migrate(db: Connection, now: Date): void {
  db.exec(migrationTable);
  const applied = db
    .prepare("SELECT name FROM schema_migrations")
    .pluck()
    .all()
    .map((name) => String(name));
  const record = db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)");
  for (const { name, sql } of pendingMigrations("sqlite", applied)) {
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
