// The tips service's answers read into records: one reader per answer, which gives its records or raises one error.
import { BetsModel } from "./betsModel";
import {
  ConversionError,
  isJsonObject,
  type JsonInt,
  type JsonObject,
  type JsonValue,
  jsonEquals,
  listMember,
  objectMember,
  readAny,
  readList,
  readListPart,
  textForm,
} from "./json";
import { noteSlipsById } from "./slip_index";
import { SportModel } from "./sportModel";
import { AllVipBetsModel, type Bet } from "./vipbetsModel";
import { YesterdayVipWonModel } from "./yesterday_won_models";

/**
 * The reading of a long answer, which can be done in parts (so that it need not take the thread for
 * long): `readPart` over the ranges of 0 to `parts`, in order, then `result`.
 */
export interface PartedReading<R> {
  readonly parts: number;
  /** Reads the parts `start` to `end` (exclusive); throws ConversionError at the first record that cannot be read. */
  readPart(start: number, end: number): void;
  /** The records, once every part has been read. */
  result(): R;
}

/** A parted reading done in one go. */
export function readWhole<R>(reading: PartedReading<R>): R {
  reading.readPart(0, reading.parts);
  return reading.result();
}

/**
 * "/api/betSlips": the slips of the member "bets", which must be an array of slip objects, in order;
 * one part per slip. `source` names the answer in errors.
 */
export function slipsReading(answer: JsonObject, source: string): PartedReading<readonly BetsModel[]> {
  const items = listMember(answer, source, "bets");
  const slips: BetsModel[] = new Array(items.length);
  // Made as the slips are: the first catch-up of the list finds the slips it changes at once.
  const byId = new Map<JsonInt, BetsModel>();
  return {
    parts: items.length,
    readPart(start, end) {
      readListPart(items, source, "bets", (o) => BetsModel.fromJson(o), start, end, slips);
      for (let i = start; i < end; i++) {
        const slip = slips[i] as BetsModel;
        byId.set(slip.id, slip);
      }
    },
    result() {
      noteSlipsById(slips, byId);
      return slips;
    },
  };
}

/**
 * "/api/vip_betSlips": the whole answer as one model, whose member "bets" maps day keys to VIP matches;
 * one part per day.
 */
export function vipTipsReading(answer: JsonObject): PartedReading<AllVipBetsModel> {
  // Anything but an object of days is refused as the model refuses it.
  const days = objectMember(answer, "AllVipBetsModel", "bets");
  const names = Object.keys(days);
  const bets = new Map<string, readonly Bet[]>();
  return {
    parts: names.length,
    readPart(start, end) {
      const some = Object.fromEntries(names.slice(start, end).map((name) => [name, days[name] as JsonValue]));
      for (const [day, tips] of AllVipBetsModel.fromJson({ bets: some }).bets) bets.set(day, tips);
    },
    result: () => new AllVipBetsModel({ bets }),
  };
}

const readSports = (answer: JsonObject, source: string, field: string) =>
  readList(answer, source, field, (o) => SportModel.fromJson(o));

/** The free sports of an "/api/allSports" answer (the member "sports"), as a stored answer gives them. */
export function readFreeSports(answer: JsonObject, source: string): SportModel[] {
  return readSports(answer, source, "sports");
}

/**
 * "/api/allSports": the free sports ("sports") and the VIP sports ("vipSports"); `vipSports` is
 * undefined when the answer has none (the member missing or null).
 */
export function readSportsAnswer(
  answer: JsonObject,
  source: string,
): { readonly sports: SportModel[]; readonly vipSports: SportModel[] | undefined } {
  const sports = readSports(answer, source, "sports");
  const vipSports =
    readAny(answer, source, "vipSports") === null ? undefined : readSports(answer, source, "vipSports");
  return { sports, vipSports };
}

/** "/api/yesterdayWonVip": last night's won VIP matches, the array "yesterdayVipTeamBets", in order. */
export function readYesterdayWonAnswer(answer: JsonObject, source: string): YesterdayVipWonModel[] {
  return readList(answer, source, "yesterdayVipTeamBets", (o) => YesterdayVipWonModel.fromJson(o));
}

/** Last night's VIP result as the home screen shows it. */
export interface VipResultCounts {
  /** The text form of "yesterdayVipBetsWon" ("null" when missing). */
  readonly yesterdayWon: string;
  /** The text form of "yesterdayVipTeamBets" ("null" when missing). */
  readonly totalVip: string;
  /** False only when nothing is pending (the string "0", not the number) and every tip won. */
  readonly pendingVipBets: boolean;
}

/** "/api/countWonVipBets": the counts of last night's VIP tips. Never fails for an object. */
export function readVipResultCounts(answer: JsonObject, source: string): VipResultCounts {
  const won = readAny(answer, source, "yesterdayVipBetsWon");
  const total = readAny(answer, source, "yesterdayVipTeamBets");
  return {
    yesterdayWon: textForm(won),
    totalVip: textForm(total),
    pendingVipBets: !(readAny(answer, source, "pendingVipBets") === "0" && jsonEquals(won, total)),
  };
}

/**
 * "/api/latestMessage": the text form of the member "message" of the member "message" ("null" when
 * the inner one is missing); an outer "message" that is not an object is refused.
 */
export function readLatestMessage(answer: JsonObject, source: string): string {
  const message = readAny(answer, source, "message");
  if (!isJsonObject(message)) throw new ConversionError(source, "message", "expected an object");
  return textForm(readAny(message, `${source}.message`, "message"));
}
