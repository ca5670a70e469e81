// Pieces shared by the free and VIP tips screens: frame with title bar and calendar, match rows, score line, marks.
import type { ComponentChildren } from "preact";
import { useLayoutEffect } from "preact/hooks";
import type { DayTipsController } from "../controllers/day_tips_controller";
import type { InitialStore } from "../controllers/initial_controller";
import { useStore } from "../controllers/store_context";
import { type CalendarDay, DateTime, DateTimeFormatError } from "../models/date_time";
import { type JsonValue, textForm } from "../models/json";
import { formatKickOffTime, TimeZoneNotFoundError } from "../models/kick_off_time";
import { Calendar } from "../toolkit/calendar";
import { useNavigator } from "../toolkit/navigator";
import { notices } from "../toolkit/notices";
import { SafeGoogleFont } from "../utils/utils";
import { BackArrowIcon } from "./icons";
import "./tip_rows.css";

/** The first day that the tips calendars let the user choose. */
const FIRST_TIPS_DAY: CalendarDay = { year: 2023, month: 1, day: 1 };

export const EMPTY_DAY_TEXT = "Today' selections will be updated soon. Please, come back later.";

/** What the kick-off cell shows when no time can be produced for a match. */
export const KICK_OFF_PLACEHOLDER = "--:--";
export const KICK_OFF_UNAVAILABLE = "Kick-off time unavailable";

/**
 * The back arrow of a tips screen: starts six fetches of the store in this order without waiting, then
 * closes the short notice that is showing (or waiting) and stays, or else goes back.
 */
function leaveTipsScreen(
  store: InitialStore,
  queue: { isActive(): boolean; closeCurrent(): void },
  goBack: () => void,
): void {
  void store.getUserTimezone();
  void store.getLatestMessage();
  void store.checkVipBetsResukts();
  void store.checkForUpdate();
  void store.getSports();
  void store.getAllBets();
  if (queue.isActive()) queue.closeCurrent();
  else goBack();
}

export interface TipsScreenFrameProps {
  readonly title: string;
  readonly controller: DayTipsController;
  /** What stands under the calendar, in the same scrolling list. */
  readonly children: ComponentChildren;
}

/**
 * A tips screen: the title bar with its back arrow, then one scrolling list of the calendar and the
 * day's content. Each build of the frame (the whole screen) runs the controller's start step again.
 */
