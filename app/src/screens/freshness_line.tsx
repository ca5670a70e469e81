// The line that tells how fresh the tips shown are ("Updated 10:05", "Offline · tips from 10:05", "Couldn't refresh · tips
// from 10:05") with its Refresh control.
import { useEffect, useMemo, useState } from "preact/hooks";
import type { Freshness, RefreshFailure } from "../controllers/store/freshness";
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

/** The minutes since 1970 of `moment`'s local wall clock (its time of day and day in the device's zone). */
function localMinute(moment: Date): number {
  return Math.floor((moment.getTime() - moment.getTimezoneOffset() * 60_000) / 60_000);
}

/** The next local midnight after `now` (the first moment of the next day where a change of clocks skips it). */
export function nextLocalMidnight(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
}

/** Redraws the calling component when the local day changes, so a time of day becomes its day. */
function useRedrawOnNewDay(): void {
  const [day, setDay] = useState(0);
  useEffect(() => {
    const now = new Date();
    // A moment past midnight, so the redraw finds the new day whatever the timer's rounding.
    const timer = setTimeout(() => setDay(day + 1), nextLocalMidnight(now).getTime() - now.getTime() + 50);
    return () => clearTimeout(timer);
  }, [day]);
}

export interface FreshnessLineProps {
  readonly freshness: Freshness;
  readonly onRefresh: () => void;
  /** The locale whose habits the days follow; the device's when not given. */
  readonly locale?: string;
}

/**
 * The freshness of a list, told as it changes (a polite live region, not a second "status" beside the
 * notices'), and the control that refreshes it, whose icon turns while a refresh is under way.
 */
export function FreshnessLine({ freshness, onRefresh, locale }: FreshnessLineProps) {
  useRedrawOnNewDay();
  const updatedAt = freshness.updatedAt.value;
  const lastFailure = freshness.lastFailure.value;
  const refreshing = freshness.refreshing.value;
  const now = new Date();
  // Told anew only when it can read otherwise: another minute of the wall clock for the update (a later
  // refresh in the same minute reads the same), another day, another state (a refresh under way shows
  // only before the first update).
  const text = useMemo(
    () => freshnessText({ updatedAt, lastFailure, refreshing }, now, locale),
    [
      updatedAt === null ? null : localMinute(updatedAt),
      Math.floor(localMinute(now) / 1440),
      lastFailure,
      refreshing && updatedAt === null,
      locale,
    ],
  );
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
        class={`freshness__refresh${refreshing ? " freshness__refresh--busy" : ""}`}
        onClick={onRefresh}
      >
        <RefreshIcon size={16} />
        <span>{freshnessTexts.refresh}</span>
      </button>
    </div>
  );
}
