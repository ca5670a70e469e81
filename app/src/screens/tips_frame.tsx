// The frame of the free and VIP tips screens: the title bar with what it shows under its title and its back arrow and
// share action, the calendar, the way to more of today's games, the tips' freshness, the empty-day text; pulled down,
// the list refreshes.
import type { ComponentChildren } from "preact";
import { useId, useLayoutEffect, useRef } from "preact/hooks";
import { useAppServices } from "../controllers/app_context";
import { type DayTipsController, FIRST_TIPS_DAY } from "../controllers/day_tips_controller";
import { linkTexts } from "../controllers/link_texts";
import type { Freshness } from "../controllers/store/freshness";
import { type CalendarDay, formatDayKey } from "../models/date_time";
import { Calendar } from "../toolkit/calendar";
import { addDays } from "../toolkit/calendar_dates";
import { PAGE_FOCUS, useNavigator } from "../toolkit/navigator_view";
import { PullToRefresh } from "../toolkit/pull_to_refresh";
import { SafeGoogleFont } from "../utils/utils";
import { daysAround } from "./days_ahead";
import { FreshnessLine } from "./freshness_line";
import { ChevronRightIcon, ShareIcon } from "./icons";
import { tipsFrameTexts } from "./tips_frame_texts";
import { TitleBar } from "./title_bar";
import "./tips_frame.css";

/** The days around `dayKey` that the tips calendars let the user choose (up to `lastDay`), to draw ahead. */
export function choosableDaysAround(dayKey: string, lastDay: CalendarDay): string[] {
  return daysAround(dayKey, formatDayKey(FIRST_TIPS_DAY), formatDayKey(lastDay));
}

export const EMPTY_DAY_TEXT = "Today' selections will be updated soon. Please, come back later.";

export interface TipsScreenFrameProps {
  readonly title: string;
  /** What the screen shows, under its title (the sport's name, "VIP"). */
  readonly subtitle?: ComponentChildren;
  readonly controller: DayTipsController;
  /** Shares the chosen day's tips; no share action when not given. */
  readonly onShare?: () => void;
  /** The freshness of the tips the screen shows, told under the calendar. */
  readonly freshness: Freshness;
  /** What stands under the calendar, in the same scrolling list. */
  readonly children: ComponentChildren;
}

/**
 * A tips screen: the title bar with its back arrow, then one scrolling list of the calendar, the tips'
 * freshness and the day's content. Each build of the frame (the whole screen) runs the controller's
 * start step again. Pulling the list down, or "Refresh", runs the fetches of the home screen's Retry while
 * the screen keeps what it shows.
 */
export function TipsScreenFrame({
  title,
  subtitle,
  controller,
  onShare,
  freshness,
  children,
}: TipsScreenFrameProps) {
  const { store, notices } = useAppServices();
  const navigator = useNavigator();
  const titleId = useId();
  const subtitleId = useId();
  const list = useRef<HTMLElement>(null);
  useLayoutEffect(() => controller.onInit());

  /** Starts the back arrow's fetches, then closes the short notice showing (or waiting) and stays, or else goes back. */
  const leave = () => {
    store.fetchOnBackArrow();
    if (notices.isActive()) notices.closeCurrent();
    else navigator.back();
  };

  return (
    <div class="tips-screen">
      <TitleBar
        title={title}
        titleId={titleId}
        subtitle={subtitle}
        subtitleId={subtitleId}
        onBack={leave}
        action={
          onShare !== undefined && (
            <button
              type="button"
              class="tips-bar__action"
              aria-label={linkTexts.shareLabel}
              onClick={onShare}
            >
              <ShareIcon />
            </button>
          )
        }
      />
      <PullToRefresh scroller={list} onRefresh={() => store.refresh()} busy={freshness.refreshing} />
      {/* Focused when the screen opens, so PageDown, Space, the arrows, Home and End scroll it at once. */}
      <main
        class="tips-screen__list"
        ref={list}
        aria-labelledby={subtitle === undefined ? titleId : `${titleId} ${subtitleId}`}
        tabIndex={-1}
        {...{ [PAGE_FOCUS]: "" }}
      >
        <TipsCalendar controller={controller} />
        <MoreOfToday controller={controller} />
        <FreshnessLine freshness={freshness} onRefresh={() => store.refresh()} />
        {children}
      </main>
    </div>
  );
}

/**
 * Two-week calendar from 1 January 2023 to the controller's last day (today, or a later day holding a match still
 * to come), on the controller's day, with the days holding tips marked and a way back to today.
 */
function TipsCalendar({ controller }: { controller: DayTipsController }) {
  const font = SafeGoogleFont(14);
  const days = controller.tipDays.value;
  return (
    <Calendar
      firstDay={FIRST_TIPS_DAY}
      lastDay={controller.lastDay.value}
      today={controller.today.value}
      focusedDay={controller.selectedDay.value}
      format={controller.calendarFormat.value}
      locale="en-US"
      isSelected={(day) => controller.isSelectedDay(day)}
      isMarked={(day) => days.keys.has(formatDayKey(day))}
      markName={tipsFrameTexts.markName}
      todayLabel={tipsFrameTexts.today}
      onDaySelected={(day) => controller.onDaySelected(day)}
      onFormatChanged={(format) => controller.onFormatChanged(format)}
      textStyle={{ fontFamily: String(font.fontFamily), fontWeight: font.fontWeight ?? undefined }}
    />
  );
}

/**
 * While today is chosen: the way, in one tap, to the day beside it (within the calendar) whose tips hold matches
 * that kick off today here. West of UTC tonight's games are on the slip of the service's next day, east of it
 * this morning's on the day before's.
 */
function MoreOfToday({ controller }: { controller: DayTipsController }) {
  const today = controller.today.value;
  if (!controller.isSelectedDay(today)) return null;
  const todayKey = formatDayKey(today);
  const lastKey = formatDayKey(controller.lastDay.value);
  const days = controller.tipDays.value;
  const other = [addDays(today, 1), addDays(today, -1)].find((day) => {
    const key = formatDayKey(day);
    return key <= lastKey && days.kicksOffOn(key, todayKey);
  });
  if (other === undefined) return null;
  return (
    <button type="button" class="more-of-today" onClick={() => controller.onDaySelected(other)}>
      <span>{tipsFrameTexts.moreOfToday(other)}</span>
      <ChevronRightIcon size={18} />
    </button>
  );
}

/** The text that stands in for the tips of a day that has none. */
export function EmptyDayText() {
  return (
    <div class="tips-empty">
      <p style={SafeGoogleFont(18, "#ffffff")}>{EMPTY_DAY_TEXT}</p>
    </div>
  );
}
