// The rights of the role the service runs as on PostgreSQL, granted by the database's owner after migrating: read and
// write the data, but only read and append the audit log and the public log's entries and hashes (no UPDATE, DELETE,
// TRUNCATE, and, since the role owns no table, no ALTER, no trigger dropped or disabled), grow but never remove a
// public log, only read the list of migrations, and change no schema.
import pg from "pg";

/** A role name as PostgreSQL takes it without quotes (letters, digits, underscores; at most 63 characters). */
export const roleNameForm = /^[a-z_][a-z0-9_]{0,62}$/;

/** The statements that give `role` its rights on every table the migrations made; run again after each migration. */
function runtimeGrants(role: string): string[] {
  if (!roleNameForm.test(role)) throw new Error(`${JSON.stringify(role)} is not a role name (a-z, 0-9, _)`);
  const who = pg.escapeIdentifier(role);
  return [
    `GRANT USAGE ON SCHEMA public TO ${who}`,
    `GRANT SELECT, INSERT, UPDATE, DELETE ON ALL TABLES IN SCHEMA public TO ${who}`,
    `GRANT USAGE, SELECT ON ALL SEQUENCES IN SCHEMA public TO ${who}`,
    `REVOKE ALL ON audit_log, schema_migrations, public_log_entries, public_log_hashes FROM ${who}`,
    `GRANT SELECT, INSERT ON audit_log, public_log_entries, public_log_hashes TO ${who}`,
    // A log's head grows (UPDATE); no log is ever removed.
    `REVOKE DELETE, TRUNCATE ON public_logs FROM ${who}`,
    `GRANT SELECT ON schema_migrations TO ${who}`,
  ];
}

/** Grants `role` its rights in one transaction, through `client` (a connection as the database's owner). */
export async function grantRuntimeRole(client: pg.ClientBase, role: string): Promise<void> {
  await client.query("BEGIN");
  try {
    for (const statement of runtimeGrants(role)) await client.query(statement);
    await client.query("COMMIT");
  } catch (error) {
    await client.query("ROLLBACK");
    throw error;
  }
}
