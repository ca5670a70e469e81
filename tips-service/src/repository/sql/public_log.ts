// The public log in the database: appending an entry in the caller's transaction (its leaf, the tile hashes it
// completes, the head grown by one under the writers' lock, so no two writers fork it), starting a log, and reading
// its head, tiles and bundles as served.
import { entryBytes, type LogEntry } from "../../log/entries.ts";
import { bundleBytes, levelHashesOf, maxEntryLength, tileWidth, widthInTree } from "../../log/tiles.ts";
import { leafHash, RightEdge } from "../../log/tree.ts";
import { defaultLogOrigin } from "../../support/settings.ts";
import type { LogHead } from "../contract.ts";
import type { SqlDriver } from "./driver.ts";

interface LogRow {
  id: number;
  origin: string;
  size: number | string;
  right_edge: Buffer;
  audit_id: number | null;
  audit_hash: string | null;
}

interface OpenLog {
  id: number;
  origin: string;
  edge: RightEdge;
  auditId: number | null;
  auditHash: string | null;
}

async function currentLog(db: SqlDriver): Promise<OpenLog | undefined> {
  const row = await db.get<LogRow>(
    "SELECT id, origin, size, right_edge, audit_id, audit_hash FROM public_logs ORDER BY id DESC LIMIT 1",
  );
  if (row === undefined) return undefined;
  return {
    id: row.id,
    origin: row.origin,
    edge: RightEdge.fromBytes(Number(row.size), row.right_edge),
    auditId: row.audit_id,
    auditHash: row.audit_hash,
  };
}

/** Starts a new, empty log named `origin`, served from now on; the logs before it stay as they are. */
export async function startLog(db: SqlDriver, origin: string, at: Date): Promise<void> {
  await db.run(
    `INSERT INTO public_logs (id, origin, started_at, size, right_edge, audit_id, audit_hash)
     VALUES ((SELECT coalesce(max(id), 0) + 1 FROM public_logs), ?, ?, 0, ?, NULL, NULL)`,
    [origin, at.toISOString(), Buffer.alloc(0)],
  );
}

/** Starts a log named `origin` unless there is one already. */
export async function startLogIfNone(db: SqlDriver, origin: string, at: Date): Promise<void> {
  if ((await currentLog(db)) === undefined) await startLog(db, origin, at);
}

/**
 * Appends `entry` to the served log (starting one when there is none) inside the caller's write transaction, so
 * that it is kept exactly when the change it records is; throws, undoing the change, when it cannot be logged.
 */
export async function appendEntry(db: SqlDriver, entry: LogEntry, at: Date): Promise<void> {
  let log = await currentLog(db);
  if (log === undefined) {
    await startLog(db, defaultLogOrigin, at);
    log = (await currentLog(db)) as OpenLog;
  }
  const bytes = entryBytes(entry);
  if (bytes.length > maxEntryLength) throw new Error(`a log entry of ${bytes.length} bytes is too long`);
  const position = log.edge.size;
  const leaf = leafHash(bytes);
  const { edge, completed } = log.edge.append(leaf);
  await db.run("INSERT INTO public_log_entries (log_id, position, entry, leaf_hash) VALUES (?, ?, ?, ?)", [
    log.id,
    position,
    bytes,
    leaf,
  ]);
  for (const { level, index, hash } of levelHashesOf(completed)) {
    await db.run("INSERT INTO public_log_hashes (log_id, level, position, hash) VALUES (?, ?, ?, ?)", [
      log.id,
      level,
      index,
      hash,
    ]);
  }
  const audit = await db.get<{ id: number; hash: string }>(
    "SELECT id, hash FROM audit_log ORDER BY id DESC LIMIT 1",
  );
  const grown = await db.run(
    "UPDATE public_logs SET size = ?, right_edge = ?, audit_id = ?, audit_hash = ? WHERE id = ? AND size = ?",
    [edge.size, edge.toBytes(), audit?.id ?? null, audit?.hash ?? null, log.id, position],
  );
  if (grown !== 1) throw new Error("the public log grew under this transaction");
}

/** The served log's head, or undefined before any log is started. */
export async function logHead(db: SqlDriver): Promise<LogHead | undefined> {
  const log = await currentLog(db);
  if (log === undefined) return undefined;
  const audit =
    log.auditId === null || log.auditHash === null ? null : { id: log.auditId, hash: log.auditHash };
  return { origin: log.origin, size: log.edge.size, root: log.edge.head(), audit };
}

/**
 * Tile `index` of `level` of the served log at `width`, or undefined when its tree has not that many hashes there
 * (a width beyond the tree's, or past its end). Every width up to the tree's is served: a reader holding an older
 * checkpoint may ask for its own.
 */
export async function logTile(
  db: SqlDriver,
  level: number,
  index: number,
  width: number,
): Promise<Buffer | undefined> {
  const log = await currentLog(db);
  if (log === undefined || widthInTree(log.edge.size, level, index) < width) return undefined;
  const from = index * tileWidth;
  const rows =
    level === 0
      ? await db.all<{ hash: Buffer }>(
          "SELECT leaf_hash AS hash FROM public_log_entries WHERE log_id = ? AND position >= ? AND position < ? ORDER BY position",
          [log.id, from, from + width],
        )
      : await db.all<{ hash: Buffer }>(
          "SELECT hash FROM public_log_hashes WHERE log_id = ? AND level = ? AND position >= ? AND position < ? ORDER BY position",
          [log.id, level, from, from + width],
        );
  return Buffer.concat(rows.map((row) => row.hash));
}

/** The entries of bundle `index` at `width`, each after its 2-byte length, or undefined when there are not so many. */
export async function logBundle(db: SqlDriver, index: number, width: number): Promise<Buffer | undefined> {
  const log = await currentLog(db);
  if (log === undefined || widthInTree(log.edge.size, "entries", index) < width) return undefined;
  const rows = await db.all<{ entry: Buffer }>(
    "SELECT entry FROM public_log_entries WHERE log_id = ? AND position >= ? AND position < ? ORDER BY position",
    [log.id, index * tileWidth, index * tileWidth + width],
  );
  return bundleBytes(rows.map((row) => row.entry));
}
