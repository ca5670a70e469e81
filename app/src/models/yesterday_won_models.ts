// One VIP match of the previous day that won: the fields of a VIP match, every one after the identities a text.
import { type JsonInt, type JsonObject, readInt, readText } from "./json";

export type YesterdayVipWonModelFields = Omit<YesterdayVipWonModel, "toJson">;

export class YesterdayVipWonModel {
  readonly id: JsonInt;
  readonly bet_id: JsonInt;
  readonly league: string;
  readonly time: string;
  readonly team_1: string;
  readonly team_2: string;
  readonly selection: string;
  readonly total_odds: string;
  readonly result: string;
  readonly team_1_result: string;
  readonly team_2_result: string;

  constructor(fields: YesterdayVipWonModelFields) {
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

  /** Throws ConversionError at the first field that cannot be read (a null score included). */
  static fromJson(json: JsonObject): YesterdayVipWonModel {
    const record = "YesterdayVipWonModel";
    return new YesterdayVipWonModel({
      id: readInt(json, record, "id", json.id),
      bet_id: readInt(json, record, "bet_id", json.bet_id),
      league: readText(json, record, "league", json.league),
      time: readText(json, record, "time", json.time),
      team_1: readText(json, record, "team_1", json.team_1),
      team_2: readText(json, record, "team_2", json.team_2),
      selection: readText(json, record, "selection", json.selection),
      total_odds: readText(json, record, "total_odds", json.total_odds),
      result: readText(json, record, "result", json.result),
      team_1_result: readText(json, record, "team_1_result", json.team_1_result),
      team_2_result: readText(json, record, "team_2_result", json.team_2_result),
    });
  }

  /** The eleven keys of a VIP match, in the same order. */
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
