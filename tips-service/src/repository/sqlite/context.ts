// What the SQLite repository's parts share: the connection, its statements, the revision counter and the audit appender.
import { entryHash, genesisHash } from "../../audit/chain.ts";
import type { AuditContext, AuditRecord } from "../contract.ts";
import { NotFoundError, VersionConflictError } from "../errors.ts";
import type { Connection, Statements } from "./connection.ts";

export interface SqliteContext {
  db: Connection;
  sql: Statements;
  /** Marks that the data of the read answers changed through this connection. */
  changed(): void;
}

const json = (value: unknown): string | null =>
  value === undefined || value === null ? null : JSON.stringify(value);

/** Appends one entry to the hash chain; runs inside the caller's transaction. */
export function appendAudit(c: SqliteContext, record: AuditRecord, context: AuditContext): void {
  const last = c.sql.get("SELECT id, hash FROM audit_log ORDER BY id DESC LIMIT 1").get() as
    | { id: number; hash: string }
    | undefined;
  const details = context.ip === undefined ? record.details : { ...record.details, ip: context.ip };
  const entry = {
    id: (last?.id ?? 0) + 1,
    at: context.now.toISOString(),
    event: record.event,
    actor: context.actor?.name ?? null,
    target: record.target ?? null,
    beforeJson: json(record.before),
    afterJson: json(record.after),
    detailsJson: json(details),
    prevHash: last?.hash ?? genesisHash,
  };
  c.sql
    .get(
      `INSERT INTO audit_log (id, at, event, actor, target, before_json, after_json, details_json, prev_hash, hash)
       VALUES (@id, @at, @event, @actor, @target, @beforeJson, @afterJson, @detailsJson, @prevHash, @hash)`,
    )
    .run({ ...entry, hash: entryHash(entry) });
}

/** Runs `work` in one write transaction (taken at once, so that concurrent writers queue instead of failing). */
export function inTransaction<T>(c: SqliteContext, work: () => T): T {
  return c.db.transaction(work).immediate();
}

/** Who last changed `target` and when, from the audit log. */
export function lastChange(
  c: SqliteContext,
  target: string,
  version: number,
  fallbackAt: string,
): { version: number; changedBy: string; changedAt: string } {
  const entry = c.sql
    .get("SELECT actor, at FROM audit_log WHERE target = ? ORDER BY id DESC LIMIT 1")
    .get(target) as { actor: string | null; at: string } | undefined;
  return { version, changedBy: entry?.actor ?? "unknown", changedAt: entry?.at ?? isoOf(fallbackAt) };
}

/** Refuses a write based on a version other than the stored one, naming who changed it and when. */
export function checkVersion(
  c: SqliteContext,
  target: string,
  stored: number,
  given: number,
  fallbackAt: string,
): void {
  if (stored !== given) throw new VersionConflictError(lastChange(c, target, stored, fallbackAt));
}

/** One row or a 404 naming what is missing. */
export function found<T>(row: T | undefined, what: string): T {
  if (row === undefined) throw new NotFoundError(what);
  return row;
}

/** A stored timestamp (microseconds, "…000000Z") in the editorial API's ISO form with milliseconds. */
export function isoOf(stored: string): string {
  return `${stored.slice(0, 23)}Z`;
}

/** LIMIT/OFFSET for a page. */
export function pageBounds(paging: { page: number; pageSize: number }): { limit: number; offset: number } {
  return { limit: paging.pageSize, offset: (paging.page - 1) * paging.pageSize };
}
