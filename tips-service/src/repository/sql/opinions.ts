// Users' opinions: stored under a daily quota, listed and marked by editors, deleted (by an editor, or once older
// than the retention period), and exported in batches so that no export holds every row at once.

import type { OpinionFilter, OpinionItem, Page, UpdateOpinionBody } from "../../schemas/editor.ts";
import { instantTimestamp } from "../../support/dates.ts";
import type { AuditContext, CommandContext, Paging } from "../contract.ts";
import { appendAudit, checkVersion, found, isoOf, pageBounds } from "./context.ts";
import { exactTextOf, type SqlDriver } from "./driver.ts";

interface OpinionRow {
  id: number;
  opinion: string | Buffer;
  country: string | Buffer;
  received_at: string;
  read_at: string | null;
  archived_at: string | null;
  version: number;
}

const opinionItem = (row: OpinionRow): OpinionItem => ({
  id: row.id,
  opinion: exactTextOf(row.opinion),
  country: exactTextOf(row.country),
  receivedAt: isoOf(row.received_at),
  read: row.read_at !== null,
  archived: row.archived_at !== null,
  version: row.version,
});

const opinionWhere: Record<OpinionFilter, string> = {
  inbox: "archived_at IS NULL",
  unread: "archived_at IS NULL AND read_at IS NULL",
  archived: "archived_at IS NOT NULL",
  all: "1 = 1",
};

const opinionTarget = (id: number): string => `opinion:${id}`;

/** The start of `instant`'s UTC day in the stored timestamp form. */
const dayStart = (instant: Date): string => `${instant.toISOString().slice(0, 10)}T00:00:00.000000Z`;

/**
 * Stores an opinion unless `dailyQuota` opinions were received on its UTC day already; resolves to its id once
 * committed and synced to disk, or to null when the day's quota is full. The count and the insert are one
 * transaction, so that instances on one database share the quota exactly.
 */
export function addOpinion(
  db: SqlDriver,
  opinion: string,
  country: string,
  receivedAt: Date,
  dailyQuota: number,
): Promise<number | null> {
  return db.transaction(async () => {
    const today = (await db.value<number>("SELECT count(*) FROM opinions WHERE received_at >= ?", [
      dayStart(receivedAt),
    ])) as number;
    if (today >= dailyQuota) return null;
    return (await db.value<number>(
      "INSERT INTO opinions (opinion, country, received_at) VALUES (?, ?, ?) RETURNING id",
      [db.exactText(opinion), db.exactText(country), instantTimestamp(receivedAt)],
    )) as number;
  });
}

export async function listOpinions(
  db: SqlDriver,
  filter: OpinionFilter,
  paging: Paging,
): Promise<Page<OpinionItem>> {
  const { limit, offset } = pageBounds(paging);
  return db.snapshot(async () => ({
    items: (
      await db.all<OpinionRow>(
        `SELECT * FROM opinions WHERE ${opinionWhere[filter]} ORDER BY received_at DESC, id DESC LIMIT ? OFFSET ?`,
        [limit, offset],
      )
    ).map(opinionItem),
    page: paging.page,
    pageSize: paging.pageSize,
    total: (await db.value<number>(`SELECT count(*) FROM opinions WHERE ${opinionWhere[filter]}`)) as number,
  }));
}

async function loadOpinion(db: SqlDriver, id: number): Promise<OpinionRow> {
  return found(await db.get<OpinionRow>("SELECT * FROM opinions WHERE id = ?", [id]), "opinion");
}

