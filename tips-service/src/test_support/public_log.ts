// For tests of the public log: the app's routes as a fetch (for the monitor), and the log rewritten as one holding
// the database could rewrite it (its triggers dropped, every hash and its head made again).
import type { FastifyInstance } from "fastify";
import { levelHashesOf } from "../log/tiles.ts";
import { leafHash, RightEdge } from "../log/tree.ts";
import type { SqlDriver } from "../repository/sql/driver.ts";

/** `fetch` answered by the app itself; `change` may alter an answer's bytes on the way (a tampered copy). */
export function injectFetch(
  app: FastifyInstance,
  change?: (path: string, body: Buffer) => Buffer,
): typeof globalThis.fetch {
  return (async (input: string | URL | Request) => {
    const url = new URL(String(input));
    const answer = await app.inject({ url: `${url.pathname}${url.search}` });
    const body = change?.(url.pathname, answer.rawPayload) ?? answer.rawPayload;
    return new Response(answer.statusCode === 304 ? null : new Uint8Array(body), {
      status: answer.statusCode,
    });
  }) as typeof globalThis.fetch;
}

const triggers: Record<string, string> = {
  public_log_entries_no_update: "public_log_entries",
  public_log_entries_no_delete: "public_log_entries",
  public_log_hashes_no_update: "public_log_hashes",
  public_log_hashes_no_delete: "public_log_hashes",
  public_logs_only_grow: "public_logs",
};

/** Drops the triggers that keep the log append-only, as one holding the database can. */
export async function dropLogTriggers(db: SqlDriver): Promise<void> {
  for (const [name, table] of Object.entries(triggers)) {
    await db.run(
      db.engine === "sqlite"
        ? `DROP TRIGGER IF EXISTS ${name}`
        : `DROP TRIGGER IF EXISTS ${name} ON ${table}`,
    );
  }
}

/** The served log's entries, in order. */
export async function servedEntries(db: SqlDriver): Promise<Buffer[]> {
  const rows = await db.all<{ entry: Buffer }>(
    "SELECT entry FROM public_log_entries WHERE log_id = (SELECT max(id) FROM public_logs) ORDER BY position",
  );
  return rows.map((row) => Buffer.from(row.entry));
}

/** Replaces the served log by `entries`, its tree made again to match: a rewrite its own hashes cannot show. */
export async function rewriteServedLog(db: SqlDriver, entries: readonly Buffer[]): Promise<void> {
  await dropLogTriggers(db);
  const id = (await db.value<number>("SELECT max(id) FROM public_logs")) as number;
  await db.run("DELETE FROM public_log_entries WHERE log_id = ?", [id]);
  await db.run("DELETE FROM public_log_hashes WHERE log_id = ?", [id]);
  let edge = RightEdge.empty;
  for (const [position, entry] of entries.entries()) {
    const leaf = leafHash(entry);
    const { edge: next, completed } = edge.append(leaf);
    await db.run("INSERT INTO public_log_entries (log_id, position, entry, leaf_hash) VALUES (?, ?, ?, ?)", [
      id,
      position,
      entry,
      leaf,
    ]);
    for (const { level, index, hash } of levelHashesOf(completed)) {
      await db.run("INSERT INTO public_log_hashes (log_id, level, position, hash) VALUES (?, ?, ?, ?)", [
        id,
        level,
        index,
        hash,
      ]);
    }
    edge = next;
  }
  await db.run("UPDATE public_logs SET size = ?, right_edge = ? WHERE id = ?", [
    edge.size,
    edge.toBytes(),
    id,
  ]);
}

/** Changes one byte of the served log's entry at `position` in place, its hashes left as they were. */
export async function changeEntryByte(db: SqlDriver, position: number, at: number): Promise<void> {
  await dropLogTriggers(db);
  const [entry] = (await servedEntries(db)).slice(position, position + 1);
  if (entry === undefined) throw new Error(`the log has no entry ${position}`);
  entry[at % entry.length] = (entry[at % entry.length] as number) ^ 0x01;
  await db.run(
    "UPDATE public_log_entries SET entry = ? WHERE log_id = (SELECT max(id) FROM public_logs) AND position = ?",
    [entry, position],
  );
}
