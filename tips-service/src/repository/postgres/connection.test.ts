// Tests of connecting to PostgreSQL: migrations applied once each, also by instances starting together; a database
// migrated by a newer version refused in one line, and one the service's role may not migrate; counts and times read
// back as numbers.
import { describe, expect, it } from "vitest";
import { asOwner, asRole, testRoles } from "../../test_support/database.ts";
import { useTempDir } from "../../test_support/helpers.ts";
import { DatabaseUnavailableError } from "../errors.ts";
import { migrationNames } from "../migrations.ts";
import { PostgresRepository } from "./repository.ts";

const temp = useTempDir();

describe("PostgresRepository.open", () => {
  it("applies each migration once, also when several instances start on an empty database together", async () => {
    const database = await temp.database(undefined, { schema: false });
    const url = asOwner(database).databaseUrl as string;
    // All four opens start before any is awaited, so they compete to apply the same files. If one
    // instance failed on a migration another had just applied, its rejection would fail the whole
    // Promise.all.
    const repositories = await Promise.all(
      Array.from({ length: 4 }, () => PostgresRepository.open(url, { size: 2 })),
    );
    await Promise.all(repositories.map((repository) => repository.close()));
    // A later open finds every name recorded, so pendingMigrations has nothing left to return.
    await (await PostgresRepository.open(url, { size: 1 })).close();
    const raw = database.connectAsOwner();
    // The zero-padded number prefixes make the database's ORDER BY and the JavaScript sort agree.
    expect(await raw.all("SELECT name FROM schema_migrations ORDER BY name")).toEqual(
      migrationNames("postgres").map((name) => ({ name })),
    );
    // The check above compares the table with the folder itself and would still pass if a file
    // were lost or renamed. This literal list catches that, so a new migration must be added here
    // too.
    expect(migrationNames("postgres")).toEqual([
      "001_initial.sql",
      "002_editors_desk.sql",
      "003_read_changes.sql",
      "004_refusal_counts.sql",
      "005_message_versions.sql",
      "006_public_log.sql",
      "007_backup_runs.sql",
      "008_second_factor.sql",
    ]);
    await raw.close();
  });

  it("refuses a database migrated by a newer version, naming the migration it does not know", async () => {
    const database = await temp.database();
    const url = database.databaseUrl as string;
    const raw = database.connectAsOwner();
    await raw.run("INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)", [
      "999_future.sql",
      "now",
    ]);
    await raw.close();
    // One promise is kept and checked twice, so the error's class and its message come from the
    // same attempt.
    const opening = PostgresRepository.open(url, { size: 1 });
    await expect(opening).rejects.toThrow(DatabaseUnavailableError);
    // The closing $ also proves that nothing, such as a second line, follows the reason.
    await expect(opening).rejects.toThrow(
      /newer version of the service \(999_future\.sql\); update the service$/,
    );
  });

  it("refuses to start as a role that may not apply the migrations a database needs, saying who may", async () => {
    const database = await temp.database(undefined, { schema: false });
    const runtime = asRole(asOwner(database).databaseUrl as string, testRoles.runtime);
    const opening = PostgresRepository.open(runtime, { size: 1 });
    await expect(opening).rejects.toThrow(DatabaseUnavailableError);
    await expect(opening).rejects.toThrow(
      /needs migrations \(001_initial\.sql, 002_editors_desk\.sql, .*\) that this role may not apply: run "npm run migrate --workspace tips-service" as the database's owner/,
    );
    const raw = database.connectAsOwner();
    // to_regclass gives NULL for a missing table instead of raising an error, so true means the
    // refused start did not leave even the tracking table behind.
    expect(await raw.value("SELECT to_regclass('schema_migrations') IS NULL")).toBe(true);
    await raw.close();
  });

  it("reads counts and milliseconds since 1970 back as numbers", async () => {
    const repository = await PostgresRepository.open((await temp.database()).databaseUrl as string, {
      size: 1,
    });
    // This is 2147483648 seconds after 1970, one more than a signed 32-bit integer holds; in
    // milliseconds it is 2147483648000. A 64-bit value read back as a string would fail toEqual.
    const at = new Date("2038-01-19T03:14:08Z");
    expect(await repository.countRequest("beyond 32 bits", 60_000, at)).toEqual({
      count: 1,
      resetMs: at.getTime() + 60_000,
    });
    // With no tips stored the counts must be the number 0, neither "0" nor the NULL that SQL's SUM
    // gives over no rows.
    expect(await repository.vipCounts("2026-12-20")).toEqual({ total: 0, won: 0, pending: 0 });
    await repository.close();
  });
});
