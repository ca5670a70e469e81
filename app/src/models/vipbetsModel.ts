// The VIP tips answer: VIP matches grouped by day key, each match loading even with missing or null texts.
import { type JsonInt, type JsonObject, type JsonValue, readAny, readInt, readListMap } from "./json";
import { readFrom } from "./served_json";

export type BetFields = Omit<Bet, "toJson">;

/** One VIP match: only the two identities are strict, every other field is any JSON value. */
export class Bet {
  readonly id: JsonInt;
  readonly bet_id: JsonInt;
  readonly league: JsonValue;
  readonly time: JsonValue;
  readonly team_1: JsonValue;
  readonly team_2: JsonValue;
  readonly selection: JsonValue;
  readonly total_odds: JsonValue;
  /** "pending", "cancelled", "won" or another value. */
  readonly result: JsonValue;
  readonly team_1_result: JsonValue;
  readonly team_2_result: JsonValue;

  constructor(fields: BetFields) {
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
  }

  /** Throws ConversionError when `id` or `bet_id` is not an integer. */
  static fromJson(json: JsonObject): Bet {
    const record = "Bet";
    return readFrom(
      new Bet({
        id: readInt(json, record, "id", json.id),
        bet_id: readInt(json, record, "bet_id", json.bet_id),
        league: readAny(json, record, "league", json.league),
        time: readAny(json, record, "time", json.time),
        team_1: readAny(json, record, "team_1", json.team_1),
        team_2: readAny(json, record, "team_2", json.team_2),
        selection: readAny(json, record, "selection", json.selection),
        total_odds: readAny(json, record, "total_odds", json.total_odds),
        result: readAny(json, record, "result", json.result),
        team_1_result: readAny(json, record, "team_1_result", json.team_1_result),
        team_2_result: readAny(json, record, "team_2_result", json.team_2_result),
      }),
      json,
    );
  }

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
    };
  }
}

/** The whole VIP answer. */
export class AllVipBetsModel {
  /** Day key "yyyy-MM-dd" as the service wrote it → the VIP matches of that day, in the answer's order. */
  readonly bets: ReadonlyMap<string, readonly Bet[]>;

  constructor(fields: { readonly bets: ReadonlyMap<string, readonly Bet[]> }) {
    this.bets = fields.bets;
  }

  /** `bets` must be an object (an array, even an empty one, is refused) of arrays of matches. */
  static fromJson(json: JsonObject): AllVipBetsModel {
    return new AllVipBetsModel({ bets: readListMap(json, "AllVipBetsModel", "bets", Bet.fromJson) });
  }

  /** Every day a member of its own, the key "__proto__" included (which plain assignment would take as the prototype). */
  toJson(): JsonObject {
    return {
      bets: Object.fromEntries(
        Array.from(this.bets, ([day, matches]) => [day, matches.map((bet) => bet.toJson())]),
      ),
    };
  }
}