export function TipsScreenFrame({ title, controller, children }: TipsScreenFrameProps) {
  const store = useStore();
  const navigator = useNavigator();
  useLayoutEffect(() => controller.onInit());
  return (
    <div class="tips-screen">
      <header class="tips-bar">
        <button
          type="button"
          class="tips-bar__back"
          aria-label="Back"
          onClick={() => leaveTipsScreen(store, notices, () => navigator.back())}
        >
          <BackArrowIcon />
        </button>
        <h1 class="tips-bar__title">{title}</h1>
      </header>
      <main class="tips-screen__list">
        <TipsCalendar controller={controller} />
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

/** A match as a row shows it: every value already in its text form, scores as the service sent them. */
export interface MatchView {
  readonly league: string;
  readonly time: string;
  /** The day the kick-off time is converted on (its zone's offset that day). */
  readonly matchDay: CalendarDay;
  readonly team_1: string;
  readonly team_2: string;
  readonly selection: string;
  readonly total_odds: string;
  readonly result: JsonValue;
  readonly team_1_result: JsonValue;
  readonly team_2_result: JsonValue;
}

/** "HH:mm" of a kick-off time in `timeZone`, or null when the text is not a time or the zone is unknown. */
export function kickOffText(time: string, timeZone: string, matchDay: CalendarDay): string | null {
  try {
    return formatKickOffTime(time, timeZone, matchDay);
  } catch (error) {
    if (error instanceof DateTimeFormatError || error instanceof TimeZoneNotFoundError) return null;
    throw error;
  }
}

type ScoreMark = "vs" | "cancelled" | "won" | "lost";

interface ScoreLineParts {
  readonly mark: ScoreMark;
  /** The two scores, or null for none. */
  readonly scores: readonly [string, string] | null;
}

/** A score as shown: its text form, or a dash when the service sent none. */
function scoreText(value: JsonValue): string {
  return value === null ? "–" : textForm(value);
}

/** The score line of a match by its `result`, compared exactly: "pending", "cancelled", "won", else lost. */
function scoreLineParts(
  match: Pick<MatchView, "result" | "team_1_result" | "team_2_result">,
): ScoreLineParts {
  if (match.result === "pending") return { mark: "vs", scores: null };
  if (match.result === "cancelled") return { mark: "cancelled", scores: null };
  const scores = [scoreText(match.team_1_result), scoreText(match.team_2_result)] as const;
  return { mark: match.result === "won" ? "won" : "lost", scores };
}

const OUTCOME_WORDS: Readonly<Record<ScoreMark, string>> = {
  vs: "Pending",
  cancelled: "Cancelled",
  won: "Won",
  lost: "Lost",
};

/** What a screen reader says for a row before its parts. */
function matchSummary(match: MatchView, kickOff: string | null, score: ScoreLineParts): string {
  const outcome = OUTCOME_WORDS[score.mark] + (score.scores === null ? "" : `, ${score.scores.join(" to ")}`);
  return [
    `${match.team_1} vs ${match.team_2}`,
    match.league,
    kickOff === null ? KICK_OFF_UNAVAILABLE : `kick-off ${kickOff}`,
    `tip ${match.selection} at ${match.total_odds}`,
    outcome,
  ].join(", ");
}

/** One match as a list item: league and kick-off, the teams around the score line, the tip and its odds. */
export function MatchRow({ match, wideTeams = false }: { match: MatchView; wideTeams?: boolean }) {
  // Read at every draw, so the rows follow the user's zone once the device has told it.
  const kickOff = kickOffText(match.time, useStore().timezoneString.value, match.matchDay);
  const score = scoreLineParts(match);
  const teamClass = wideTeams ? "tip-row__team tip-row__team--boxed" : "tip-row__team";
  return (
    <li class="tip-row">
      <article aria-label={matchSummary(match, kickOff, score)}>
        <div class="tip-row__band">
          <span class="tip-row__league" style={SafeGoogleFont(12)}>
            {match.league}
          </span>
          <KickOffTime text={kickOff} />
        </div>
        <div class={teamClass} style={SafeGoogleFont(14)}>
          {match.team_1}
        </div>
        <ScoreLine parts={score} />
        <div class={teamClass} style={SafeGoogleFont(14)}>
          {match.team_2}
        </div>
        <div class="tip-row__tip">
          <span class="tip-badge tip-badge--blue" style={SafeGoogleFont(13)}>
            {match.selection}
          </span>
          <span class="tip-badge tip-badge--green" style={SafeGoogleFont(13)}>
            {match.total_odds}
          </span>
        </div>
      </article>
    </li>
  );
}

/** A list item standing where a tip's row cannot be drawn. */
export function UnavailableRow() {
  return (
    <li class="tip-row tip-row--unavailable">
      <p style={SafeGoogleFont(14)}>Tip unavailable</p>
    </li>
  );
}

function KickOffTime({ text }: { text: string | null }) {
  const style = SafeGoogleFont(16);
  if (text === null) {
    return (
      <span class="tip-row__time tip-row__time--unavailable" style={style}>
        <span aria-hidden="true">{KICK_OFF_PLACEHOLDER}</span>
        <span class="visually-hidden">{KICK_OFF_UNAVAILABLE}</span>
      </span>
    );
  }
  return (
    <time class="tip-row__time" dateTime={text} style={style}>
      {text}
    </time>
  );
}

/** Left score, the mark, right score; no scores for a pending or cancelled match. */
function ScoreLine({ parts }: { parts: ScoreLineParts }) {
  const scoreStyle = SafeGoogleFont(18);
  return (
    <div class="tip-score" data-mark={parts.mark}>
      <span class="tip-score__value" style={scoreStyle}>
        {parts.scores?.[0]}
      </span>
      <span class="tip-score__mark">
        <ScoreMarkView mark={parts.mark} />
      </span>
      <span class="tip-score__value" style={scoreStyle}>
        {parts.scores?.[1]}
      </span>
    </div>
  );
}

function ScoreMarkView({ mark }: { mark: ScoreMark }) {
  switch (mark) {
    case "vs":
      return <span style={SafeGoogleFont(16)}>vs</span>;
    case "cancelled":
      return (
        <span class="tips-muted-red" style={SafeGoogleFont(14)}>
          Cancelled
        </span>
      );
    case "won":
      return <CheckCircleIcon />;
    case "lost":
      return <CrossIcon />;
  }
}

interface MarkIconProps {
  readonly label: string;
  readonly class: string;
  readonly path: string;
}

function MarkIcon({ label, class: className, path }: MarkIconProps) {
  return (
    <svg class={className} role="img" aria-label={label} width="26" height="26" viewBox="0 0 24 24">
      <path d={path} fill="currentColor" />
    </svg>
  );
}

function CheckCircleIcon() {
  return (
    <MarkIcon
      label="Won"
      class="tips-green"
      path="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 15l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z"
    />
  );
}

function CrossIcon() {
  return (
    <MarkIcon
      label="Lost"
      class="tips-red"
      path="M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
    />
  );
}

export function AlarmClockIcon() {
  return (
    <MarkIcon
      label="Pending"
      class="tips-blue"
      path="M22 5.72l-4.6-3.86-1.29 1.53 4.6 3.86L22 5.72zM7.88 3.39L6.6 1.86 2 5.71l1.29 1.53 4.59-3.85zM12.5 8H11v6l4.75 2.85.75-1.23-4-2.37V8zM12 4a9 9 0 1 0 .01 18.01A9 9 0 0 0 12 4zm0 16a7 7 0 1 1 0-14 7 7 0 0 1 0 14z"
    />
  );
}
