// The slips the app shows as the tips log speaks of them: each free slip, and each VIP slip (its tips of one day
// together, in the order served), with its record's canonical JSON as served (and its digest) and its first kick-off.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import type { BetsModel } from "./betsModel";
import { canonicalJson } from "./canonical_json";
import { firstWhere } from "./catch_ups";
import { type CalendarDay, type DateTime, daysSinceEpoch, parseDayKey } from "./date_time";
import { isJsonObject, type JsonValue } from "./json";
import { kickOffInstant } from "./kick_off_time";
import { listChangeOf } from "./list_changes";
import type { ServedRecord, ServedSlip } from "./log_entries";
import { servedJsonOf } from "./served_json";
import type { AllVipBetsModel, Bet } from "./vipbetsModel";

const utf8 = new TextEncoder();

/** "sha256:" and the hex SHA-256 of a canonical JSON text: what the log's entries hold of a record. */
export function canonicalDigest(canonical: string): string {
  return `sha256:${bytesToHex(sha256(utf8.encode(canonical)))}`;
}

/** The digest of a record as served. */
export const recordDigest = (value: JsonValue): string => canonicalDigest(canonicalJson(value));

/** A served record with its digest (worked out where the hashing costs the page nothing: the log's worker). */
export function withDigest({ tier, id, canonical, firstKickOffMs }: ServedRecord): ServedSlip {
  return { tier, id, digest: canonicalDigest(canonical), firstKickOffMs };
}

/** A match's kick-off (its time text on `day`, as the tips screens read it), ms since 1970; NaN when none can be read. */
function kickOffMs(day: string, time: JsonValue | undefined): number {
  const matchDay = parseDayKey(day);
  if (typeof time !== "string" || matchDay === undefined) return Number.NaN;
  return kickOffInstant(time, matchDay) ?? Number.NaN;
}

/** The earliest kick-off of `matches` on `day`; NaN when any cannot be read. */
function firstKickOff(day: string, matches: readonly JsonValue[]): number {
  let first = Number.POSITIVE_INFINITY;
  for (const match of matches) {
    const ms = isJsonObject(match) ? kickOffMs(day, match.time) : Number.NaN;
    if (Number.isNaN(ms)) return Number.NaN;
    first = Math.min(first, ms);
  }
  return matches.length === 0 ? Number.NaN : first;
}

/** A free slip as served in "/api/betSlips" (one element of its "bets"); undefined for one without an integer id. */
export function servedFreeSlip(slip: JsonValue): ServedRecord | undefined {
  if (!isJsonObject(slip) || typeof slip.id !== "number" || !Number.isSafeInteger(slip.id)) return undefined;
  const matches = Array.isArray(slip.team_bets) ? slip.team_bets : [];
  const day = typeof slip.date === "string" ? slip.date : "";
  return {
    tier: "free",
    id: slip.id,
    canonical: canonicalJson(slip),
    firstKickOffMs: firstKickOff(day, matches),
  };
}

/** The VIP slips of one day's tips in "/api/vip_betSlips", each its tips (by their "bet_id") in the order served. */
export function servedVipSlips(day: string, tips: readonly JsonValue[]): ServedRecord[] {
  const bySlip = new Map<number, JsonValue[]>();
  for (const tip of tips) {
    const id = isJsonObject(tip) ? tip.bet_id : undefined;
    if (typeof id !== "number" || !Number.isSafeInteger(id)) continue;
    const own = bySlip.get(id);
    if (own === undefined) bySlip.set(id, [tip]);
    else own.push(tip);
  }
  return [...bySlip].map(([id, own]) => ({
    tier: "vip",
    id,
    canonical: canonicalJson(own),
    firstKickOffMs: firstKickOff(day, own),
  }));
}

/** What `servedSlipsOf` gives. */
export interface ServedSlips {
  readonly slips: ServedRecord[];
  readonly records: Set<object>;
}

/**
 * Each record's slips as the log speaks of them, worked out once per record (records are never changed), and
 * the last lists' (the same lists give the very same slips).
 */
