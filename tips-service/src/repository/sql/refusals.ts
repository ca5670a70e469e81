// Refused requests counted per client address and minute in a table of their own, and entered in the audit log once
// their minute is over: one entry per address, minute, kind and editor (of a forged request's session), with the count,
// however many requests there were.
import type { AuditEvent } from "../audit_events.ts";
import type { Refusal } from "../contract.ts";
import { appendAudit } from "./context.ts";
import type { SqlDriver } from "./driver.ts";

const minuteMs = 60_000;

/** Counts one refused request in its address's minute. */
export async function countRefusal(db: SqlDriver, refusal: Refusal, now: Date): Promise<void> {
  // A count lost in a power cut leaves a few refusals out of the audit's count: not worth a wait for the disk.
  await db.getUnsynced(
    `INSERT INTO refusal_counts AS r (address, minute_ms, event, reason, route, editor, hits)
     VALUES (@address, @minute, @event, @reason, @route, @editor, 1)
     ON CONFLICT (address, minute_ms, event, reason, route, editor) DO UPDATE SET hits = r.hits + 1
     RETURNING hits`,
    { ...refusal, editor: refusal.editor ?? "", minute: now.getTime() - (now.getTime() % minuteMs) },
  );
}

interface CountRow {
  address: string;
  minute: number;
  event: AuditEvent;
  reason: string;
  route: string;
  editor: string;
  hits: number;
}

/**
 * Takes the counts of every minute that began before `before`'s minute out of the table and appends one audit
 * entry per address, minute and event with their counts; returns how many entries it appended. Instances that
 * run it at once append each count once: the rows are taken and entered in one write transaction.
 */
export function auditRefusals(db: SqlDriver, before: Date, now: Date): Promise<number> {
  return db.transaction(async () => {
    const rows = await db.all<CountRow>(
      `DELETE FROM refusal_counts WHERE minute_ms < ?
       RETURNING address, minute_ms AS minute, event, reason, route, editor, hits`,
      [before.getTime() - (before.getTime() % minuteMs)],
    );
    const groups = new Map<string, CountRow[]>();
    for (const row of rows) {
      const key = JSON.stringify([row.minute, row.address, row.event, row.editor]);
      groups.set(key, [...(groups.get(key) ?? []), row]);
    }
    const entries = [...groups.values()].sort(
      (a, b) => (a[0] as CountRow).minute - (b[0] as CountRow).minute,
    );
    for (const group of entries) {
      const { address, minute, event, editor } = group[0] as CountRow;
      const ordered = [...group].sort((a, b) => b.hits - a.hits || a.route.localeCompare(b.route));
      await appendAudit(
        db,
        {
          event,
          details: {
            count: group.reduce((sum, row) => sum + row.hits, 0),
            minute: new Date(minute).toISOString(),
            refusals: ordered.map(({ route, reason, hits }) => ({ route, reason, count: hits })),
          },
        },
        { actor: editor === "" ? null : { id: 0, name: editor }, now, ip: address },
      );
    }
    return entries.length;
  });
}
