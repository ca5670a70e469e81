// The public log's entry of each public change, written in the change's own transaction: for a slip, the digest of
// its record as the read API serves it after the change, its first kick-off and the time; for a message, the same of
// its record (none once withdrawn).
import { digestOf, type MessageEntry, type SlipEntry } from "../../log/entries.ts";
import type { Tier } from "../../schemas/editor.ts";
import type { CommandContext } from "../contract.ts";
import { kickOffIso } from "../rules.ts";
import type { SqlDriver } from "./driver.ts";
import { appendEntry } from "./public_log.ts";
import { servedMessage, servedSlip } from "./reads.ts";

/** What a change did to a slip, as the log names it, and the reason given for a correction. */
export interface SlipEvent {
  kind: SlipEntry["kind"];
  reason?: string;
}

/** Logs `event` of slip `id`, as the slip stands now in this transaction. */
export async function logSlipEvent(
  db: SqlDriver,
  id: number,
  event: SlipEvent,
  context: CommandContext,
): Promise<void> {
  // Kick-offs are kept as "HH:mmZ" on the slip's day: the earliest text is the earliest time.
  const slip = await db.get<{ tier: Tier; day: string; first_kick_off: string | null }>(
    `SELECT p.tier, s.day, (SELECT min(m.kick_off) FROM matches m WHERE m.slip_id = s.id) AS first_kick_off
     FROM slips s JOIN sports p ON p.id = s.sport_id WHERE s.id = ?`,
    [id],
  );
  if (slip === undefined) throw new Error(`slip ${id} is not there to be logged`);
  const served = await servedSlip(db, id);
  const entry: SlipEntry = {
    kind: event.kind,
    slip: id,
    tier: slip.tier,
    firstKickOff: slip.first_kick_off === null ? null : kickOffIso(slip.day, slip.first_kick_off),
    at: context.now.toISOString(),
  };
  if (served !== undefined) entry.digest = digestOf(served);
  if (event.reason !== undefined) entry.reason = event.reason;
  await appendEntry(db, entry, context.now);
}

/** Logs message `id` posted, corrected (with the digest of its record after it) or withdrawn (without). */
export async function logMessageEvent(
  db: SqlDriver,
  id: number,
  kind: MessageEntry["kind"],
  context: CommandContext,
): Promise<void> {
  const served = await servedMessage(db, id);
  if (served === undefined) throw new Error(`message ${id} is not there to be logged`);
  const entry: MessageEntry = { kind, message: id, at: context.now.toISOString() };
  if (kind !== "message_withdrawn") entry.digest = digestOf(served);
  await appendEntry(db, entry, context.now);
}
