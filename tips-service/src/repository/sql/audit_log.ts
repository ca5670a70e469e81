// Reading the audit log: the editors' filtered pages, and every entry in order for the chain's check.
import type { AuditItem, Page } from "../../schemas/editor.ts";
import type { AuditContext, AuditFilter, Paging, StoredAuditEntry } from "../contract.ts";
import { appendAudit, pageBounds } from "./context.ts";
import type { SqlDriver } from "./driver.ts";

const storedColumns = `a.id, a.at, a.event, a.actor, a.target, a.before_json AS "beforeJson",
  a.after_json AS "afterJson", a.details_json AS "detailsJson", a.personal_digest AS "personalDigest",
  p.salt AS "personalSalt", p.details_json AS "personalJson", a.prev_hash AS "prevHash", a.hash`;
/**
 * The left join keeps entries without personal details, or whose details were purged; an inner
 * join would drop them from the pages and from the chain's check.
 */
const storedFrom = "audit_log a LEFT JOIN audit_personal p ON p.entry_id = a.id";

interface StoredRow extends Omit<StoredAuditEntry, "personal"> {
  personalSalt: string | null;
  personalJson: string | null;
}

/**
 * Folds the two joined columns into one `personal` value, null unless both are present.
 */
const stored = ({ personalSalt, personalJson, ...row }: StoredRow): StoredAuditEntry => ({
  ...row,
  personal:
    personalSalt === null || personalJson === null ? null : { salt: personalSalt, detailsJson: personalJson },
});

const parsed = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

export async function listAudit(
  db: SqlDriver,
  filter: AuditFilter,
  paging: Paging,
): Promise<Page<AuditItem>> {
  // The conditions are fixed text and the values go in as named parameters, so the same clause
  // serves both the page and the count.
  const where: string[] = [];
  const params: Record<string, string | number> = {};
  if (filter.editor !== undefined) {
    where.push("a.actor = @editor");
    params.editor = filter.editor;
  }
  if (filter.kind !== undefined) {
    where.push("a.event = @kind");
    params.kind = filter.kind;
  }
  if (filter.day !== undefined) {
    // Times are compared as text. For 2024-05-01 the upper bound "2024-05-01T99" sorts after
    // "2024-05-01T23:59:59.999Z" and before "2024-05-02", so no date arithmetic is needed.
    where.push("a.at >= @from AND a.at < @to");
    params.from = `${filter.day}T00:00:00.000Z`;
    params.to = `${filter.day}T99`;
  }
  const clause = where.length === 0 ? "" : `WHERE ${where.join(" AND ")}`;
  const { limit, offset } = pageBounds(paging);
  // Both queries read one snapshot, so an entry added between them can't make the total disagree
  // with the rows.
  return db.snapshot(async () => {
    const rows = await db.all<StoredRow>(
      `SELECT ${storedColumns} FROM ${storedFrom} ${clause} ORDER BY a.id DESC LIMIT @limit OFFSET @offset`,
      { ...params, limit, offset },
    );
    return {
      items: rows.map(stored).map((row) => ({
        id: row.id,
        at: row.at,
        event: row.event,
        actor: row.actor,
        target: row.target,
        before: parsed(row.beforeJson),
        after: parsed(row.afterJson),
        details: detailsShown(row),
        hash: row.hash,
      })),
      page: paging.page,
      pageSize: paging.pageSize,
      total: (await db.value<number>(`SELECT count(*) FROM audit_log a ${clause}`, params)) as number,
    };
  });
}

/**
 * The details an editor sees: the chained ones with the personal ones while they are kept, or, once the retention
 * period deleted them, `personalDetails: "expired"`.
 */
function detailsShown(row: StoredAuditEntry): unknown {
  const details = parsed(row.detailsJson) as Record<string, unknown> | null;
  // The digest stays in the chain after a purge, so it tells the two cases apart: no digest means
  // there were no personal details, a digest without them means they were deleted.
  if (row.personalDigest === null) return details;
  const personal =
    row.personal === null ? { personalDetails: "expired" } : JSON.parse(row.personal.detailsJson);
  // Personal details win where both have a key of the same name; chained details of null add
  // nothing.
  return { ...details, ...personal };
}

/** Every entry in id order, read in batches so that a long log never sits in memory whole. */
export async function* auditEntries(db: SqlDriver): AsyncGenerator<StoredAuditEntry> {
  // Ids start above 0, so the first batch begins with the oldest entry.
  let after = 0;
  for (;;) {
    const batch = (
      await db.all<StoredRow>(
        `SELECT ${storedColumns} FROM ${storedFrom} WHERE a.id > ? ORDER BY a.id LIMIT 1000`,
        [after],
      )
    ).map(stored);
    if (batch.length === 0) return;
    yield* batch;
    // Going on from the last id rather than an offset neither skips nor repeats entries while new
    // ones are appended.
    after = (batch.at(-1) as StoredAuditEntry).id;
  }
}

/** Deletes the personal details of entries before `before`; the chain keeps their digests. Returns how many. */
export function purgeAuditPersonal(db: SqlDriver, before: Date, context: AuditContext): Promise<number> {
  return db.transaction(async () => {
    const purged = await db.run("DELETE FROM audit_personal WHERE at < ?", [before.toISOString()]);
    // A run that deletes nothing leaves no entry, so regular purges don't fill the log.
    if (purged > 0)
      await appendAudit(
        db,
        {
          event: "sensitive_delete",
          target: "audit:personal",
          details: { entries: purged, before: before.toISOString() },
        },
        context,
      );
    return purged;
  });
}
