// Sports with their pictures, editors' messages and users' opinions on SQLite, and the demo seed's reset.
import { createHash } from "node:crypto";
import { instantTimestamp } from "../../dates.ts";
import type {
  CreateSportBody,
  MessageItem,
  OpinionFilter,
  OpinionItem,
  Page,
  SportItem,
  Tier,
  UpdateOpinionBody,
  UpdateSportBody,
} from "../../schemas/editor.ts";
import type { CommandContext, Paging, Picture, SeedSport } from "../contract.ts";
import { InvalidFieldError } from "../errors.ts";
import { checkText } from "../rules.ts";
import {
  appendAudit,
  checkVersion,
  found,
  inTransaction,
  isoOf,
  pageBounds,
  type SqliteContext,
} from "./context.ts";

/** The picture of a sport until an editor sets one. */
export const defaultSportIcon = "sports/generic.svg";

/** The audit actor of the demo seed, whose changes `changedSinceReset` does not count. */
export const seedActorName = "demo seed";

/**
 * shown holds 0 or 1, as SQLite has no boolean type. version rises by one with every update in
 * this module and guards against overwriting someone else's change.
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

const sportTarget = (id: number): string => `sport:${id}`;

/**
 * The type leaves found() without undefined, so callers can use the row directly; the label says
 * which sport was asked for.
 */
function loadSport(c: SqliteContext, id: number): SportRow {
  return found(c.sql.get("SELECT * FROM sports WHERE id = ?").get(id) as SportRow | undefined, `sport ${id}`);
}

/**
 * Names must differ within a tier, ignoring case and outer spaces: " tennis " clashes with
 * "Tennis" in the same tier but not in another. exceptId leaves out the sport being edited, which
 * would otherwise clash with itself.
 */
function checkSportName(c: SqliteContext, name: string, tier: Tier, exceptId: number): void {
  checkText("name", name);
  const taken = c.sql
    .get("SELECT id FROM sports WHERE lower(name) = lower(?) AND tier = ? AND id != ?")
    .get(name.trim(), tier, exceptId);
  if (taken !== undefined) throw new InvalidFieldError("name", "a name no other sport of its tier has");
}

export function listSports(c: SqliteContext): SportItem[] {
  return (c.sql.get("SELECT * FROM sports ORDER BY tier, position, id").all() as SportRow[]).map(sportItem);
}

export function createSport(
  c: SqliteContext,
  input: CreateSportBody | SeedSport,
  context: CommandContext,
): SportItem {
  return inTransaction(c, () => {
    const name = input.name.trim();
    // A new sport has no id yet. 0 excludes no existing row, because SQLite numbers rows from 1.
    checkSportName(c, name, input.tier, 0);
    const at = instantTimestamp(context.now);
    // Places the sport after all others, whatever their tier: with a highest position of 4 it gets
    // 5. On an empty table max() is null, null + 1 stays null, and coalesce turns it into 0.
    const position = c.sql.get("SELECT coalesce(max(position) + 1, 0) FROM sports").pluck().get() as number;
    // Seed sports bring their own icon; a body without that field gets the default one.
    const icon = "icon" in input ? input.icon : defaultSportIcon;
    const id = Number(
      c.sql
        .get(
          `INSERT INTO sports (name, icon, tier, status, position, created_at, updated_at)
           VALUES (?, ?, ?, 'active', ?, ?, ?)`,
        )
        .run(name, icon, input.tier, position, at, at).lastInsertRowid,
    );
    const item = sportItem(loadSport(c, id));
    appendAudit(c, { event: "sensitive_create", target: sportTarget(id), after: item }, context);
    // Called after the writes and the audit entry, so a failure before this point reports no
    // change. Sports, messages and the reset call it; the opinion functions do not.
    c.changed();
    return item;
  });
}

export function updateSport(
  c: SqliteContext,
  id: number,
  input: UpdateSportBody,
  context: CommandContext,
): SportItem {
  return inTransaction(c, () => {
    const row = loadSport(c, id);
    // Compares before anything is written. If two editors both loaded version 3, the first save
    // makes it 4, and the second still arrives with 3.
    checkVersion(c, sportTarget(id), row.version, input.version, row.updated_at);
    const name = input.name?.trim() ?? row.name;
    // Checked only when a name was sent. The tier comes from the stored row, as an update cannot
    // change it.
    if (input.name !== undefined) checkSportName(c, name, row.tier, id);
    // The ?? lets an explicit false through; it falls back to the stored value only when the field
    // is absent.
    const shown = input.shown ?? row.shown === 1;
    c.sql
      .get("UPDATE sports SET name = ?, shown = ?, version = version + 1, updated_at = ? WHERE id = ?")
      .run(name, shown ? 1 : 0, instantTimestamp(context.now), id);
    const after = sportItem(loadSport(c, id));
    appendAudit(
      c,
      { event: "sensitive_update", target: sportTarget(id), before: sportItem(row), after },
      context,
    );
    c.changed();
    return after;
  });
}

