// Catch-ups of the tips service (an answer to "?since=<revision>": what changed since that revision), read into records
// and applied to the list they follow, so that the list becomes the one the full answer at the new revision gives.
import type { PartedReading } from "./answers";
import { BetsModel } from "./betsModel";
import { daysSinceEpoch } from "./date_time";
import {
  ConversionError,
  compareJsonInts,
  isJsonObject,
  type JsonInt,
  type JsonObject,
  type JsonValue,
  listMember,
  readInt,
  readListPart,
  readText,
} from "./json";
import { noteListChange } from "./list_changes";
import { handOnSlipsById, slipsByIdOf } from "./slip_index";
import { AllVipBetsModel, type Bet } from "./vipbetsModel";

/** A revision as the service writes it, "<database id>.<n>": its database and its number there. */
export interface Revision {
  readonly database: string;
  readonly number: bigint;
}

/** The service's form: visible ASCII up to the last dot (the database id), then the number; no longer than this. */
const DATABASE_ID_FORM = /^[\x21-\x7e]{1,200}$/;
const NUMBER_FORM = /^\d{1,30}$/;

/** The revision a text names, or undefined for a text that is not one. */
export function parseRevision(text: string): Revision | undefined {
  const dot = text.lastIndexOf(".");
  const database = text.slice(0, dot);
  const number = text.slice(dot + 1);
  if (dot < 0 || !DATABASE_ID_FORM.test(database) || !NUMBER_FORM.test(number)) return undefined;
  return { database, number: BigInt(number) };
}

/** Whether an answer asked with "since" is a catch-up: a service that ignores the question sends its full answer. */
export function isCatchUp(answer: JsonObject): boolean {
  return Object.hasOwn(answer, "revision");
}

/** The member "revision" of a catch-up, which must be a revision's text. */
function readRevision(answer: JsonObject, source: string): string {
  const text = readText(answer, source, "revision");
  if (parseRevision(text) === undefined) {
    throw new ConversionError(
      source,
      "revision",
      `expected a revision "<database id>.<n>", got ${JSON.stringify(text.slice(0, 60))}`,
    );
  }
  return text;
}

/** The elements of the array member `field`, each read by `read` (which names the element in its error). */
function readEach<R>(
  answer: JsonObject,
  source: string,
  field: string,
  read: (item: JsonValue, name: string) => R,
): R[] {
  return listMember(answer, source, field).map((item, i) => read(item, `${field}[${i}]`));
}

/** What changed among the free slips since a revision. */
export interface SlipsCatchUp {
  readonly revision: string;
  /** Every slip added or changed since, as the full answer has it now. */
  readonly bets: readonly BetsModel[];
  /** The ids of slips no longer in the full answer. */
  readonly removed: readonly JsonInt[];
}

/**
 * A catch-up of "/api/betSlips": "revision", "bets" (slip objects, one part each) and "removed" (slip ids).
 * `source` names the answer in errors.
 */
export function slipsCatchUpReading(answer: JsonObject, source: string): PartedReading<SlipsCatchUp> {
  const revision = readRevision(answer, source);
  const removed = readEach(answer, source, "removed", (item, name) =>
    readInt({ [name]: item }, source, name),
  );
  const items = listMember(answer, source, "bets");
  const bets: BetsModel[] = new Array(items.length);
  return {
    parts: items.length,
    readPart: (start, end) =>
      readListPart(items, source, "bets", (o) => BetsModel.fromJson(o), start, end, bets),
    result: () => ({ revision, bets, removed }),
  };
}

/** What changed among the VIP tips since a revision, day by day. */
export interface VipCatchUp {
  readonly revision: string;
  /** Each day that changed, with all its tips as the full answer has them now. */
  readonly days: ReadonlyMap<string, readonly Bet[]>;
  /** The days no longer in the full answer. */
  readonly removedDays: readonly string[];
}

