// The repository on an SQLite file: the shared SQL over better-sqlite3, the default engine of the service.
import { type ChangeLogOptions, SqlRepository } from "../sql/repository.ts";
import { openConnection } from "./connection.ts";
import { SqliteDriver } from "./driver.ts";

export class SqliteRepository extends SqlRepository {
  /** Opens the database file at `path` and migrates it; throws `DatabaseUnavailableError` with a one-line reason. */
  static open(path: string, now = new Date(), changeLog: ChangeLogOptions = {}): SqliteRepository {
    return new SqliteRepository(path, new SqliteDriver(openConnection(path, now)), changeLog);
  }
}
