// The line that tells how fresh the tips shown are ("Updated 10:05", "Offline · tips from 10:05", "Couldn't refresh · tips
// from 10:05") with its Refresh control.
import { useComputed, useSignal } from "@preact/signals";
import { useEffect } from "preact/hooks";
import type { Freshness, RefreshFailure } from "../controllers/store/freshness";
import { useSteadyBusy } from "../toolkit/steady_busy";
import { freshnessTexts } from "./freshness_texts";
import { RefreshIcon } from "./icons";
import "./freshness_line.css";

/** The freshness of a list at one moment, as its line tells it. */
export interface FreshnessState {
  readonly updatedAt: Date | null;
  readonly lastFailure: RefreshFailure | null;
  readonly refreshing: boolean;
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Formats of a wall clock read as UTC, one per locale and form: made once, they serve every zone. */
const wallClockFormats = new Map<string, Intl.DateTimeFormat>();

function wallClockFormat(locale: string | undefined, timeOfDay: boolean): Intl.DateTimeFormat {
  const key = `${locale ?? ""}|${timeOfDay}`;
  let format = wallClockFormats.get(key);
  if (format === undefined) {
    const options: Intl.DateTimeFormatOptions = timeOfDay
      ? { hour: "2-digit", minute: "2-digit", hourCycle: "h23" }
      : { weekday: "short", month: "short", day: "numeric" };
    format = new Intl.DateTimeFormat(locale, { ...options, timeZone: "UTC" });
    wallClockFormats.set(key, format);
  }
  return format;
}

/**
 * When `moment` was, in the device's zone: its time of day on the 24-hour clock of the kick-off times
 * ("10:05", "14:30") when it is on the same day as `now`, else its day in `locale` (undefined: the
 * device's): "Tue, Dec 15" in en-US, "Tue 15 Dec" in en-GB.
 */
function momentText(moment: Date, now: Date, locale?: string): string {
  // The moment's wall clock in the device's zone as it is now, read as a UTC time: the format made once
  // holds for any zone the device is in, and the line is redrawn often.
  const wallClock = new Date(moment.getTime() - moment.getTimezoneOffset() * 60_000);
  return wallClockFormat(locale, sameLocalDay(moment, now)).format(wallClock);
}

/** The line's text for `state` at `now`; null when there is nothing to tell yet. */
export function freshnessText(state: FreshnessState, now: Date, locale?: string): string | null {
  const { updatedAt, lastFailure, refreshing } = state;
  if (lastFailure === "offline") {
    return updatedAt === null
      ? freshnessTexts.offlineWithoutTips
      : freshnessTexts.offline(momentText(updatedAt, now, locale));
  }
  if (lastFailure === "failed") {
    return updatedAt === null
      ? freshnessTexts.notRefreshedWithoutTips
      : freshnessTexts.notRefreshed(momentText(updatedAt, now, locale));
  }
  if (updatedAt === null) return refreshing ? freshnessTexts.updating : null;
  return freshnessTexts.updated(momentText(updatedAt, now, locale));
}

/** The next local midnight after `now` (the first moment of the next day where a change of clocks skips it). */
export function nextLocalMidnight(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
}

/** A count of the local days begun since the calling component was drawn first: it grows at each local midnight. */
function useLocalDays() {
  const days = useSignal(0);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const next = () => {
      const now = new Date();
      // A moment past midnight, so that the new day is found whatever the timer's rounding.
      timer = setTimeout(
        () => {
          days.value += 1;
          next();
        },
        nextLocalMidnight(now).getTime() - now.getTime() + 50,
      );
    };
    next();
    return () => clearTimeout(timer);
  }, [days]);
  return days;
}

export interface FreshnessLineProps {
  readonly freshness: Freshness;
  readonly onRefresh: () => void;
  /** The locale whose habits the days follow; the device's when not given. */
  readonly locale?: string;
}

/**
 * The freshness of a list, told as it changes (a polite live region, not a second "status" beside the
 * notices'), and the control that refreshes it, whose icon turns while a refresh is under way (one that
 * lasts long enough to be seen: see `useSteadyBusy`). Drawn again only when what it shows changes: a
 * refresh whose answers come in the same minute, quickly, draws nothing.
 */
export function FreshnessLine({ freshness, onRefresh, locale }: FreshnessLineProps) {
  const days = useLocalDays();
  const localeNow = useSignal(locale);
  localeNow.value = locale;
  // Its readers are told only when it reads otherwise (another minute or day of the update, another
  // state), not at each answer.
  const text = useComputed(() => {
    days.value;
    const state = {
      updatedAt: freshness.updatedAt.value,
      lastFailure: freshness.lastFailure.value,
      refreshing: freshness.refreshing.value,
    };
    return freshnessText(state, new Date(), localeNow.value);
  }).value;
  const lastFailure = freshness.lastFailure.value;
  const turning = useSteadyBusy(freshness.refreshing);
  return (
    <div class="freshness">
      <p
        class={`freshness__text${lastFailure !== null ? " freshness__text--offline" : ""}`}
        aria-live="polite"
        aria-atomic="true"
      >
        {text}
      </p>
      {/* Its icon turns while a refresh is under way: the list shown stays as it is meanwhile. */}
      <button
        type="button"
        class={`freshness__refresh${turning ? " freshness__refresh--busy" : ""}`}
        onClick={onRefresh}
      >
        <RefreshIcon size={16} />
        <span>{freshnessTexts.refresh}</span>
      </button>
    </div>
  );
}
