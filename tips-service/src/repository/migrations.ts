// The schema's migrations, one folder of SQL files per engine (migrations/<engine>/), applied in file-name order at
// start, each once and in its own transaction, recorded in `schema_migrations`.
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

export type Engine = "sqlite" | "postgres";

const folderOf = (engine: Engine): string =>
  fileURLToPath(new URL(`../../migrations/${engine}/`, import.meta.url));

/** The migration files of an engine, in the order they apply. */
export function migrationNames(engine: Engine): string[] {
  return readdirSync(folderOf(engine))
    .filter((name) => name.endsWith(".sql"))
    .sort();
}

export interface Migration {
  name: string;
  sql: string;
}

/**
 * The migrations a database still needs, given those it records. A database that records one this version
 * does not know was migrated by a newer version of the service: refused, naming it.
 */
export function pendingMigrations(engine: Engine, applied: Iterable<string>): Migration[] {
  const files = migrationNames(engine);
  const done = new Set(applied);
  const unknown = [...done].filter((name) => !files.includes(name));
  if (unknown.length > 0) {
    throw new Error(
      `it was migrated by a newer version of the service (${unknown.join(", ")}); update the service`,
    );
  }
  return files
    .filter((name) => !done.has(name))
    .map((name) => ({ name, sql: readFileSync(`${folderOf(engine)}${name}`, "utf8") }));
}

export const migrationTable =
  "CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)";
