// The frame of the free and VIP tips screens: the title bar with its back arrow and share action (the bar also
// the track record's), the calendar, the empty-day text.
import type { ComponentChildren } from "preact";
import { useId, useLayoutEffect } from "preact/hooks";
import { useAppServices } from "../controllers/app_context";
import type { DayTipsController } from "../controllers/day_tips_controller";
import { linkTexts } from "../controllers/link_texts";
import { type CalendarDay, DateTime } from "../models/date_time";
import { Calendar } from "../toolkit/calendar";
import { PAGE_FOCUS, useNavigator } from "../toolkit/navigator_view";
import { SafeGoogleFont } from "../utils/utils";
import { BackArrowIcon, ShareIcon } from "./icons";
import "./tips_frame.css";

/** The first day that the tips calendars let the user choose. */
const FIRST_TIPS_DAY: CalendarDay = { year: 2023, month: 1, day: 1 };

export const EMPTY_DAY_TEXT = "Today' selections will be updated soon. Please, come back later.";

export interface TipsScreenFrameProps {
  readonly title: string;
  readonly controller: DayTipsController;
  /** Shares the chosen day's tips; no share action when not given. */
  readonly onShare?: () => void;
  /** What stands under the calendar, in the same scrolling list. */
  readonly children: ComponentChildren;
}

/**
 * A tips screen: the title bar with its back arrow, then one scrolling list of the calendar and the
 * day's content. Each build of the frame (the whole screen) runs the controller's start step again.
 */
export function TipsScreenFrame({ title, controller, onShare, children }: TipsScreenFrameProps) {
  const { store, notices } = useAppServices();
  const navigator = useNavigator();
  const titleId = useId();
  useLayoutEffect(() => controller.onInit());

  /** Starts the back arrow's fetches, then closes the short notice showing (or waiting) and stays, or else goes back. */
  const leave = () => {
    store.fetchOnBackArrow();
    if (notices.isActive()) notices.closeCurrent();
    else navigator.back();
  };

  return (
    <div class="tips-screen">
      <TitleBar title={title} titleId={titleId} onBack={leave}>
        {onShare !== undefined && (
          <button type="button" class="tips-bar__action" aria-label={linkTexts.shareLabel} onClick={onShare}>
            <ShareIcon />
          </button>
        )}
      </TitleBar>
      {/* Focused when the screen opens, so PageDown, Space, the arrows, Home and End scroll it at once. */}
      <main class="tips-screen__list" aria-labelledby={titleId} tabIndex={-1} {...{ [PAGE_FOCUS]: "" }}>
        <TipsCalendar controller={controller} />
        {children}
      </main>
    </div>
  );
}

export interface TitleBarProps {
  readonly title: string;
  /** The title's element id, for the screen's region that it names. */
  readonly titleId?: string;
  readonly onBack: () => void;
  /** An action at the trailing edge, if any. */
  readonly children?: ComponentChildren;
}

/** A screen's title bar: a back arrow at its leading edge, the centred title, an action at its trailing edge. */
export function TitleBar({ title, titleId, onBack, children }: TitleBarProps) {
  return (
    <header class="tips-bar">
      <button type="button" class="tips-bar__back" aria-label="Back" onClick={onBack}>
        <BackArrowIcon />
      </button>
      <h1 id={titleId} class="tips-bar__title">
        {title}
      </h1>
      {children}
    </header>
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
