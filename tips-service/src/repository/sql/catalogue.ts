// Sports with their pictures, editors' messages and users' opinions, and the demo seed's reset.
import { createHash } from "node:crypto";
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
import { instantTimestamp } from "../../support/dates.ts";
import type { CommandContext, Paging, Picture, SeedSport } from "../contract.ts";
import { InvalidFieldError } from "../errors.ts";
import { checkText } from "../rules.ts";
import { appendAudit, checkVersion, found, isoOf, nextId, pageBounds } from "./context.ts";
import { exactTextOf, type SqlDriver } from "./driver.ts";

/** The picture of a sport until an editor sets one. */
export const defaultSportIcon = "sports/generic.svg";

/** The audit actor of the demo seed, whose changes `changedSinceReset` does not count. */
export const seedActorName = "demo seed";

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

async function loadSport(db: SqlDriver, id: number): Promise<SportRow> {
  return found(await db.get<SportRow>("SELECT * FROM sports WHERE id = ?", [id]), `sport ${id}`);
}

async function checkSportName(db: SqlDriver, name: string, tier: Tier, exceptId: number): Promise<void> {
  checkText("name", name);
  const taken = await db.get("SELECT id FROM sports WHERE lower(name) = lower(?) AND tier = ? AND id != ?", [
    name.trim(),
    tier,
    exceptId,
  ]);
  if (taken !== undefined) throw new InvalidFieldError("name", "a name no other sport of its tier has");
}

export async function listSports(db: SqlDriver): Promise<SportItem[]> {
  return (await db.all<SportRow>("SELECT * FROM sports ORDER BY tier, position, id")).map(sportItem);
}

export function createSport(
  db: SqlDriver,
  input: CreateSportBody | SeedSport,
  context: CommandContext,
): Promise<SportItem> {
  return db.transaction(async () => {
    const name = input.name.trim();
    await checkSportName(db, name, input.tier, 0);
    const at = instantTimestamp(context.now);
    const icon = "icon" in input ? input.icon : defaultSportIcon;
    const id = (await db.value<number>(
      `INSERT INTO sports (id, name, icon, tier, status, position, created_at, updated_at)
       VALUES (${nextId("sports")}, ?, ?, ?, 'active', (SELECT coalesce(max(position) + 1, 0) FROM sports), ?, ?)
       RETURNING id`,
      [name, icon, input.tier, at, at],
    )) as number;
    const item = sportItem(await loadSport(db, id));
    await appendAudit(db, { event: "sensitive_create", target: sportTarget(id), after: item }, context);
    db.changed();
    return item;
  });
}

export function updateSport(
  db: SqlDriver,
  id: number,
  input: UpdateSportBody,
  context: CommandContext,
): Promise<SportItem> {
  return db.transaction(async () => {
    const row = await loadSport(db, id);
    await checkVersion(db, sportTarget(id), row.version, input.version, row.updated_at);
    const name = input.name?.trim() ?? row.name;
    if (input.name !== undefined) await checkSportName(db, name, row.tier, id);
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
    db.changed();
    return after;
  });
}

