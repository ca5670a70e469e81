// Sports with their pictures, editors' messages, and the demo seed's reset.
import { createHash } from "node:crypto";
import type {
  CorrectMessageBody,
  CreateSportBody,
  MessageItem,
  Page,
  SportItem,
  SportOrderBody,
  Tier,
  UpdateSportBody,
} from "../../schemas/editor.ts";
import { instantTimestamp } from "../../support/dates.ts";
import type { CommandContext, Paging, Picture, SeedSport } from "../contract.ts";
import { InvalidFieldError, StateConflictError } from "../errors.ts";
import { checkText } from "../rules.ts";
import { raiseRevision, recordBarrier } from "./change_log.ts";
import { appendAudit, checkVersion, found, isoOf, nextId, pageBounds } from "./context.ts";
import type { SqlDriver } from "./driver.ts";
import { logMessageEvent } from "./public_entries.ts";

/** The picture of a sport until an editor sets one. */
const defaultSportIcon = "sports/generic.svg";

/** The audit actor of the demo seed, whose changes `changedSinceReset` does not count. */
export const seedActorName = "demo seed";

/**
 * A sport as `SELECT *` returns it. `shown` is stored as 0 or 1, `version` goes up by one with
 * each update made here, and `updated_at` holds the long timestamp text that `isoOf` shortens.
 */
interface SportRow {
  id: number;
  name: string;
  tier: Tier;
  icon: string;
  shown: number;
  position: number;
  version: number;
  updated_at: string;
}

/**
 * Turns a row into the editors' form: a `shown` of 1 becomes true and any other number false. The
 * time loses its last three digits, so a stored "…12:30:00.250000Z" goes out as "…12:30:00.250Z".
 */
const sportItem = (row: SportRow): SportItem => ({
  id: row.id,
  name: row.name,
  tier: row.tier,
  icon: row.icon,
  shown: row.shown === 1,
  position: row.position,
  version: row.version,
  updatedAt: isoOf(row.updated_at),
});

/**
 * The audit log's name for one sport. `checkVersion` finds who last changed a sport by this exact
 * text, so the audit entries and the version checks must build it the same way.
 */
const sportTarget = (id: number): string => `sport:${id}`;

async function loadSport(db: SqlDriver, id: number): Promise<SportRow> {
  return found(await db.get<SportRow>("SELECT * FROM sports WHERE id = ?", [id]), "sport");
}

/**
 * A name must be unique within its tier whatever its case: "Tennis" blocks "tennis" in the same
 * tier but not in the other one. Run it inside the transaction that writes the name, or another
 * writer could take the name between check and write. `exceptId` leaves out the sport being
 * renamed; a new sport passes 0, which no row has, since `nextId` starts at 1.
 */
async function checkSportName(db: SqlDriver, name: string, tier: Tier, exceptId: number): Promise<void> {
  checkText("name", name);
  const taken = await db.get("SELECT id FROM sports WHERE lower(name) = lower(?) AND tier = ? AND id != ?", [
    name.trim(),
    tier,
    exceptId,
  ]);
  if (taken !== undefined) throw new InvalidFieldError("name", "a name no other sport of its tier has");
}

/**
 * Lists both tiers, hidden sports included. The id settles equal positions, so the order is the
 * same at each read.
 */
export async function listSports(db: SqlDriver): Promise<SportItem[]> {
  return (await db.all<SportRow>("SELECT * FROM sports ORDER BY tier, position, id")).map(sportItem);
}

