// `npm run migrate [RUNTIME_ROLE]`: applies the schema's migrations to the configured database (on PostgreSQL, run it
// as the database's owner) and, given the role the service runs as, grants that role what the service needs and no
// more: the data to read and write, the audit log only to read and append to (see repository/postgres/roles.ts).
import { DatabaseUnavailableError } from "../repository/errors.ts";
import { migrationNames } from "../repository/migrations.ts";
import { databaseLocation, openRepository } from "../repository/open.ts";
import { newPool } from "../repository/postgres/connection.ts";
import { grantRuntimeRole, roleNameForm } from "../repository/postgres/roles.ts";
import { readSettings, SettingsError } from "../support/settings.ts";
import { runCommand } from "./cli.ts";

const role = process.argv[2];

await runCommand(async () => {
  const settings = readSettings(process.env);
  const location = databaseLocation(settings);
  if (role !== undefined && settings.databaseUrl === undefined)
    throw new SettingsError(
      "a runtime role is for PostgreSQL (TIPS_SERVICE_DATABASE_URL); SQLite has no roles",
    );
  if (role !== undefined && !roleNameForm.test(role))
    throw new SettingsError(
      `the runtime role must be a role name of a-z, 0-9 and _, not ${JSON.stringify(role)}`,
    );
  await (await openRepository(settings)).close();
  const migrated = `tips-service: ${location} has its ${migrationNames(settings.databaseUrl === undefined ? "sqlite" : "postgres").length} migrations`;
  if (role === undefined || settings.databaseUrl === undefined) return migrated;
  const pool = newPool(settings.databaseUrl, { size: 1 });
  try {
    const client = await pool.connect();
    try {
      await grantRuntimeRole(client, role);
    } finally {
      client.release();
    }
  } catch (error) {
    throw new DatabaseUnavailableError(location, error);
  } finally {
    await pool.end();
  }
  return `${migrated}; ${role} may read and write its data, and only read and append to its audit log`;
}, [SettingsError, DatabaseUnavailableError]);
