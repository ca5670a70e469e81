// The frame of the free and VIP tips screens: the title bar with its back arrow and share action, the calendar, the
// tips' freshness, the empty-day text; pulled down, the list refreshes.
import type { ComponentChildren } from "preact";
import { useId, useLayoutEffect, useRef } from "preact/hooks";
import { useAppServices } from "../controllers/app_context";
import type { DayTipsController } from "../controllers/day_tips_controller";
import { linkTexts } from "../controllers/link_texts";
import type { Freshness } from "../controllers/store/freshness";
import { type CalendarDay, DateTime, formatDayKey } from "../models/date_time";
import { Calendar } from "../toolkit/calendar";
import { PAGE_FOCUS, useNavigator } from "../toolkit/navigator_view";
import { PullToRefresh } from "../toolkit/pull_to_refresh";
import { SafeGoogleFont } from "../utils/utils";
import { daysAround } from "./days_ahead";
import { FreshnessLine } from "./freshness_line";
import { ShareIcon } from "./icons";
import { TitleBar } from "./title_bar";
import "./tips_frame.css";

/** The first day that the tips calendars let the user choose. */
const FIRST_TIPS_DAY: CalendarDay = { year: 2023, month: 1, day: 1 };

/** The days around `dayKey` that the tips calendars let the user choose (up to today), to draw ahead. */
export function choosableDaysAround(dayKey: string): string[] {
  return daysAround(dayKey, formatDayKey(FIRST_TIPS_DAY), formatDayKey(DateTime.now()));
}

export const EMPTY_DAY_TEXT = "Today' selections will be updated soon. Please, come back later.";

export interface TipsScreenFrameProps {
  readonly title: string;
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
export function TipsScreenFrame({ title, controller, onShare, freshness, children }: TipsScreenFrameProps) {
  const { store, notices } = useAppServices();
  const navigator = useNavigator();
  const titleId = useId();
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
        aria-labelledby={titleId}
        tabIndex={-1}
        {...{ [PAGE_FOCUS]: "" }}
      >
        <TipsCalendar controller={controller} />
        <FreshnessLine freshness={freshness} onRefresh={() => store.refresh()} />
        {children}
      </main>
    </div>
  );
}

/** Two-week calendar from 1 January 2023 to today (read again at every redraw), on the controller's day. */
function TipsCalendar({ controller }: { controller: DayTipsController }) {
  const font = SafeGoogleFont(14);
  return (
    <Calendar
      firstDay={FIRST_TIPS_DAY}
      lastDay={DateTime.now()}
      focusedDay={controller.selectedDay.value}
      format={controller.calendarFormat.value}
      locale="en-US"
      isSelected={(day) => controller.isSelectedDay(day)}
      onDaySelected={(day) => controller.onDaySelected(day)}
      onFormatChanged={(format) => controller.onFormatChanged(format)}
      textStyle={{ fontFamily: String(font.fontFamily), fontWeight: font.fontWeight ?? undefined }}
    />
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