export function createSport(
  db: SqlDriver,
  input: CreateSportBody | SeedSport,
  context: CommandContext,
): Promise<SportItem> {
  // The name check, the insert, the audit entry and the new revision share one transaction: if one
  // of them throws, none of them stays.
  return db.transaction(async () => {
    const name = input.name.trim();
    await checkSportName(db, name, input.tier, 0);
    const at = instantTimestamp(context.now);
    // Tests whether the key is there, not what it holds: an input without an `icon` key gets the
    // default picture.
    const icon = "icon" in input ? input.icon : defaultSportIcon;
    // The new sport goes last. Its position is one above the highest of both tiers together, so
    // positions 0, 1 and 4 give 5, and the first sport of an empty table gets 0. Columns not named
    // here, such as `version` and `shown`, take the table's defaults.
    const id = (await db.value<number>(
      `INSERT INTO sports (id, name, icon, tier, status, position, created_at, updated_at)
       VALUES (${nextId("sports")}, ?, ?, ?, 'active', (SELECT coalesce(max(position) + 1, 0) FROM sports), ?, ?)
       RETURNING id`,
      [name, icon, input.tier, at, at],
    )) as number;
    // Read back instead of built from the input, so that the answer and the audit entry hold the
    // defaults the database filled in.
    const item = sportItem(await loadSport(db, id));
    await appendAudit(db, { event: "sensitive_create", target: sportTarget(id), after: item }, context);
    await raiseRevision(db);
    return item;
  });
}

export function updateSport(
  db: SqlDriver,
  id: number,
  input: UpdateSportBody,
  context: CommandContext,
): Promise<SportItem> {
  // Changes the name, the visibility or both; a field left out keeps its stored value. The tier
  // and the picture are not touched here.
  return db.transaction(async () => {
    const row = await loadSport(db, id);
    // Comes before any other check or write. Because the row was read in this same write
    // transaction, no other writer can raise the version between this comparison and the update.
    await checkVersion(db, sportTarget(id), row.version, input.version, row.updated_at);
    const name = input.name?.trim() ?? row.name;
    // The tier comes from the row, since this input cannot move a sport. Leaving out the sport's
    // own id lets an editor send the name unchanged or change only its case.
    if (input.name !== undefined) await checkSportName(db, name, row.tier, id);
    // Reads as `input.shown ?? (row.shown === 1)`. An explicit false is kept, because `??` falls
    // back only on null or undefined.
    const shown = input.shown ?? row.shown === 1;
    await db.run(
      "UPDATE sports SET name = ?, shown = ?, version = version + 1, updated_at = ? WHERE id = ?",
      [name, shown ? 1 : 0, instantTimestamp(context.now), id],
    );
    const after = sportItem(await loadSport(db, id));
    await appendAudit(
      db,
      { event: "sensitive_update", target: sportTarget(id), before: sportItem(row), after },
      context,
    );
    await raiseRevision(db);
    return after;
  });
}

/**
 * Puts the sports of a tier in a new order, each at the version the editor read: they take the tier's places in
 * that order (the other tier's stay), and each one that moves gets a new version.
 */
export function orderSports(
  db: SqlDriver,
  input: SportOrderBody,
  context: CommandContext,
): Promise<SportItem[]> {
  return db.transaction(async () => {
    // The current order, lowest position first. `places` below relies on this sorting.
    const rows = await db.all<SportRow>("SELECT * FROM sports WHERE tier = ? ORDER BY position, id", [
      input.tier,
    ]);
    const byId = new Map(rows.map((row) => [row.id, row]));
    const named = new Set(input.sports.map((sport) => sport.id));
    // Refuses duplicates (the set is smaller than the list) and omissions. With sports 1, 2 and 3
    // in the tier, [1, 2, 2] and [1, 3] both fail here, while [1, 2, 3, 9] passes and is refused
    // in the loop below, at 9.
    if (named.size !== input.sports.length || rows.some((row) => !named.has(row.id))) {
      throw new InvalidFieldError("sports", `every ${input.tier} sport once (${rows.length} of them)`);
    }
    // Compares the versions of all the named sports, also of those that will not move, before the
    // first position is written.
    for (const [index, sport] of input.sports.entries()) {
      const row = byId.get(sport.id);
      if (row === undefined) throw new InvalidFieldError(`sports[${index}].id`, `a ${input.tier} sport`);
      await checkVersion(db, sportTarget(row.id), row.version, sport.version, row.updated_at);
    }
    // The tier's own positions, ascending, are handed out again. If A, B and C hold 0, 2 and 5,
    // the order C, A, B gives C 0, A 2 and B 5; positions 1, 3 and 4 can belong to the other tier
    // and stay as they are.
    const places = rows.map((row) => row.position);
    const at = instantTimestamp(context.now);
    for (const [index, sport] of input.sports.entries()) {
      // A sport already in its place keeps its version, so an editor who has it open is not
      // refused later. The cast holds because the loop above found a row for each id.
      if ((byId.get(sport.id) as SportRow).position === places[index]) continue;
      await db.run("UPDATE sports SET position = ?, version = version + 1, updated_at = ? WHERE id = ?", [
        places[index],
        at,
        sport.id,
      ]);
    }
    const after = await db.all<SportRow>("SELECT * FROM sports WHERE tier = ? ORDER BY position, id", [
      input.tier,
    ]);
    // One entry for the whole order, with the names before and after. It is written even when no
    // sport moved.
    await appendAudit(
      db,
      {
        event: "sensitive_update",
        target: `sports:${input.tier}`,
        before: { order: rows.map((row) => row.name) },
        after: { order: after.map((row) => row.name) },
        details: { action: "order", tier: input.tier },
      },
      context,
    );
    // Readers' catch-ups cannot say that sports moved: every reader before this reads in full.
    await recordBarrier(db);
    // Returns the sports of both tiers, not only the one put in order.
    return listSports(db);
  });
}

