// Sports with their pictures, editors' messages, and the demo seed's reset.
import { createHash } from "node:crypto";
import type {
  CreateSportBody,
  MessageItem,
  Page,
  SportItem,
  Tier,
  UpdateSportBody,
} from "../../schemas/editor.ts";
import { instantTimestamp } from "../../support/dates.ts";
import type { CommandContext, Paging, Picture, SeedSport } from "../contract.ts";
import { InvalidFieldError } from "../errors.ts";
import { checkText } from "../rules.ts";
import { raiseRevision, recordBarrier } from "./change_log.ts";
import { appendAudit, checkVersion, found, isoOf, nextId, pageBounds } from "./context.ts";
import type { SqlDriver } from "./driver.ts";
import { logMessagePosted } from "./public_entries.ts";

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
    await raiseRevision(db);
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
    // The picture it replaces is no longer served: its bytes go (the audit keeps its name and digest).
    await db.run("DELETE FROM sport_pictures WHERE sport_id = ? AND name != ?", [id, name]);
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
    await raiseRevision(db);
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
    await raiseRevision(db);
    await logMessagePosted(db, id, context);
    return item;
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
    await recordBarrier(db);
  });
}
