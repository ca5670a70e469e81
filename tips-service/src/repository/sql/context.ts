// What the repository's parts share: the database driver, the audit appender, versions, lookups and paging.
import { entryHash, genesisHash, newPersonalSalt, personalDigest } from "../audit_chain.ts";
import type { AuditContext, AuditRecord } from "../contract.ts";
import { NotFoundError, VersionConflictError } from "../errors.ts";
import type { SqlDriver } from "./driver.ts";

const json = (value: unknown): string | null =>
  value === undefined || value === null ? null : JSON.stringify(value);

/** The next id of a table whose ids the repository gives itself (inside a write transaction, so no two writers race). */
export const nextId = (table: string): string => `(SELECT coalesce(max(id), 0) + 1 FROM ${table})`;

/**
 * Appends one entry to the hash chain; runs inside the caller's transaction. Its personal details (the client's
 * address, and whatever the record marks personal) go to their own table, salted, and the chain keeps their digest.
 */
export async function appendAudit(db: SqlDriver, record: AuditRecord, context: AuditContext): Promise<void> {
  const last = await db.get<{ id: number; hash: string }>(
    "SELECT id, hash FROM audit_log ORDER BY id DESC LIMIT 1",
  );
  const personalDetails = {
    ...record.personal,
    ...(context.ip === undefined ? {} : { ip: context.ip }),
  };
  const personal =
    Object.keys(personalDetails).length === 0
      ? null
      : { salt: newPersonalSalt(), detailsJson: JSON.stringify(personalDetails) };
  const entry = {
    id: (last?.id ?? 0) + 1,
    at: context.now.toISOString(),
    event: record.event,
    actor: context.actor?.name ?? null,
    target: record.target ?? null,
    beforeJson: json(record.before),
    afterJson: json(record.after),
    detailsJson: json(record.details),
    personalDigest: personal === null ? null : personalDigest(personal.salt, personal.detailsJson),
    prevHash: last?.hash ?? genesisHash,
  };
  await db.run(
    `INSERT INTO audit_log (id, at, event, actor, target, before_json, after_json, details_json, personal_digest, prev_hash, hash)
     VALUES (@id, @at, @event, @actor, @target, @beforeJson, @afterJson, @detailsJson, @personalDigest, @prevHash, @hash)`,
    { ...entry, hash: entryHash(entry) },
  );
  if (personal !== null)
    await db.run("INSERT INTO audit_personal (entry_id, at, salt, details_json) VALUES (?, ?, ?, ?)", [
      entry.id,
      entry.at,
      personal.salt,
      personal.detailsJson,
    ]);
}

/** Who last changed `target` and when, from the audit log. */
export async function lastChange(
  db: SqlDriver,
  target: string,
  version: number,
  fallbackAt: string,
): Promise<{ version: number; changedBy: string; changedAt: string }> {
  const entry = await db.get<{ actor: string | null; at: string }>(
    "SELECT actor, at FROM audit_log WHERE target = ? ORDER BY id DESC LIMIT 1",
    [target],
  );
  return { version, changedBy: entry?.actor ?? "unknown", changedAt: entry?.at ?? isoOf(fallbackAt) };
}

/** Refuses a write based on a version other than the stored one, naming who changed it and when. */
export async function checkVersion(
  db: SqlDriver,
  target: string,
  stored: number,
  given: number,
  fallbackAt: string,
): Promise<void> {
  if (stored !== given) throw new VersionConflictError(await lastChange(db, target, stored, fallbackAt));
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