export function setSportPicture(
  db: SqlDriver,
  id: number,
  version: number,
  picture: Picture,
  context: CommandContext,
): Promise<SportItem> {
  // Stores the new picture, points the sport at it, then deletes the sport's other pictures, all
  // in one transaction, so that readers never find an icon path whose row is missing.
  return db.transaction(async () => {
    const row = await loadSport(db, id);
    await checkVersion(db, sportTarget(id), row.version, version, row.updated_at);
    const digest = createHash("sha256").update(picture.bytes).digest("hex");
    // The name follows from the content: the sport's id and the first 16 hex digits of the hash.
    // Other bytes therefore give another path, and the same bytes for the same sport give the same
    // one. Any media type but "image/png" gets the ending "webp".
    const name = `${id}-${digest.slice(0, 16)}.${picture.mediaType === "image/png" ? "png" : "webp"}`;
    // Setting the same picture again finds its name taken and keeps the stored row; the sport
    // still gets a new version and an audit entry.
    await db.run(
      `INSERT INTO sport_pictures (name, sport_id, media_type, width, height, bytes, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (name) DO NOTHING`,
      [name, id, picture.mediaType, picture.width, picture.height, picture.bytes, context.now.toISOString()],
    );
    await db.run("UPDATE sports SET icon = ?, version = version + 1, updated_at = ? WHERE id = ?", [
      `sports/pictures/${name}`,
      instantTimestamp(context.now),
      id,
    ]);
    // The picture it replaces is no longer served: its bytes go (the audit keeps its name and digest).
    await db.run("DELETE FROM sport_pictures WHERE sport_id = ? AND name != ?", [id, name]);
    const after = sportItem(await loadSport(db, id));
    // The entry describes the picture by type, size and full digest; the bytes themselves stay out
    // of the log.
    await appendAudit(
      db,
      {
        event: "sensitive_update",
        target: sportTarget(id),
        before: { name: row.name, icon: row.icon },
        after: { name: after.name, icon: after.icon },
        details: {
          mediaType: picture.mediaType,
          width: picture.width,
          height: picture.height,
          bytes: picture.bytes.length,
          sha256: digest,
        },
      },
      context,
    );
    await raiseRevision(db);
    return after;
  });
}

/**
 * A message as stored. The corrected pair and the withdrawn pair are each written together by one
 * update, and the withdrawn pair being null is what makes a message one that readers can see.
 */
interface MessageRow {
  id: number;
  message: string;
  posted_by: string;
  created_at: string;
  version: number;
  corrected_by: string | null;
  corrected_at: string | null;
  withdrawn_by: string | null;
  withdrawn_at: string | null;
}

/** Readers see the newest message not withdrawn, and none while every message is withdrawn. */
const shownMessageId =
  "SELECT id FROM messages WHERE withdrawn_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 1";

/**
 * The caller passes the id readers see now, so a list looks it up once for all its rows. It is
 * undefined when no message is left to show, and then no item is marked as shown.
 */
