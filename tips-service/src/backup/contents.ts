// What a database holds, in counts and the audit chain's head: recorded in a backup's manifest, compared again after a
// restore, and used to tell an empty database from one that holds data.
import { genesisHash } from "../repository/audit_chain.ts";
import type { SqlDriver } from "../repository/sql/driver.ts";

/** The tables that hold what editors, readers and the service made; a database with a row in one is not empty. */
export const dataTables = [
  "sports",
  "slips",
  "matches",
  "messages",
  "opinions",
  "editors",
  "audit_log",
  "public_logs",
  "public_log_entries",
] as const;

export interface DatabaseContents {
  /** The schema's migrations the database records, in order. */
  migrations: string[];
  /** The rows of each of `dataTables`. */
  rows: Record<(typeof dataTables)[number], number>;
  /** The audit log's last entry: its id (0 when empty) and hash (the chain's start when empty). */
  audit: { lastId: number; lastHash: string };
}

/** The contents of the database `db` reaches, read in one state of the data. */
export function readContents(db: SqlDriver): Promise<DatabaseContents> {
  return db.snapshot(async () => {
    const migrations = await db.all<{ name: string }>("SELECT name FROM schema_migrations ORDER BY name");
    const rows = {} as DatabaseContents["rows"];
    for (const table of dataTables)
      rows[table] = Number(await db.value<number | string>(`SELECT count(*) FROM ${table}`));
    const last = await db.get<{ id: number; hash: string }>(
      "SELECT id, hash FROM audit_log ORDER BY id DESC LIMIT 1",
    );
    return {
      migrations: migrations.map((row) => row.name),
      rows,
      audit: { lastId: last === undefined ? 0 : Number(last.id), lastHash: last?.hash ?? genesisHash },
    };
  });
}

/** The tables of `rows` that hold any, as "245 slips, 1843 audit_log" for messages. */
export function describeRows(rows: DatabaseContents["rows"]): string {
  const held = dataTables.filter((table) => rows[table] > 0).map((table) => `${rows[table]} ${table}`);
  return held.length === 0 ? "no rows" : held.join(", ");
}