export function setSportPicture(
  db: SqlDriver,
  id: number,
  version: number,
  picture: Picture,
  context: CommandContext,
): Promise<SportItem> {
  return db.transaction(async () => {
    const row = await loadSport(db, id);
    await checkVersion(db, sportTarget(id), row.version, version, row.updated_at);
    const digest = createHash("sha256").update(picture.bytes).digest("hex");
    const name = `${id}-${digest.slice(0, 16)}.${picture.mediaType === "image/png" ? "png" : "webp"}`;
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
    const after = sportItem(await loadSport(db, id));
    await appendAudit(
      db,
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
    db.changed();
    return after;
  });
}

export async function listMessages(db: SqlDriver, paging: Paging): Promise<Page<MessageItem>> {
  const { limit, offset } = pageBounds(paging);
  return db.snapshot(async () => {
    const rows = await db.all<{ id: number; message: string; posted_by: string; created_at: string }>(
      "SELECT id, message, posted_by, created_at FROM messages ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?",
      [limit, offset],
    );
    return {
      items: rows.map((row) => ({
        id: row.id,
        message: row.message,
        postedBy: row.posted_by,
        createdAt: isoOf(row.created_at),
      })),
      page: paging.page,
      pageSize: paging.pageSize,
      total: (await db.value<number>("SELECT count(*) FROM messages")) as number,
    };
  });
}

export function postMessage(db: SqlDriver, message: string, context: CommandContext): Promise<MessageItem> {
  return db.transaction(async () => {
    checkText("message", message, true);
    const createdAt = instantTimestamp(context.now);
    const id = (await db.value<number>(
      `INSERT INTO messages (id, message, posted_by, created_at) VALUES (${nextId("messages")}, ?, ?, ?) RETURNING id`,
      [message, context.actor.name, createdAt],
    )) as number;
    const item = { id, message, postedBy: context.actor.name, createdAt: isoOf(createdAt) };
    await appendAudit(db, { event: "sensitive_create", target: `message:${id}`, after: item }, context);
    db.changed();
    return item;
  });
}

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
  inbox: "WHERE archived_at IS NULL",
  unread: "WHERE archived_at IS NULL AND read_at IS NULL",
  archived: "WHERE archived_at IS NOT NULL",
  all: "",
};

/** Stores an opinion on its own (no transaction with anything else): the statement's commit is its durability. */
export async function addOpinion(
  db: SqlDriver,
  opinion: string,
  country: string,
  receivedAt: Date,
): Promise<number> {
  return (await db.value<number>(
    "INSERT INTO opinions (opinion, country, received_at) VALUES (?, ?, ?) RETURNING id",
    [db.exactText(opinion), db.exactText(country), instantTimestamp(receivedAt)],
  )) as number;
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
        `SELECT * FROM opinions ${opinionWhere[filter]} ORDER BY received_at DESC, id DESC LIMIT ? OFFSET ?`,
        [limit, offset],
      )
    ).map(opinionItem),
    page: paging.page,
    pageSize: paging.pageSize,
    total: (await db.value<number>(`SELECT count(*) FROM opinions ${opinionWhere[filter]}`)) as number,
  }));
}

export function updateOpinion(
  db: SqlDriver,
  id: number,
  input: UpdateOpinionBody,
  context: CommandContext,
): Promise<OpinionItem> {
  return db.transaction(async () => {
    const row = found(await db.get<OpinionRow>("SELECT * FROM opinions WHERE id = ?", [id]), `opinion ${id}`);
    const target = `opinion:${id}`;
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
    const after = opinionItem(
      (await db.get<OpinionRow>("SELECT * FROM opinions WHERE id = ?", [id])) as OpinionRow,
    );
    await appendAudit(
      db,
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

export function exportOpinions(
  db: SqlDriver,
  filter: OpinionFilter,
  context: CommandContext,
): Promise<OpinionItem[]> {
  return db.transaction(async () => {
    const rows = await db.all<OpinionRow>(
      `SELECT * FROM opinions ${opinionWhere[filter]} ORDER BY received_at DESC, id DESC`,
    );
    await appendAudit(
      db,
      { event: "sensitive_read", target: "opinions", details: { export: "csv", filter, rows: rows.length } },
      context,
    );
    return rows.map(opinionItem);
  });
}

export async function changedSinceReset(db: SqlDriver): Promise<boolean> {
  return db.snapshot(async () => {
    const lastReset =
      (await db.value<number | null>(
        "SELECT max(id) FROM audit_log WHERE event = 'sensitive_delete' AND target = 'tips'",
      )) ?? 0;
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
    const counts = {
      sports: await db.value<number>("SELECT count(*) FROM sports"),
      slips: await db.value<number>("SELECT count(*) FROM slips"),
      messages: await db.value<number>("SELECT count(*) FROM messages"),
    };
    for (const table of ["result_amendments", "matches", "slips", "sport_pictures", "sports", "messages"]) {
      await db.run(`DELETE FROM ${table}`);
    }
    await appendAudit(db, { event: "sensitive_delete", target: "tips", before: counts }, context);
    db.changed();
  });
}