const messageItem = (row: MessageRow, shownId: number | undefined): MessageItem => ({
  id: row.id,
  message: row.message,
  postedBy: row.posted_by,
  createdAt: isoOf(row.created_at),
  version: row.version,
  correctedBy: row.corrected_by,
  correctedAt: row.corrected_at === null ? null : isoOf(row.corrected_at),
  withdrawnBy: row.withdrawn_by,
  withdrawnAt: row.withdrawn_at === null ? null : isoOf(row.withdrawn_at),
  shownToReaders: row.id === shownId,
});

const messageTarget = (id: number): string => `message:${id}`;

/**
 * Makes two reads, so call it inside a transaction, as the writers below do; otherwise the row and
 * the shown id could come from different states.
 */
async function messageOf(db: SqlDriver, id: number): Promise<MessageItem> {
  const row = found(await db.get<MessageRow>("SELECT * FROM messages WHERE id = ?", [id]), "message");
  return messageItem(row, await db.value<number>(shownMessageId));
}

export async function listMessages(db: SqlDriver, paging: Paging): Promise<Page<MessageItem>> {
  const { limit, offset } = pageBounds(paging);
  // The rows, the shown id and the total must come from one state, or a message posted between the
  // reads could make them disagree. Page 3 of 20 reads with limit 20 and offset 40; a page past
  // the end has no items but still the true total.
  return db.snapshot(async () => {
    const rows = await db.all<MessageRow>(
      "SELECT * FROM messages ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?",
      [limit, offset],
    );
    const shownId = await db.value<number>(shownMessageId);
    return {
      items: rows.map((row) => messageItem(row, shownId)),
      page: paging.page,
      pageSize: paging.pageSize,
      total: (await db.value<number>("SELECT count(*) FROM messages")) as number,
    };
  });
}

/**
 * Stores the text as given, without the trimming that sport names get, under the name of the
 * acting editor.
 */
export function postMessage(db: SqlDriver, message: string, context: CommandContext): Promise<MessageItem> {
  return db.transaction(async () => {
    checkText("message", message, true);
    const createdAt = instantTimestamp(context.now);
    const id = (await db.value<number>(
      `INSERT INTO messages (id, message, posted_by, created_at) VALUES (${nextId("messages")}, ?, ?, ?) RETURNING id`,
      [message, context.actor.name, createdAt],
    )) as number;
    const item = await messageOf(db, id);
    await appendAudit(
      db,
      {
        event: "sensitive_create",
        target: messageTarget(id),
        after: { id, message, postedBy: item.postedBy, createdAt: item.createdAt },
      },
      context,
    );
    await raiseRevision(db);
    await logMessageEvent(db, id, "message_posted", context);
    return item;
  });
}

/** A message as it may still change: there, at the version the editor read, and not withdrawn. */
async function changeableMessage(db: SqlDriver, id: number, version: number): Promise<MessageRow> {
  const row = found(await db.get<MessageRow>("SELECT * FROM messages WHERE id = ?", [id]), "message");
  // Checked before the withdrawal, which itself raises the version: an editor who read the message
  // before it was withdrawn gets a version conflict, and one who read it afterwards gets
  // "message_withdrawn". The last argument serves as the time of change only when the audit log
  // has no entry for the message.
  await checkVersion(db, messageTarget(id), row.version, version, row.corrected_at ?? row.created_at);
  if (row.withdrawn_at !== null) {
    throw new StateConflictError(
      "message_withdrawn",
      `the message was withdrawn by ${row.withdrawn_by} at ${isoOf(row.withdrawn_at)}; post a new one instead`,
    );
  }
  return row;
}

