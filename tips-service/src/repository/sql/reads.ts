// The read API's queries: shown sports, published slips and VIP tips, counts, the latest message, pictures.

import type { Tier } from "../../schemas/editor.ts";
import type {
  MessageAnswer,
  SlipAnswer,
  SportAnswer,
  TeamBetAnswer,
  VipTipAnswer,
} from "../../schemas/read.ts";
import type { Picture, VipCounts } from "../contract.ts";
import { slipOutcome } from "../rules.ts";
import type { SqlDriver, SqlValue } from "./driver.ts";

/** The published matches of a tier (the first parameter), in the answers' order; `only` narrows down their slips `s`. */
const matchesOfTier = (only = "") =>
  `SELECT m.id, m.slip_id AS bet_id, m.league, m.kick_off AS time, m.team_1, m.team_2, m.selection,
          m.odds AS total_odds, m.result, m.team_1_score AS team_1_result, m.team_2_score AS team_2_result,
          m.created_at, m.updated_at, s.day
   FROM matches m JOIN slips s ON s.id = m.slip_id JOIN sports p ON p.id = s.sport_id
   WHERE p.tier = ? AND s.published = 'published' ${only} ORDER BY s.day, p.position, s.id, m.position`;

/** The catch-ups' narrowing: the free slips, or the VIP days, changed after the revision of the parameter. */
const changedFreeSlips =
  "AND s.id IN (SELECT slip_id FROM read_changes WHERE tier = 'free' AND revision > ?)";
const changedVipDays = "AND s.day IN (SELECT day FROM read_changes WHERE tier = 'vip' AND revision > ?)";

/** The narrowing and its parameters for `changedSince`: everything when it is undefined. */
function narrowing(condition: string, changedSince: number | undefined): { only: string; params: number[] } {
  return changedSince === undefined ? { only: "", params: [] } : { only: condition, params: [changedSince] };
}

/**
 * The day rides along for grouping and sorting; both callers take it off before a match goes into
 * an answer.
 */
type MatchOfDay = TeamBetAnswer & { day: string };

export function shownSports(db: SqlDriver, tier: Tier): Promise<SportAnswer[]> {
  return db.all<SportAnswer>(
    "SELECT id, name, icon, status, created_at, updated_at FROM sports WHERE tier = ? AND shown = 1 ORDER BY position, id",
    [tier],
  );
}

/** The published free slips, or those changed after the revision `changedSince`, in the answer's order. */
export function freeSlips(db: SqlDriver, changedSince?: number): Promise<SlipAnswer[]> {
  const { only, params } = narrowing(changedFreeSlips, changedSince);
  return freeSlipsWhere(db, only, params);
}

/** The published free slips that `only` (a condition on slips `s`, with `params`) keeps, in the answer's order. */
function freeSlipsWhere(db: SqlDriver, only: string, params: readonly SqlValue[]): Promise<SlipAnswer[]> {
  return db.snapshot(async () => {
    const matchesBySlip = new Map<number, TeamBetAnswer[]>();
    for (const { day: _day, ...match } of await db.all<MatchOfDay>(matchesOfTier(only), [
      "free",
      ...params,
    ])) {
      const list = matchesBySlip.get(match.bet_id);
      if (list === undefined) matchesBySlip.set(match.bet_id, [match]);
      else list.push(match);
    }
    const slips = await db.all<Omit<SlipAnswer, "isWon" | "team_bets">>(
      `SELECT s.id, s.sport_id, s.category_id, s.status, s.day AS date, s.published, s.bet_type_id,
              s.posted_by, s.updated_by, s.created_at, s.updated_at, s.total_odds AS "totalOdds"
       FROM slips s JOIN sports p ON p.id = s.sport_id
       WHERE p.tier = 'free' AND s.published = 'published' ${only} ORDER BY s.day, p.position, s.id`,
      params,
    );
    return slips.map((slip) => {
      const team_bets = matchesBySlip.get(slip.id) ?? [];
      return { ...slip, isWon: slipOutcome(team_bets.map((match) => match.result)), team_bets };
    });
  });
}

