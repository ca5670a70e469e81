// One free tips slip (the matches published for one sport on one day) and its matches.
import type { DateTime } from "./date_time";
import {
  type JsonInt,
  type JsonObject,
  type JsonValue,
  readAny,
  readDateTime,
  readInt,
  readList,
  readText,
  readTextForm,
} from "./json";
import { readFrom } from "./served_json";

/**
 * The type follows the class: a field added to TeamBet becomes required in the constructor's
 * argument, so the compiler points at fromJson until it is read there too. fromJson needs no
 * exclusion, as a static method is not part of the instance type.
 */
export type TeamBetFields = Omit<TeamBet, "toJson">;

/** One match of a free slip. */
export class TeamBet {
  /**
   * An id too large for an exact number is held as a bigint, so ids need care in arithmetic and in
   * comparisons with ===, where 7n and 7 differ.
   */
  readonly id: JsonInt;
  readonly bet_id: JsonInt;
  readonly league: string;
  /** Kick-off time of day as the service gives it, in text form. */
  readonly time: string;
  readonly team_1: string;
  readonly team_2: string;
  readonly selection: string;
  /**
   * Must arrive as a string; a number is refused, unlike the slip's totalOdds.
   */
  readonly total_odds: string;
  /** "pending", "cancelled", "won" or another state. */
  readonly result: string;
  /**
   * Kept as it came: a number, a string or null. Code that uses a score has to check its kind
   * first; a missing key is held as null.
   */
  readonly team_1_result: JsonValue;
  readonly team_2_result: JsonValue;
  /**
   * Local or UTC depending on whether the text named a zone, and written back in the same sense,
   * with a Z only for UTC.
   */
  readonly created_at: DateTime;
  readonly updated_at: DateTime;

  /**
   * Copies the fields without checking them; the checks of kind are made in fromJson, so a caller
   * that builds a match directly vouches for its values.
   */
  constructor(fields: TeamBetFields) {
    this.id = fields.id;
    this.bet_id = fields.bet_id;
    this.league = fields.league;
    this.time = fields.time;
    this.team_1 = fields.team_1;
    this.team_2 = fields.team_2;
    this.selection = fields.selection;
    this.total_odds = fields.total_odds;
    this.result = fields.result;
    this.team_1_result = fields.team_1_result;
    this.team_2_result = fields.team_2_result;
    this.created_at = fields.created_at;
    this.updated_at = fields.updated_at;
  }

  /** Throws ConversionError at the first field that cannot be read. */
  static fromJson(json: JsonObject): TeamBet {
    // The name that the readers put in front of the field in an error, as in "TeamBet.league".
    const record = "TeamBet";
    // The properties are evaluated from top to bottom and the first failing reader throws, so this
    // order decides which field is reported when several are bad. Keys not named here are dropped.
    return new TeamBet({
      id: readInt(json, record, "id", json.id),
      bet_id: readInt(json, record, "bet_id", json.bet_id),
      league: readText(json, record, "league", json.league),
      time: readTextForm(json, record, "time", json.time),
      team_1: readText(json, record, "team_1", json.team_1),
      team_2: readText(json, record, "team_2", json.team_2),
      selection: readText(json, record, "selection", json.selection),
      total_odds: readText(json, record, "total_odds", json.total_odds),
      result: readText(json, record, "result", json.result),
      team_1_result: readAny(json, record, "team_1_result", json.team_1_result),
      team_2_result: readAny(json, record, "team_2_result", json.team_2_result),
      created_at: readDateTime(json, record, "created_at", json.created_at),
      updated_at: readDateTime(json, record, "updated_at", json.updated_at),
    });
  }

