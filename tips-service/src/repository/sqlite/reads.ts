// The read API's queries on SQLite: shown sports, published slips and VIP tips, counts, the latest message, pictures.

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
import type { SqliteContext } from "./context.ts";

/**
 * Both `freeSlips` and `vipTipsByDay` run this query, bound to their own tier. The aliases are the
 * answers' field names, so renaming one changes the API. The sort order matters too: callers
 * append rows as they arrive, so each list keeps it.
 */
const matchesOfTier = `SELECT m.id, m.slip_id AS bet_id, m.league, m.kick_off AS time, m.team_1, m.team_2, m.selection,
          m.odds AS total_odds, m.result, m.team_1_score AS team_1_result, m.team_2_score AS team_2_result,
          m.created_at, m.updated_at, s.day
   FROM matches m JOIN slips s ON s.id = m.slip_id JOIN sports p ON p.id = s.sport_id
   WHERE p.tier = ? AND s.published = 'published' ORDER BY s.day, p.position, s.id, m.position`;

type MatchOfDay = TeamBetAnswer & { day: string };

export function shownSports(c: SqliteContext, tier: Tier): SportAnswer[] {
  return c.sql
    .get(
      "SELECT id, name, icon, status, created_at, updated_at FROM sports WHERE tier = ? AND shown = 1 ORDER BY position, id",
    )
    .all(tier) as SportAnswer[];
}

/**
 * Loads the matches first, grouped by slip id, then the slips, and joins the two in memory. A
 * published slip without matches still appears, with an empty `team_bets`. Voided slips stay in
 * the answer as well, since voiding leaves `published` as it is.
 */
export function freeSlips(c: SqliteContext): SlipAnswer[] {
  const matchesBySlip = new Map<number, TeamBetAnswer[]>();
  for (const { day: _day, ...match } of c.sql.get(matchesOfTier).all("free") as MatchOfDay[]) {
    const list = matchesBySlip.get(match.bet_id);
    if (list === undefined) matchesBySlip.set(match.bet_id, [match]);
    else list.push(match);
  }
  const slips = c.sql
    .get(
      `SELECT s.id, s.sport_id, s.category_id, s.status, s.day AS date, s.published, s.bet_type_id,
              s.posted_by, s.updated_by, s.created_at, s.updated_at, s.total_odds AS totalOdds
       FROM slips s JOIN sports p ON p.id = s.sport_id
       WHERE p.tier = 'free' AND s.published = 'published' ORDER BY s.day, p.position, s.id`,
    )
    .all() as Omit<SlipAnswer, "isWon" | "team_bets">[];
  return slips.map((slip) => {
    const team_bets = matchesBySlip.get(slip.id) ?? [];
    // `isWon` is not stored: it is worked out from the match results on each read.
    return { ...slip, isWon: slipOutcome(team_bets.map((match) => match.result)), team_bets };
  });
}

/**
 * Slips are flattened here: a day's list holds the matches of all its published VIP slips. Days
 * come out in ascending order, and a day without tips has no key.
 */
export function vipTipsByDay(c: SqliteContext): Map<string, VipTipAnswer[]> {
  const byDay = new Map<string, VipTipAnswer[]>();
  for (const { day, created_at: _created, updated_at: _updated, ...tip } of c.sql
    .get(matchesOfTier)
    .all("vip") as MatchOfDay[]) {
    const list = byDay.get(day);
    if (list === undefined) byDay.set(day, [tip]);
    else list.push(tip);
  }
  return byDay;
}

/**
 * A comparison yields 1 or 0 in SQLite, so each sum counts matches: results won, won, pending and
 * cancelled give total 4, won 2, pending 1. Over no rows `sum` is NULL, which `coalesce` turns
 * into 0.
 */
export function vipCounts(c: SqliteContext, day: string): VipCounts {
  return c.sql
    .get(
      `SELECT count(*) AS total,
              coalesce(sum(m.result = 'won'), 0) AS won,
              coalesce(sum(m.result = 'pending'), 0) AS pending
       FROM matches m JOIN slips s ON s.id = m.slip_id JOIN sports p ON p.id = s.sport_id
       WHERE p.tier = 'vip' AND s.published = 'published' AND s.day = ?`,
    )
    .get(day) as VipCounts;
}

/**
 * The higher id wins when two messages share a `created_at`; an empty table gives undefined.
 */
export function latestMessage(c: SqliteContext): MessageAnswer | undefined {
  return c.sql
    .get("SELECT id, message, created_at FROM messages ORDER BY created_at DESC, id DESC LIMIT 1")
    .get() as MessageAnswer | undefined;
}

export function sportPicture(c: SqliteContext, name: string): Picture | undefined {
  const row = c.sql
    .get("SELECT media_type AS mediaType, width, height, bytes FROM sport_pictures WHERE name = ?")
    .get(name) as Picture | undefined;
  return row;
}
