// Which days hold tips of a tips screen (its sport's slips, or the VIP tips), and how far its calendar reaches: past the
// device's today to the latest day holding a match still to come, so that a reader west of UTC finds tonight's games.
import type { BetsModel } from "../models/betsModel";
import { type CalendarDay, formatDayKey, parseDayKey } from "../models/date_time";
import { type JsonValue, textForm } from "../models/json";
import { kickOffInstant } from "../models/kick_off_time";
import type { AllVipBetsModel } from "../models/vipbetsModel";
import { DAY_KEY_SHAPE, slipsByDay } from "./store/slip_day_index";

/** A match as the days read it: its kick-off time text and its result. */
interface TimedMatch {
  readonly time: string;
  readonly result: JsonValue;
}

/** The days of a tips screen that hold tips, and the local days their matches kick off on. */
export interface TipDays {
  /** The day keys ("yyyy-MM-dd") holding tips. */
  readonly keys: ReadonlySet<string>;
  /**
   * The latest day key after `todayKey` holding a match still to come (one not cancelled whose kick-off falls
   * on the device's local day `todayKey` or later), or null when none does.
   */
  latestToCome(todayKey: string): string | null;
  /** Whether the tips of `dayKey` hold a match, not cancelled, that kicks off on the device's local day `localKey`. */
  kicksOffOn(dayKey: string, localKey: string): boolean;
}

/** The device's local day key of a moment. */
function localDayKey(epochMs: number): string {
  const date = new Date(epochMs);
  return formatDayKey({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() });
}

/**
 * The days of `matchesOf`'s keys, with the local days their matches kick off on worked out once per day, in the
 * device's zone of that moment (a list is replaced at each refresh that brings changes).
 */
function tipDays(keys: ReadonlySet<string>, matchesOf: (dayKey: string) => readonly TimedMatch[]): TipDays {
  const descending = [...keys].sort().reverse();
  /** The local days each day's matches kick off on (cancelled ones and unreadable times left out). */
  const localDays = new Map<string, ReadonlySet<string>>();
  const kickOffDays = (dayKey: string): ReadonlySet<string> => {
    let found = localDays.get(dayKey);
    if (found === undefined) {
      const day = parseDayKey(dayKey) as CalendarDay;
      const days = new Set<string>();
      for (const match of matchesOf(dayKey)) {
        if (match.result === "cancelled") continue;
        const kickOff = kickOffInstant(match.time, day);
        if (kickOff !== null) days.add(localDayKey(kickOff));
      }
      found = days;
      localDays.set(dayKey, found);
    }
    return found;
  };
  return {
    keys,
    latestToCome(todayKey) {
      for (const dayKey of descending) {
        if (dayKey <= todayKey) return null;
        for (const localKey of kickOffDays(dayKey)) if (localKey >= todayKey) return dayKey;
      }
      return null;
    },
    kicksOffOn(dayKey, localKey) {
      return keys.has(dayKey) && kickOffDays(dayKey).has(localKey);
    },
  };
}

const freeDays = new WeakMap<readonly BetsModel[], Map<string, TipDays>>();

/**
 * The days of `slips` holding a slip of the sport `sportId` (its id's text), made once per list and sport. A
 * day's matches are those of its first slip, the one the screen shows.
 */
export function freeTipDays(slips: readonly BetsModel[], sportId: string): TipDays {
  let bySport = freeDays.get(slips);
  if (bySport === undefined) {
    bySport = new Map();
    freeDays.set(slips, bySport);
  }
  let days = bySport.get(sportId);
  if (days === undefined) {
    const index = slipsByDay(slips);
    const keys = new Set<string>();
    for (const [dayKey, sports] of index) {
      if (DAY_KEY_SHAPE.test(dayKey) && parseDayKey(dayKey) !== undefined && sports.has(sportId))
        keys.add(dayKey);
    }
    days = tipDays(keys, (dayKey) => index.get(dayKey)?.get(sportId)?.[0]?.team_bets ?? []);
    bySport.set(sportId, days);
  }
  return days;
}

const vipDays = new WeakMap<readonly AllVipBetsModel[], TipDays>();

/** The days of the VIP tips `lists` holding at least one tip (days the service wrote as day keys), made once per lists. */
export function vipTipDays(lists: readonly AllVipBetsModel[]): TipDays {
  let days = vipDays.get(lists);
  if (days === undefined) {
    const byDay = new Map<string, TimedMatch[]>();
    for (const list of lists) {
      for (const [dayKey, tips] of list.bets) {
        if (tips.length === 0 || parseDayKey(dayKey) === undefined) continue;
        let matches = byDay.get(dayKey);
        if (matches === undefined) {
          matches = [];
          byDay.set(dayKey, matches);
        }
        for (const tip of tips) matches.push({ time: textForm(tip.time), result: tip.result });
      }
    }
    days = tipDays(new Set(byDay.keys()), (dayKey) => byDay.get(dayKey) ?? []);
    vipDays.set(lists, days);
  }
  return days;
}

/**
 * The last day a tips calendar offers, and its links open: the later of the device's `today` and the latest
 * day of `days` holding a match still to come.
 */
export function lastTipsDay(days: TipDays, today: CalendarDay): CalendarDay {
  const latest = days.latestToCome(formatDayKey(today));
  return latest === null ? today : (parseDayKey(latest) as CalendarDay);
}
