// The repository on PostgreSQL: the shared SQL over a `pg` pool, for several instances of the service on one database.
import { type ChangeLogOptions, SqlRepository } from "../sql/repository.ts";
import { openPool, type PoolOptions, postgresLocation } from "./connection.ts";
import { PostgresDriver } from "./driver.ts";

export class PostgresRepository extends SqlRepository {
  /** Connects to the database at `url` and migrates it; throws `DatabaseUnavailableError` with a one-line reason. */
  static async open(
    url: string,
    options: PoolOptions,
    now = new Date(),
    changeLog: ChangeLogOptions = {},
  ): Promise<PostgresRepository> {
    const pool = await openPool(url, options, now);
    return new PostgresRepository(postgresLocation(url), new PostgresDriver(pool), changeLog);
  }
}
