// Tests of `npm run migrate`: the schema made by the database's owner, and on PostgreSQL the service's role granted
// its rights, after which the service runs as that role, reads and appends to the audit log, and changes none of it.
import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { PostgresRepository } from "../repository/postgres/repository.ts";
import { serviceRoot } from "../support/settings.ts";
import { asOwner, asRole, testEngine, testRoles } from "../test_support/database.ts";
import { useTempDir } from "../test_support/helpers.ts";

/**
 * Runs the migrate command as a child process on databases made without a schema, then judges it
 * by exit code, by output and, on PostgreSQL, by what the service's role can do afterwards.
 * `testEngine` decides which cases apply. On PostgreSQL the command runs with the owner's URL,
 * while the checks connect as the service's role, since the owner's own rights would hide a
 * missing or excessive grant.
 */
const temp = useTempDir();

function migrate(env: Record<string, string>, ...args: string[]) {
  const result = spawnSync(process.execPath, ["--import", "tsx", "src/commands/migrate.ts", ...args], {
    cwd: serviceRoot,
    env: { ...process.env, ...env },
    encoding: "utf8",
  });
  return { code: result.status, out: result.stdout, err: result.stderr };
}

describe("npm run migrate", { timeout: 30_000 }, () => {
  it("makes the schema of an empty database and says so", async () => {
    const database = await temp.database(undefined, { schema: false });
    const owner = asOwner(database);
    // An owner URL exists just for PostgreSQL; otherwise the environment that comes with the test
    // database is used.
    const env =
      owner.databaseUrl === undefined ? database.env : { TIPS_SERVICE_DATABASE_URL: owner.databaseUrl };
    const { code, out } = migrate(env);
    expect([code, out]).toEqual([0, expect.stringMatching(/^tips-service: .+ has its \d+ migrations\n$/)]);
    // A second run finds every migration recorded and must still succeed.
    expect(migrate(env).code).toBe(0);
  });

  it.runIf(testEngine === "postgres")(
    "grants the service's role what it needs, and no right over the audit log's entries",
    async () => {
      const database = await temp.database(undefined, { schema: false });
      const ownerUrl = asOwner(database).databaseUrl as string;
      const { code, out } = migrate({ TIPS_SERVICE_DATABASE_URL: ownerUrl }, testRoles.runtime);
      expect(code).toBe(0);
      expect(out).toMatch(
        /; tips_runtime may read and write its data, and only read and append to its audit log\n$/,
      );

      const repository = await PostgresRepository.open(asRole(ownerUrl, testRoles.runtime), { size: 1 });
      await repository.audit({ event: "authz_fail" }, { actor: null, now: new Date() });
      await repository.createSport(
        { name: "Padel", tier: "free" },
        { actor: { id: 0, name: "t" }, now: new Date() },
      );
      // One entry comes from the `audit` call and one from `createSport`, which logs its own
      // change: 1 + 1 = 2. Reading them back shows the role may both append and read.
      expect((await repository.listAudit({}, { page: 1, pageSize: 5 })).total).toBe(2);
      await repository.close();
      const service = database.connect();
      // PostgreSQL grants UPDATE, DELETE and TRUNCATE separately, so each is tried by itself.
      for (const sql of ["UPDATE audit_log SET actor = 'x'", "DELETE FROM audit_log", "TRUNCATE audit_log"])
        await expect(service.run(sql)).rejects.toThrow("permission denied for table audit_log");
      await expect(service.run("DELETE FROM schema_migrations")).rejects.toThrow("permission denied");
      await service.close();
    },
  );

  // Each row holds the title for `%s`, the role argument and the expected message. The malformed
  // name fails `roleNameForm` before the database is opened; "nobody_here" passes it and fails at
  // the grant, after the migrations have run.
  it.each(
    testEngine === "postgres"
      ? [
          [
            "a role name that is not one",
            "tips; DROP TABLE audit_log",
            /the runtime role must be a role name/,
          ],
          ["a role that does not exist", "nobody_here", /role "nobody_here" does not exist/],
        ]
      : [["a role on SQLite", "tips_runtime", /a runtime role is for PostgreSQL/]],
  )("refuses %s in one line, exit code 1", async (_name, role, message) => {
    const database = await temp.database(undefined, { schema: false });
    const owner = asOwner(database);
    const env =
      owner.databaseUrl === undefined ? database.env : { TIPS_SERVICE_DATABASE_URL: owner.databaseUrl };
    const { code, err } = migrate(env, role);
    expect(code).toBe(1);
    expect(err).toMatch(message);
    // `trimEnd` removes the final newline, so a one-line message splits into one piece and a stack
    // trace would give more.
    expect(err.trimEnd().split("\n")).toHaveLength(1);
  });
});