export interface ServedSlipMemo {
  readonly free: WeakMap<BetsModel, ServedRecord | undefined>;
  readonly vip: WeakMap<readonly Bet[], ServedRecord[]>;
  last?: {
    readonly free: readonly BetsModel[];
    readonly vip: readonly AllVipBetsModel[];
    readonly from: string;
    readonly served: ServedSlips;
  };
  /** The last VIP lists' slips and tips of the span: a change of the free slips alone leaves them as they are. */
  lastVip?: {
    readonly vip: readonly AllVipBetsModel[];
    readonly from: string;
    readonly slips: readonly ServedRecord[];
    readonly tips: readonly Bet[];
  };
}

export const newServedSlipMemo = (): ServedSlipMemo => ({ free: new WeakMap(), vip: new WeakMap() });

/**
 * Whether the day key of `date` is `from` (a day key) or later, as the texts compare:
 * for a year of four digits, compared by number, without making the key.
 */
function onOrAfter(date: DateTime, from: string, fromDay: CalendarDay | undefined): boolean {
  if (fromDay === undefined || date.year < 0 || date.year > 9999) return date.toDayKey() >= from;
  if (date.year !== fromDay.year) return date.year > fromDay.year;
  if (date.month !== fromDay.month) return date.month > fromDay.month;
  return date.day >= fromDay.day;
}

/**
 * The slips of `free` on days from `from` on (a day key, or "" for every day), in list order. A list that a
 * catch-up made is in day order (the catch-up placed its slips so): its slips from `from` on are its tail,
 * found by halving rather than by a walk over years of slips.
 */
function freeSlipsFrom(free: readonly BetsModel[], from: string): readonly BetsModel[] {
  if (from === "") return free;
  const fromDay = parseDayKey(from);
  const first = free[0];
  const last = free.at(-1);
  if (
    fromDay !== undefined &&
    listChangeOf(free) !== undefined &&
    first !== undefined &&
    last !== undefined &&
    first.date.year >= 0 &&
    last.date.year <= 9999
  ) {
    const fromDays = daysSinceEpoch(fromDay);
    return free.slice(firstWhere(free, (day) => day >= fromDays));
  }
  return free.filter((slip) => onOrAfter(slip.date, from, fromDay));
}

/** The VIP slips of days from `from` on, as served, and the tips they are of: worked out again only for other lists or another span. */
function vipSlipsFrom(
  vip: readonly AllVipBetsModel[],
  from: string,
  memo: ServedSlipMemo,
): NonNullable<ServedSlipMemo["lastVip"]> {
  const { lastVip } = memo;
  if (lastVip?.vip === vip && lastVip.from === from) return lastVip;
  const slips: ServedRecord[] = [];
  const tipsOfSpan: Bet[] = [];
  for (const answer of vip) {
    for (const [day, tips] of answer.bets) {
      if (day < from) continue;
      let own = memo.vip.get(tips);
      if (own === undefined) {
        own = servedVipSlips(
          day,
          tips.map((tip) => servedJsonOf(tip) ?? null),
        );
        memo.vip.set(tips, own);
      }
      slips.push(...own);
      tipsOfSpan.push(...tips);
    }
  }
  memo.lastVip = { vip, from, slips, tips: tipsOfSpan };
  return memo.lastVip;
}

/** The free slips and VIP slips of days from `from` on, as served, and the records (slips, VIP tips) they are of. */
export function servedSlipsOf(
  free: readonly BetsModel[],
  vip: readonly AllVipBetsModel[],
  from: string,
  memo: ServedSlipMemo,
): ServedSlips {
  const { last } = memo;
  if (last?.free === free && last.vip === vip && last.from === from) return last.served;
  const slips: ServedRecord[] = [];
  const records = new Set<object>();
  for (const slip of freeSlipsFrom(free, from)) {
    if (!memo.free.has(slip)) memo.free.set(slip, servedFreeSlip(servedJsonOf(slip) ?? null));
    const served = memo.free.get(slip);
    if (served === undefined) continue;
    slips.push(served);
    records.add(slip);
  }
  const ofVip = vipSlipsFrom(vip, from, memo);
  slips.push(...ofVip.slips);
  for (const tip of ofVip.tips) records.add(tip);
  const served = { slips, records };
  memo.last = { free, vip, from, served };
  return served;
}