/** A catch-up of "/api/vip_betSlips": "revision", "bets" (day key → that day's tips; one part per day) and "removedDays". */
export function vipCatchUpReading(answer: JsonObject, source: string): PartedReading<VipCatchUp> {
  const revision = readRevision(answer, source);
  const removedDays = readEach(answer, source, "removedDays", (item, name) =>
    readText({ [name]: item }, source, name),
  );
  const changed = Object.hasOwn(answer, "bets") ? answer.bets : undefined;
  if (!isJsonObject(changed)) throw new ConversionError(source, "bets", "expected an object of days");
  const names = Object.keys(changed);
  const days = new Map<string, readonly Bet[]>();
  return {
    parts: names.length,
    // The days are read by the model itself, as those of a full answer are ("__proto__" an own member too).
    readPart(start, end) {
      const some = Object.fromEntries(
        names.slice(start, end).map((name) => [name, changed[name] as JsonValue]),
      );
      for (const [day, tips] of AllVipBetsModel.fromJson({ bets: some }).bets) days.set(day, tips);
    },
    result: () => ({ revision, days, removedDays }),
  };
}

/**
 * The order of the sports in a list of slips as the service sorts it (by day, then the sport's position,
 * then id), as far as the list tells it: within a day, each sport's slips come before the next sport's.
 */
interface SportOrder {
  /** -1 when `a` comes before `b`, 1 when after, 0 when the list does not tell (or tells both). */
  compare(a: JsonInt, b: JsonInt): -1 | 0 | 1;
}

/** A slip's day as a number: slips from different answers hold different date values for one day. */
const dayOf = (slip: BetsModel) => daysSinceEpoch(slip.date);

const sportOrders = new WeakMap<readonly BetsModel[], SportOrder>();

function sportOrderOf(slips: readonly BetsModel[]): SportOrder {
  let order = sportOrders.get(slips);
  if (order !== undefined) return order;
  const next = new Map<JsonInt, Set<JsonInt>>();
  let previous: { sport: JsonInt; day: number } | undefined;
  for (const slip of slips) {
    const day = dayOf(slip);
    if (previous !== undefined && previous.sport !== slip.sport_id && previous.day === day) {
      const after = next.get(previous.sport) ?? new Set<JsonInt>();
      next.set(previous.sport, after);
      after.add(slip.sport_id);
    }
    previous = { sport: slip.sport_id, day };
  }
  const reaches = (from: JsonInt, to: JsonInt) => {
    const seen = new Set<JsonInt>([from]);
    const waiting = [from];
    for (let sport = waiting.pop(); sport !== undefined; sport = waiting.pop()) {
      for (const later of next.get(sport) ?? []) {
        if (later === to) return true;
        if (!seen.has(later)) {
          seen.add(later);
          waiting.push(later);
        }
      }
    }
    return false;
  };
  order = {
    compare(a, b) {
      const before = reaches(a, b);
      const after = reaches(b, a);
      if (before === after) return 0;
      return before ? -1 : 1;
    },
  };
  sportOrders.set(slips, order);
  return order;
}

/** The first place of `list` (slips in day order) whose slip's day number passes `test`, by halving. */
export function firstWhere(list: readonly BetsModel[], test: (day: number) => boolean): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (test(dayOf(list[middle] as BetsModel))) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** The place of `slip` in `list`, found among the slips of its day. */
function placeOf(list: readonly BetsModel[], slip: BetsModel): number {
  const day = dayOf(slip);
  for (let place = firstWhere(list, (slipDay) => slipDay >= day); place < list.length; place++) {
    if (list[place] === slip) return place;
    if (dayOf(list[place] as BetsModel) > day) break;
  }
  return list.indexOf(slip);
}

/**
 * The slips at the catch-up's revision: `slips` (the list at the revision the catch-up was asked from, in
 * the service's order) without the removed and changed ones, with the changed ones put in their places.
 * Every record that did not change is kept, the very same object; a catch-up that changes nothing gives
 * `slips` itself. Undefined when the catch-up cannot be applied: an id twice in it, or a slip whose place
 * the list cannot tell (its sport's order beside the other sports of its day unknown).
 */