/**
 * Stores the picture under a name made from its content and points the sport's icon at it. A
 * changed picture therefore gets a new path, while the row of the previous one stays in
 * sport_pictures until resetTips empties the table.
 */
export function setSportPicture(
  c: SqliteContext,
  id: number,
  version: number,
  picture: Picture,
  context: CommandContext,
): SportItem {
  return inTransaction(c, () => {
    const row = loadSport(c, id);
    checkVersion(c, sportTarget(id), row.version, version, row.updated_at);
    // Hashes the bytes once, for two uses: the first 16 hex digits go into the file name, the full
    // digest into the audit entry.
    const digest = createHash("sha256").update(picture.bytes).digest("hex");
    const name = `${id}-${digest.slice(0, 16)}.${picture.mediaType === "image/png" ? "png" : "webp"}`;
    // Sending the same bytes again for the same sport gives the same name, so the existing row is
    // kept. The sport's version still rises in the update below.
    c.sql
      .get(
        `INSERT INTO sport_pictures (name, sport_id, media_type, width, height, bytes, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (name) DO NOTHING`,
      )
      .run(
        name,
        id,
        picture.mediaType,
        picture.width,
        picture.height,
        picture.bytes,
        context.now.toISOString(),
      );
    c.sql
      .get("UPDATE sports SET icon = ?, version = version + 1, updated_at = ? WHERE id = ?")
      .run(`sports/pictures/${name}`, instantTimestamp(context.now), id);
    const after = sportItem(loadSport(c, id));
    // The entry describes the picture by type, size and digest; the bytes themselves stay out of
    // the log.
    appendAudit(
      c,
      {
        event: "sensitive_update",
        target: sportTarget(id),
        before: { icon: row.icon },
        after: { icon: after.icon },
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
    c.changed();
    return after;
  });
}

export function listMessages(c: SqliteContext, paging: Paging): Page<MessageItem> {
  const { limit, offset } = pageBounds(paging);
  // Messages posted at the same instant would have no fixed order by time alone. The id settles
  // it, so that a message does not appear on two pages or on none.
  const rows = c.sql
    .get(
      "SELECT id, message, posted_by, created_at FROM messages ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?",
    )
    .all(limit, offset) as { id: number; message: string; posted_by: string; created_at: string }[];
  return {
    items: rows.map((row) => ({
      id: row.id,
      message: row.message,
      postedBy: row.posted_by,
      createdAt: isoOf(row.created_at),
    })),
    page: paging.page,
    pageSize: paging.pageSize,
    total: c.sql.get("SELECT count(*) FROM messages").pluck().get() as number,
  };
}

export function postMessage(c: SqliteContext, message: string, context: CommandContext): MessageItem {
  return inTransaction(c, () => {
    // Checked before the insert. The message is then stored as it came, without the trimming that
    // sport names get.
    checkText("message", message, true);
    const createdAt = instantTimestamp(context.now);
    const id = Number(
      c.sql
        .get("INSERT INTO messages (message, posted_by, created_at) VALUES (?, ?, ?)")
        .run(message, context.actor.name, createdAt).lastInsertRowid,
    );
    // Built from the values just written instead of read back; isoOf gives createdAt the same form
    // as in listMessages.
    const item = { id, message, postedBy: context.actor.name, createdAt: isoOf(createdAt) };
    appendAudit(c, { event: "sensitive_create", target: `message:${id}`, after: item }, context);
    c.changed();
    return item;
  });
}

interface OpinionRow {
  id: number;
  opinion: string;
  country: string;
  received_at: string;
  read_at: string | null;
  archived_at: string | null;
  version: number;
}

/**
 * Turns the two nullable times into flags: any time means yes, null means no. The times themselves
 * are not passed on.
 */
const opinionItem = (row: OpinionRow): OpinionItem => ({
  id: row.id,
  opinion: row.opinion,
  country: row.country,
  receivedAt: isoOf(row.received_at),
  read: row.read_at !== null,
  archived: row.archived_at !== null,
  version: row.version,
});

/**
 * These fragments are pasted into the SQL text, so they must remain constants and never hold
 * input. An archived opinion that was never read belongs to "archived", not to "unread".
 */
const opinionWhere: Record<OpinionFilter, string> = {
  inbox: "WHERE archived_at IS NULL",
  unread: "WHERE archived_at IS NULL AND read_at IS NULL",
  archived: "WHERE archived_at IS NOT NULL",
  all: "",
};

export function addOpinion(c: SqliteContext, opinion: string, country: string, receivedAt: Date): number {
  const result = c.sql
    .get("INSERT INTO opinions (opinion, country, received_at) VALUES (?, ?, ?)")
    .run(opinion, country, instantTimestamp(receivedAt));
  return Number(result.lastInsertRowid);
}

/**
 * Rows and total use the same fragment; if the two differed, the page count would not fit the
 * list.
 */
export function listOpinions(c: SqliteContext, filter: OpinionFilter, paging: Paging): Page<OpinionItem> {
  const { limit, offset } = pageBounds(paging);
  const rows = c.sql
    .get(`SELECT * FROM opinions ${opinionWhere[filter]} ORDER BY received_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(limit, offset) as OpinionRow[];
  return {
    items: rows.map(opinionItem),
    page: paging.page,
    pageSize: paging.pageSize,
    total: c.sql.get(`SELECT count(*) FROM opinions ${opinionWhere[filter]}`).pluck().get() as number,
  };
}

export function updateOpinion(
  c: SqliteContext,
  id: number,
  input: UpdateOpinionBody,
  context: CommandContext,
): OpinionItem {
  return inTransaction(c, () => {
    const row = found(
      c.sql.get("SELECT * FROM opinions WHERE id = ?").get(id) as OpinionRow | undefined,
      `opinion ${id}`,
    );
    const target = `opinion:${id}`;
    // Opinions have no time of last change in their row, so the time of receipt is passed in its
    // place.
    checkVersion(c, target, row.version, input.version, row.received_at);
    const at = context.now.toISOString();
    // Undefined leaves a mark alone, false clears it, and true sets it while keeping an existing
    // time. An opinion read at 09:00 and marked read again at 10:00 still says 09:00.
    const mark = (wanted: boolean | undefined, current: string | null): string | null =>
      wanted === undefined ? current : wanted ? (current ?? at) : null;
    c.sql
      .get("UPDATE opinions SET read_at = ?, archived_at = ?, version = version + 1 WHERE id = ?")
      .run(mark(input.read, row.read_at), mark(input.archived, row.archived_at), id);
    const before = opinionItem(row);
    const after = opinionItem(c.sql.get("SELECT * FROM opinions WHERE id = ?").get(id) as OpinionRow);
    // Just the two flags are logged, so the opinion's text does not spread into the audit log.
    appendAudit(
      c,
      {
        event: "sensitive_update",
        target,
        before: { read: before.read, archived: before.archived },
        after: { read: after.read, archived: after.archived },
      },
      context,
    );
    return after;
  });
}

/**
 * Reads all matching opinions without paging. As this hands out the texts in bulk, the reading
 * itself is audited with the filter and the number of rows, in the same transaction. The caller
 * gets items, not CSV text.
 */
export function exportOpinions(
  c: SqliteContext,
  filter: OpinionFilter,
  context: CommandContext,
): OpinionItem[] {
  return inTransaction(c, () => {
    const rows = c.sql
      .get(`SELECT * FROM opinions ${opinionWhere[filter]} ORDER BY received_at DESC, id DESC`)
      .all() as OpinionRow[];
    appendAudit(
      c,
      { event: "sensitive_read", target: "opinions", details: { export: "csv", filter, rows: rows.length } },
      context,
    );
    return rows.map(opinionItem);
  });
}

export function changedSinceReset(c: SqliteContext): boolean {
  // The latest reset is found by the entry that resetTips writes, so event and target must match
  // there. Without any reset max() gives null, and 0 makes the count start at the beginning of the
  // log.
  const lastReset =
    (c.sql
      .get("SELECT max(id) FROM audit_log WHERE event = 'sensitive_delete' AND target = 'tips'")
      .pluck()
      .get() as number | null) ?? 0;
  // Say the reset is entry 40, the seed wrote 41 to 60 and an editor changed a sport in 61: one
  // entry counts, and the answer is true. The actor IS NULL branch is needed because NULL != ? is
  // not true in SQL, which would drop entries without an actor.
  const changes = c.sql
    .get(
      `SELECT count(*) FROM audit_log WHERE id > ? AND event IN ('sensitive_create', 'sensitive_update', 'sensitive_delete')
         AND target NOT LIKE 'opinion%' AND (actor IS NULL OR actor != ?)`,
    )
    .pluck()
    .get(lastReset, seedActorName) as number;
  return changes > 0;
}

export function resetTips(c: SqliteContext, context: CommandContext): void {
  inTransaction(c, () => {
    // Counted before the deletion, since the audit entry reports what was there.
    const counts = {
      sports: c.sql.get("SELECT count(*) FROM sports").pluck().get(),
      slips: c.sql.get("SELECT count(*) FROM slips").pluck().get(),
      messages: c.sql.get("SELECT count(*) FROM messages").pluck().get(),
    };
    // Rows that refer to others go first, as sport_pictures with its sport_id does before sports.
    // Table names cannot be bound as parameters, so they come from this fixed list. Opinions,
    // editors and the audit log are left alone.
    for (const table of ["result_amendments", "matches", "slips", "sport_pictures", "sports", "messages"]) {
      c.sql.get(`DELETE FROM ${table}`).run();
    }
    appendAudit(c, { event: "sensitive_delete", target: "tips", before: counts }, context);
    c.changed();
  });
}