  /**
   * The key order of this literal is the order in the written text. The result can be read by
   * fromJson again, since each field is written in a kind its reader accepts.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      bet_id: this.bet_id,
      league: this.league,
      time: this.time,
      team_1: this.team_1,
      team_2: this.team_2,
      selection: this.selection,
      total_odds: this.total_odds,
      result: this.result,
      team_1_result: this.team_1_result,
      team_2_result: this.team_2_result,
      created_at: this.created_at.toIsoString(),
      updated_at: this.updated_at.toIsoString(),
    };
  }
}

/**
 * Whether a slip of `matches` is void: it has matches and every one is "cancelled" (exactly), so the stake
 * comes back whatever the slip's `isWon` says. The slip shows as void, and its record counts it so.
 */
export function isVoidSlip(matches: readonly Pick<TeamBet, "result">[]): boolean {
  if (matches.length === 0) return false;
  for (const match of matches) if (match.result !== "cancelled") return false;
  return true;
}

/**
 * Ties the constructor's argument to the class in the same way as for a match.
 */
export type BetsModelFields = Omit<BetsModel, "toJson">;

/** One free tips slip. */
export class BetsModel {
  readonly id: JsonInt;
  readonly sport_id: JsonInt;
  readonly category_id: JsonInt;
  readonly status: string;
  /** The day the slip is for (its calendar fields; the time of day is not written back). */
  readonly date: DateTime;
  readonly published: string;
  readonly bet_type_id: JsonInt;
  readonly posted_by: JsonInt;
  /**
   * Not checked for kind; null is an accepted value, and so is a missing key, which is held as
   * null.
   */
  readonly updated_by: JsonValue;
  readonly created_at: DateTime;
  readonly updated_at: DateTime;
  /** Outcome of the whole slip, "Won" and "Lost" among others. */
  readonly isWon: string;
  /** Combined odds in text form, shown unchanged. */
  readonly totalOdds: string;
  /**
   * In the order of the JSON array; it may be empty, which is a slip without matches and not an
   * error.
   */
  readonly team_bets: readonly TeamBet[];

  /**
   * The team_bets array is kept itself, not copied, so a caller must not change it after handing
   * it over.
   */
  constructor(fields: BetsModelFields) {
    this.id = fields.id;
    this.sport_id = fields.sport_id;
    this.category_id = fields.category_id;
    this.status = fields.status;
    this.date = fields.date;
    this.published = fields.published;
    this.bet_type_id = fields.bet_type_id;
    this.posted_by = fields.posted_by;
    this.updated_by = fields.updated_by;
    this.created_at = fields.created_at;
    this.updated_at = fields.updated_at;
    this.isWon = fields.isWon;
    this.totalOdds = fields.totalOdds;
    this.team_bets = fields.team_bets;
  }

  /** Throws ConversionError at the first field (of the slip or one of its matches) that cannot be read. */
  static fromJson(json: JsonObject): BetsModel {
    const record = "BetsModel";
    return readFrom(
      new BetsModel({
        id: readInt(json, record, "id", json.id),
        sport_id: readInt(json, record, "sport_id", json.sport_id),
        category_id: readInt(json, record, "category_id", json.category_id),
        status: readText(json, record, "status", json.status),
        date: readDateTime(json, record, "date", json.date),
        published: readText(json, record, "published", json.published),
        bet_type_id: readInt(json, record, "bet_type_id", json.bet_type_id),
        posted_by: readInt(json, record, "posted_by", json.posted_by),
        updated_by: readAny(json, record, "updated_by", json.updated_by),
        created_at: readDateTime(json, record, "created_at", json.created_at),
        updated_at: readDateTime(json, record, "updated_at", json.updated_at),
        isWon: readText(json, record, "isWon", json.isWon),
        totalOdds: readTextForm(json, record, "totalOdds", json.totalOdds),
        team_bets: readList(json, record, "team_bets", TeamBet.fromJson, json.team_bets),
      }),
      json,
    );
  }

  /**
   * Two fields can leave in another form than they came: the date as a day only, so "2024-05-01
   * 18:30:00" is written as "2024-05-01", and totalOdds as text even if it was a number.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      sport_id: this.sport_id,
      category_id: this.category_id,
      status: this.status,
      date: this.date.toDayKey(),
      published: this.published,
      bet_type_id: this.bet_type_id,
      posted_by: this.posted_by,
      updated_by: this.updated_by,
      created_at: this.created_at.toIsoString(),
      updated_at: this.updated_at.toIsoString(),
      isWon: this.isWon,
      totalOdds: this.totalOdds,
      team_bets: this.team_bets.map((bet) => bet.toJson()),
    };
  }
}
