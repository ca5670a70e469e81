// Reading the audit log: the editors' filtered pages, and every entry in order for the chain's check.
import type { AuditItem, Page } from "../../schemas/editor.ts";
import type { AuditFilter, Paging, StoredAuditEntry } from "../contract.ts";
import { pageBounds } from "./context.ts";
import type { SqlDriver } from "./driver.ts";

/**
 * Shared by both readers below. The aliases must match the fields of StoredAuditEntry, since rows
 * are used as that type without conversion.
 */
const storedColumns = `id, at, event, actor, target, before_json AS "beforeJson", after_json AS "afterJson",
  details_json AS "detailsJson", prev_hash AS "prevHash", hash`;

/**
 * An empty column stays null, because JSON.parse takes text.
 */
const parsed = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

export async function listAudit(
  db: SqlDriver,
  filter: AuditFilter,
  paging: Paging,
): Promise<Page<AuditItem>> {
  // Conditions are fixed text and the filter's values travel as parameters, so no value becomes
  // part of the SQL.
  const where: string[] = [];
  const params: Record<string, string | number> = {};
  if (filter.editor !== undefined) {
    where.push("actor = @editor");
    params.editor = filter.editor;
  }
  if (filter.kind !== undefined) {
    where.push("event = @kind");
    params.kind = filter.kind;
  }
  // Times are compared as text. For 2024-05-01 the upper bound is "2024-05-01T99", which sorts
  // after "2024-05-01T23:59:59.999Z" and before any time of the next day, so no date arithmetic is
  // needed.
  if (filter.day !== undefined) {
    where.push("at >= @from AND at < @to");
    params.from = `${filter.day}T00:00:00.000Z`;
    params.to = `${filter.day}T99`;
  }
  const clause = where.length === 0 ? "" : `WHERE ${where.join(" AND ")}`;
  const { limit, offset } = pageBounds(paging);
  // Page and total are read in one snapshot, so an entry added in between can't make them
  // disagree.
  return db.snapshot(async () => {
    const rows = await db.all<StoredAuditEntry>(
      `SELECT ${storedColumns} FROM audit_log ${clause} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
      { ...params, limit, offset },
    );
    return {
      items: rows.map((row) => ({
        id: row.id,
        at: row.at,
        event: row.event,
        actor: row.actor,
        target: row.target,
        before: parsed(row.beforeJson),
        after: parsed(row.afterJson),
        details: parsed(row.detailsJson),
        hash: row.hash,
      })),
      page: paging.page,
      pageSize: paging.pageSize,
      total: (await db.value<number>(`SELECT count(*) FROM audit_log ${clause}`, params)) as number,
    };
  });
}

/** Every entry in id order, read in batches so that a long log never sits in memory whole. */
export async function* auditEntries(db: SqlDriver): AsyncGenerator<StoredAuditEntry> {
  // Ids are expected to start above 0.
  let after = 0;
  for (;;) {
    // Continuing from the last id instead of an offset keeps the cost of each batch even. 2500
    // entries take batches of 1000, 1000 and 500, then an empty one that ends the loop.
    const batch = await db.all<StoredAuditEntry>(
      `SELECT ${storedColumns} FROM audit_log WHERE id > ? ORDER BY id LIMIT 1000`,
      [after],
    );
    if (batch.length === 0) return;
    yield* batch;
    after = (batch.at(-1) as StoredAuditEntry).id;
  }
}
