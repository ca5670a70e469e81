// The app tests' one set of tip fixtures: sports, slips, matches and VIP tips in the service's JSON forms, and the
// records read from them. Each builder takes the members a test cares about; the rest are plain, valid values.
import { BetsModel } from "../models/betsModel";
import type { JsonObject, JsonValue } from "../models/json";
import { SportModel } from "../models/sportModel";
import { AllVipBetsModel } from "../models/vipbetsModel";

/** The creation and update time of every fixture. */
const FIXTURE_STAMP = "2024-03-01T08:00:00.000Z";

/** A sport as "/api/allSports" sends it. */
export function sportJson(id: number, name: string, icon = `sports/${name.toLowerCase()}.png`): JsonObject {
  return { id, name, icon, status: "active", created_at: FIXTURE_STAMP, updated_at: FIXTURE_STAMP };
}

/** A free match; `overrides` replace its members. */
export function teamBetJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 1,
    bet_id: 1,
    league: "Premier League",
    time: "15:30",
    team_1: "Arsenal",
    team_2: "Chelsea",
    selection: "Over 2.5",
    total_odds: "1.85",
    result: "pending",
    team_1_result: null,
    team_2_result: null,
    created_at: FIXTURE_STAMP,
    updated_at: FIXTURE_STAMP,
    ...overrides,
  };
}

export interface SlipFixture {
  readonly id?: number;
  readonly sport_id?: number;
  /** The slip's day, as the service writes it. */
  readonly date: string;
  readonly isWon?: string;
  readonly totalOdds?: JsonValue;
  readonly team_bets?: JsonObject[];
}

/** A free slip as "/api/betSlips" sends it: of sport 3 and with one match unless told otherwise. */
export function slipJson({
  id = 1,
  sport_id = 3,
  date,
  isWon = "pending",
  totalOdds = 4.5,
  team_bets,
}: SlipFixture): JsonObject {
  return {
    id,
    sport_id,
    category_id: 1,
    status: "active",
    date,
    published: "yes",
    bet_type_id: 1,
    posted_by: 1,
    updated_by: null,
    created_at: FIXTURE_STAMP,
    updated_at: FIXTURE_STAMP,
    isWon,
    totalOdds,
    team_bets: team_bets ?? [teamBetJson()],
  };
}

/** A VIP match; `overrides` replace its members (a member set to undefined is left out). */
export function vipTipJson(overrides: { [key: string]: JsonValue | undefined } = {}): JsonObject {
  const tip: { [key: string]: JsonValue | undefined } = {
    id: 1,
    bet_id: 1,
    league: "La Liga",
    time: "20:00",
    team_1: "Sevilla",
    team_2: "Betis",
    selection: "1X",
    total_odds: 1.4,
    result: "pending",
    team_1_result: null,
    team_2_result: null,
    ...overrides,
  };
  return Object.fromEntries(Object.entries(tip).filter(([, value]) => value !== undefined)) as JsonObject;
}

/** A VIP match of last night that won, as "/api/yesterdayWonVip" sends it: every member after the ids a text. */
export function wonVipTipJson(overrides: JsonObject = {}): JsonObject {
  return vipTipJson({
    total_odds: "1.40",
    result: "won",
    team_1_result: "2",
    team_2_result: "0",
    ...overrides,
  });
}

/** A sport record. */
export function sport(id: number, name: string, icon?: string): SportModel {
  return SportModel.fromJson(sportJson(id, name, icon));
}

/** A free slip record. */
export function slip(fixture: SlipFixture): BetsModel {
  return BetsModel.fromJson(slipJson(fixture));
}

/** A whole VIP answer's record: day key → that day's matches. */
export function vipAnswer(days: Record<string, JsonObject[]>): AllVipBetsModel {
  return AllVipBetsModel.fromJson({ bets: days });
}