/** The published VIP tips by day, days ascending; or those of the days changed after the revision `changedSince`. */
export async function vipTipsByDay(
  db: SqlDriver,
  changedSince?: number,
): Promise<Map<string, VipTipAnswer[]>> {
  const { only, params } = narrowing(changedVipDays, changedSince);
  return vipTipsWhere(db, only, params);
}

/** The published VIP tips by day that `only` (a condition on slips `s`, with `params`) keeps, days ascending. */
async function vipTipsWhere(
  db: SqlDriver,
  only: string,
  params: readonly SqlValue[],
): Promise<Map<string, VipTipAnswer[]>> {
  const byDay = new Map<string, VipTipAnswer[]>();
  for (const { day, created_at: _created, updated_at: _updated, ...tip } of await db.all<MatchOfDay>(
    matchesOfTier(only),
    ["vip", ...params],
  )) {
    const list = byDay.get(day);
    if (list === undefined) byDay.set(day, [tip]);
    else list.push(tip);
  }
  return byDay;
}

/**
 * The public record of slip `id` as the read API serves it now: a free slip as /api/betSlips has it, a VIP slip
 * as its tips in /api/vip_betSlips; undefined when neither serves it (a draft).
 */
export async function servedSlip(
  db: SqlDriver,
  id: number,
): Promise<SlipAnswer | VipTipAnswer[] | undefined> {
  const tier = await db.value<Tier>(
    "SELECT p.tier FROM slips s JOIN sports p ON p.id = s.sport_id WHERE s.id = ?",
    [id],
  );
  if (tier === "free") return (await freeSlipsWhere(db, "AND s.id = ?", [id]))[0];
  const tips = [...(await vipTipsWhere(db, "AND s.id = ?", [id])).values()].flat();
  return tips.length === 0 ? undefined : tips;
}

/** Message `id` as /api/latestMessage serves it while it is the latest. */
export function servedMessage(db: SqlDriver, id: number): Promise<MessageAnswer | undefined> {
  return db.get<MessageAnswer>("SELECT id, message, created_at FROM messages WHERE id = ?", [id]);
}

/**
 * Counts matches, not slips: two slips with won, won, pending and lost between them give total 4,
 * won 2, pending 1. An aggregate without GROUP BY returns one row even for an empty day, hence the
 * cast; coalesce turns the NULL sum of no rows into 0.
 */
export async function vipCounts(db: SqlDriver, day: string): Promise<VipCounts> {
  return (await db.get<VipCounts>(
    `SELECT count(*) AS total,
            coalesce(sum(CASE WHEN m.result = 'won' THEN 1 ELSE 0 END), 0) AS won,
            coalesce(sum(CASE WHEN m.result = 'pending' THEN 1 ELSE 0 END), 0) AS pending
     FROM matches m JOIN slips s ON s.id = m.slip_id JOIN sports p ON p.id = s.sport_id
     WHERE p.tier = 'vip' AND s.published = 'published' AND s.day = ?`,
    [day],
  )) as VipCounts;
}

export function latestMessage(db: SqlDriver): Promise<MessageAnswer | undefined> {
  return db.get<MessageAnswer>(
    "SELECT id, message, created_at FROM messages WHERE withdrawn_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 1",
  );
}

/** A picture by its name, while it is the picture of a shown sport (a replaced one, or a hidden sport's, is not). */
export function sportPicture(db: SqlDriver, name: string): Promise<Picture | undefined> {
  return db.get<Picture>(
    `SELECT p.media_type AS "mediaType", p.width, p.height, p.bytes
       FROM sport_pictures p JOIN sports s ON s.id = p.sport_id
      WHERE p.name = ? AND s.icon = ? AND s.shown = 1`,
    [name, `sports/pictures/${name}`],
  );
}