/** Corrects a message's text: a new version, kept in the audit log with the text before and after. */
export function correctMessage(
  db: SqlDriver,
  id: number,
  input: CorrectMessageBody,
  context: CommandContext,
): Promise<MessageItem> {
  return db.transaction(async () => {
    const row = await changeableMessage(db, id, input.version);
    checkText("message", input.message, true);
    // The comparison is exact, so a changed space or letter case counts as a correction. An
    // unchanged text is refused before anything is written.
    if (input.message === row.message)
      throw new InvalidFieldError("message", "a text other than the message's own");
    // `created_at` stays, so a correction does not move the message in the order: an older message
    // that readers do not see remains unseen.
    await db.run(
      "UPDATE messages SET message = ?, corrected_by = ?, corrected_at = ?, version = version + 1 WHERE id = ?",
      [input.message, context.actor.name, instantTimestamp(context.now), id],
    );
    const item = await messageOf(db, id);
    await appendAudit(
      db,
      {
        event: "sensitive_update",
        target: messageTarget(id),
        before: { message: row.message, version: row.version },
        after: { message: item.message, version: item.version },
        details: { action: "correct", shownToReaders: item.shownToReaders },
      },
      context,
    );
    await raiseRevision(db);
    await logMessageEvent(db, id, "message_corrected", context);
    return item;
  });
}

/** Withdraws a message: readers then see the newest one before it that is not withdrawn, or none. */
export function withdrawMessage(
  db: SqlDriver,
  id: number,
  version: number,
  context: CommandContext,
): Promise<MessageItem> {
  return db.transaction(async () => {
    const row = await changeableMessage(db, id, version);
    // Must be read before the update, since a withdrawn message can no longer be the shown one and
    // the audit entry would then say false each time.
    const wasShown = row.id === (await db.value<number>(shownMessageId));
    await db.run(
      "UPDATE messages SET withdrawn_by = ?, withdrawn_at = ?, version = version + 1 WHERE id = ?",
      [context.actor.name, instantTimestamp(context.now), id],
    );
    const item = await messageOf(db, id);
    await appendAudit(
      db,
      {
        event: "sensitive_update",
        target: messageTarget(id),
        before: { message: row.message, withdrawn: false },
        after: { message: row.message, withdrawn: true },
        details: { action: "withdraw", wasShownToReaders: wasShown },
      },
      context,
    );
    await raiseRevision(db);
    await logMessageEvent(db, id, "message_withdrawn", context);
    return item;
  });
}

export async function changedSinceReset(db: SqlDriver): Promise<boolean> {
  // Tells whether anyone but the seed changed something since the last reset, judging by the audit
  // log alone.
  return db.snapshot(async () => {
    // Finds the entry `resetTips` writes, so its event and target must stay the same in both
    // places. Without a reset, `max` gives null, the start is 0 and the whole log counts.
    const lastReset =
      (await db.value<number | null>(
        "SELECT max(id) FROM audit_log WHERE event = 'sensitive_delete' AND target = 'tips'",
      )) ?? 0;
    // A null actor is tested on its own because in SQL `NULL != ?` is not true, and changes
    // without an actor would otherwise go uncounted. Targets that begin with "opinion" or "audit"
    // are left out.
    const changes = (await db.value<number>(
      `SELECT count(*) FROM audit_log WHERE id > ? AND event IN ('sensitive_create', 'sensitive_update', 'sensitive_delete')
         AND target NOT LIKE 'opinion%' AND target NOT LIKE 'audit%' AND (actor IS NULL OR actor != ?)`,
      [lastReset, seedActorName],
    )) as number;
    return changes > 0;
  });
}

export function resetTips(db: SqlDriver, context: CommandContext): Promise<void> {
  return db.transaction(async () => {
    // Counted before the deletes, as the audit entry records what was there.
    const counts = {
      sports: await db.value<number>("SELECT count(*) FROM sports"),
      slips: await db.value<number>("SELECT count(*) FROM slips"),
      messages: await db.value<number>("SELECT count(*) FROM messages"),
    };
    // `sport_pictures` rows carry a sport's id and go before `sports`; keep that order when adding
    // a table. `audit_log` is not in the list, so its chain continues across a reset. Ids of
    // sports and messages start at 1 again, since `nextId` counts from the highest one left.
    for (const table of ["result_amendments", "matches", "slips", "sport_pictures", "sports", "messages"]) {
      await db.run(`DELETE FROM ${table}`);
    }
    await appendAudit(db, { event: "sensitive_delete", target: "tips", before: counts }, context);
    // The data is replaced whole, so a plain new revision would not do: the barrier also lifts the
    // floor, and readers at any earlier revision read in full.
    await recordBarrier(db);
  });
}