export function applySlipsCatchUp(
  slips: readonly BetsModel[],
  { bets: changed, removed }: SlipsCatchUp,
): readonly BetsModel[] | undefined {
  if (changed.length === 0 && removed.length === 0) return slips;
  const incoming = new Set<JsonInt>();
  for (const slip of changed) {
    if (incoming.has(slip.id)) return undefined;
    incoming.add(slip.id);
  }
  // The slips held that the catch-up takes out: those of its removed ids and of its changed ones.
  const byId = slipsByIdOf(slips);
  const out = new Set<BetsModel>();
  for (const id of [...removed, ...incoming]) {
    const held = byId.get(id);
    if (held !== undefined) out.add(held);
  }
  if (out.size === 0 && changed.length === 0) return slips;
  const kept = [...slips];
  for (const place of [...out].map((slip) => placeOf(slips, slip)).sort((a, b) => b - a))
    kept.splice(place, 1);
  /** Asked only for a slip of a sport its day did not hold. */
  const order = { compare: (a: JsonInt, b: JsonInt) => sportOrderOf(slips).compare(a, b) };

  /** The place among the kept slips (the number of kept slips before it) of a changed one, if the list tells it. */
  const gapOf = (slip: BetsModel): number | undefined => {
    const day = dayOf(slip);
    const dayEnd = firstWhere(kept, (slipDay) => slipDay > day);
    for (let k = firstWhere(kept, (slipDay) => slipDay >= day); k < dayEnd; ) {
      const sport = (kept[k] as BetsModel).sport_id;
      let groupEnd = k;
      while (groupEnd < dayEnd && (kept[groupEnd] as BetsModel).sport_id === sport) groupEnd++;
      if (sport === slip.sport_id) {
        while (k < groupEnd && compareJsonInts((kept[k] as BetsModel).id, slip.id) < 0) k++;
        return k;
      }
      const relation = order.compare(sport, slip.sport_id);
      if (relation === 0) return undefined;
      if (relation > 0) return k;
      k = groupEnd;
    }
    return dayEnd;
  };

  const placed: { gap: number; slip: BetsModel; day: number }[] = [];
  for (const slip of changed) {
    const gap = gapOf(slip);
    if (gap === undefined) return undefined;
    placed.push({ gap, slip, day: dayOf(slip) });
  }
  let untold = false;
  placed.sort((a, b) => {
    if (a.gap !== b.gap) return a.gap - b.gap;
    if (a.day !== b.day) return a.day - b.day;
    if (a.slip.sport_id !== b.slip.sport_id) {
      const relation = order.compare(a.slip.sport_id, b.slip.sport_id);
      if (relation === 0) untold = true;
      return relation;
    }
    return compareJsonInts(a.slip.id, b.slip.id);
  });
  if (untold) return undefined;
  // Put in from the last place on, so that the places before stay where they were.
  for (let n = placed.length - 1; n >= 0; n--) {
    const { gap, slip } = placed[n] as { gap: number; slip: BetsModel };
    kept.splice(gap, 0, slip);
  }

  noteListChange(kept, { before: slips, removed: [...out], added: changed });
  for (const slip of out) byId.delete(slip.id);
  for (const slip of changed) byId.set(slip.id, slip);
  handOnSlipsById(slips, kept);
  // The order the list tells holds for the new list too: every slip put in was placed by it.
  const told = sportOrders.get(slips);
  if (told !== undefined) sportOrders.set(kept, told);
  return kept;
}

/**
 * The VIP tips at the catch-up's revision: `model` (the answer at the revision the catch-up was asked from,
 * its days in order) without the removed days, each changed day with its new tips, in day order. The tips
 * of every day that did not change are kept, the very same list; a catch-up that changes nothing gives
 * `model` itself.
 */
export function applyVipCatchUp(model: AllVipBetsModel, { days, removedDays }: VipCatchUp): AllVipBetsModel {
  if (days.size === 0 && removedDays.length === 0) return model;
  const removed = new Set(removedDays);
  const changedDays = [...days.keys()].sort();
  const bets = new Map<string, readonly Bet[]>();
  let next = 0;
  const putChangedUpTo = (day: string | undefined) => {
    for (; next < changedDays.length && (day === undefined || (changedDays[next] as string) < day); next++) {
      const changedDay = changedDays[next] as string;
      bets.set(changedDay, days.get(changedDay) as readonly Bet[]);
    }
  };
  for (const [day, tips] of model.bets) {
    if (removed.has(day) || days.has(day)) continue;
    putChangedUpTo(day);
    bets.set(day, tips);
  }
  putChangedUpTo(undefined);
  return new AllVipBetsModel({ bets });
}
