// Opens the repository the settings choose: PostgreSQL when a database URL is given, else the SQLite file.
import type { TipsRepository } from "./contract.ts";
import { postgresLocation } from "./postgres/connection.ts";
import { PostgresRepository } from "./postgres/repository.ts";
import type { ChangeLogOptions } from "./sql/repository.ts";
import { SqliteRepository } from "./sqlite/repository.ts";

export interface DatabaseChoice extends ChangeLogOptions {
  /** The SQLite file, used when `databaseUrl` is not set. */
  dbPath: string;
  /** A postgres:// URL. */
  databaseUrl: string | undefined;
  /** Connections of the PostgreSQL pool, at most. */
  databasePoolSize: number;
}

/**
 * The repository on the chosen database, migrated. Throws `DatabaseUnavailableError` with a one-line reason.
 * `onIdleError` hears of PostgreSQL connections lost while idle (the pool replaces them).
 */
export async function openRepository(
  choice: DatabaseChoice,
  now = new Date(),
  onIdleError?: (error: Error) => void,
): Promise<TipsRepository> {
  const changeLog = { changesKeptDays: choice.changesKeptDays };
  if (choice.databaseUrl === undefined) return SqliteRepository.open(choice.dbPath, now, changeLog);
  return PostgresRepository.open(
    choice.databaseUrl,
    { size: choice.databasePoolSize, onIdleError },
    now,
    changeLog,
  );
}

/** The chosen database as messages name it (a PostgreSQL URL without its password). */
export function databaseLocation(choice: DatabaseChoice): string {
  return choice.databaseUrl === undefined ? choice.dbPath : postgresLocation(choice.databaseUrl);
}