export function updateOpinion(
  db: SqlDriver,
  id: number,
  input: UpdateOpinionBody,
  context: CommandContext,
): Promise<OpinionItem> {
  return db.transaction(async () => {
    const row = await loadOpinion(db, id);
    const target = opinionTarget(id);
    await checkVersion(db, target, row.version, input.version, row.received_at);
    const at = context.now.toISOString();
    const mark = (wanted: boolean | undefined, current: string | null): string | null =>
      wanted === undefined ? current : wanted ? (current ?? at) : null;
    await db.run("UPDATE opinions SET read_at = ?, archived_at = ?, version = version + 1 WHERE id = ?", [
      mark(input.read, row.read_at),
      mark(input.archived, row.archived_at),
      id,
    ]);
    const before = opinionItem(row);
    const after = opinionItem(await loadOpinion(db, id));
    await appendAudit(
      db,
      {
        event: "sensitive_update",
        target,
        before: { read: before.read, archived: before.archived },
        after: { read: after.read, archived: after.archived },
        details: { receivedAt: before.receivedAt },
      },
      context,
    );
    return after;
  });
}

/**
 * Deletes an opinion (at the version the editor read). The audit keeps when it came and how long it was, not its
 * words: a deleted text must not live on in a log that is never cut.
 */
export function deleteOpinion(
  db: SqlDriver,
  id: number,
  version: number,
  context: CommandContext,
): Promise<void> {
  return db.transaction(async () => {
    const row = await loadOpinion(db, id);
    const target = opinionTarget(id);
    await checkVersion(db, target, row.version, version, row.received_at);
    await db.run("DELETE FROM opinions WHERE id = ?", [id]);
    const item = opinionItem(row);
    await appendAudit(
      db,
      {
        event: "sensitive_delete",
        target,
        before: {
          receivedAt: item.receivedAt,
          characters: item.opinion.length,
          read: item.read,
          archived: item.archived,
        },
      },
      context,
    );
  });
}

/** Deletes the opinions received before `before` and audits how many went (nothing when none did). */
export function purgeOpinions(
  db: SqlDriver,
  before: Date,
  retentionDays: number,
  context: AuditContext,
): Promise<number> {
  return db.transaction(async () => {
    const deleted = await db.run("DELETE FROM opinions WHERE received_at < ?", [instantTimestamp(before)]);
    if (deleted > 0)
      await appendAudit(
        db,
        {
          event: "sensitive_delete",
          target: "opinions",
          details: { reason: "retention", retentionDays, receivedBefore: before.toISOString(), deleted },
        },
        context,
      );
    return deleted;
  });
}

/** Rows read at a time by an export. */
const exportBatch = 500;

/**
 * Audits an export of the opinions of `filter` and returns them, newest first, read `exportBatch` rows at a time.
 * The export holds the opinions there were when it was audited: those received later are not in it.
 */
export function exportOpinions(
  db: SqlDriver,
  filter: OpinionFilter,
  context: CommandContext,
): Promise<AsyncIterable<OpinionItem>> {
  return db.transaction(async () => {
    const bound = await db.get<{ lastId: number | null; rows: number }>(
      `SELECT max(id) AS "lastId", count(*) AS "rows" FROM opinions WHERE ${opinionWhere[filter]}`,
    );
    const lastId = bound?.lastId ?? 0;
    await appendAudit(
      db,
      {
        event: "sensitive_read",
        target: "opinions",
        details: { export: "csv", filter, rows: bound?.rows ?? 0 },
      },
      context,
    );
    return opinionBatches(db, filter, lastId);
  });
}

async function* opinionBatches(
  db: SqlDriver,
  filter: OpinionFilter,
  lastId: number,
): AsyncGenerator<OpinionItem> {
  let after: { at: string; id: number } | null = null;
  for (;;) {
    const rows: OpinionRow[] = await db.all<OpinionRow>(
      `SELECT * FROM opinions WHERE ${opinionWhere[filter]} AND id <= @lastId
         ${after === null ? "" : "AND (received_at < @at OR (received_at = @at AND id < @id))"}
       ORDER BY received_at DESC, id DESC LIMIT @limit`,
      { lastId, limit: exportBatch, ...(after === null ? {} : after) },
    );
    yield* rows.map(opinionItem);
    if (rows.length < exportBatch) return;
    const last = rows.at(-1) as OpinionRow;
    after = { at: last.received_at, id: last.id };
  }
}
