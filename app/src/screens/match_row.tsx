// A match row of the tips screens: league, kick-off time and reminder bell, the teams around the score line, the tip and its odds.
import { Component } from "preact";
import { useContext } from "preact/hooks";
import { useStore } from "../controllers/app_context";
import type { InitialStore } from "../controllers/initial_controller";
import { reminderTexts } from "../controllers/reminder_texts";
import { formatWeekdayAndDay } from "../lib/locale_formats";
import { type CalendarDay, DateTimeFormatError } from "../models/date_time";
import { type JsonValue, textForm } from "../models/json";
import { kickOffIn, kickOffInstant, TimeZoneNotFoundError } from "../models/kick_off_time";
import type { OddsFormat } from "../models/odds_format";
import { DayShown } from "./days_ahead";
import { BellIcon, CheckCircleIcon, CrossIcon } from "./icons";
import { OddsText, shownOdds, spokenOdds } from "./odds_text";
import { resultTexts } from "./result_texts";
import "./match_row.css";

/** What the kick-off cell shows when no time can be produced for a match. */
export const KICK_OFF_PLACEHOLDER = "--:--";
export const KICK_OFF_UNAVAILABLE = "Kick-off time unavailable";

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
  /** The key of the match's kick-off reminder ("free:<id>", "vip:<id>"). */
  readonly reminderKey: string;
}

/**
 * A kick-off time in `timeZone` as a row shows it: "HH:mm", after its day ("Tue 5 · 05:00") when it falls on
 * another day there than `matchDay`, the day chosen; null when the text is not a time or the zone is unknown.
 */
export function kickOffText(time: string, timeZone: string, matchDay: CalendarDay): string | null {
  try {
    const kickOff = kickOffIn(time, timeZone, matchDay);
    const { day } = kickOff;
    if (day.year === matchDay.year && day.month === matchDay.month && day.day === matchDay.day)
      return kickOff.time;
    return `${formatWeekdayAndDay(day)} · ${kickOff.time}`;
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
  vs: resultTexts.pending,
  cancelled: resultTexts.cancelled,
  won: resultTexts.won,
  lost: resultTexts.lost,
};

/** What a screen reader says for a row before its parts. */
function matchSummary(
  match: MatchView,
  kickOff: string | null,
  score: ScoreLineParts,
  oddsFormat: OddsFormat,
): string {
  const outcome = OUTCOME_WORDS[score.mark] + (score.scores === null ? "" : `, ${score.scores.join(" to ")}`);
  return [
    `${match.team_1} ${resultTexts.versus} ${match.team_2}`,
    match.league,
    kickOff === null ? KICK_OFF_UNAVAILABLE : `kick-off ${kickOff.replace(" · ", " ")}`,
    `tip ${match.selection} at ${spokenOdds(match.total_odds, oddsFormat)}`,
    outcome,
  ].join(", ");
}

export interface MatchRowProps {
  readonly match: MatchView;
  readonly wideTeams?: boolean;
}

/** One match as a list item: league and kick-off, the teams around the score line, the tip and its odds. */
export function MatchRow({ match, wideTeams = false }: MatchRowProps) {
  const store = useStore();
  // Read at every draw, so the rows follow the user's zone once the device has told it.
  const kickOff = kickOffText(match.time, store.timezoneString.value, match.matchDay);
  const kickOffAt = kickOffInstant(match.time, match.matchDay);
  const score = scoreLineParts(match);
  const teamClass = wideTeams
    ? "tip-row__team tip-row__team--boxed tip-text-14"
    : "tip-row__team tip-text-14";
  return (
    <li class="tip-row">
      <article aria-label={matchSummary(match, kickOff, score, store.oddsFormat.value)}>
        <div class="tip-row__band">
          <span class="tip-row__league tip-text-12">{match.league}</span>
          {/* The same elements with and without the bell, so that another day's row changes texts, not elements. */}
          <span class="tip-row__when">
            {kickOffTime(kickOff)}
            {match.result !== "cancelled" && kickOffAt !== null && store.canRemind(kickOffAt) && (
              <ReminderBell store={store} match={match} kickOff={kickOffAt} />
            )}
          </span>
        </div>
        <div class={teamClass}>{match.team_1}</div>
        {scoreLine(score)}
        <div class={teamClass}>{match.team_2}</div>
        <div class="tip-row__tip">
          <span class="tip-badge tip-badge--blue tip-text-13">{match.selection}</span>
          <span
            class="tip-badge tip-badge--green tip-text-13"
            title={shownOdds(match.total_odds, store.oddsFormat.value)}
          >
            <OddsText sent={match.total_odds} withProbability />
          </span>
        </div>
      </article>
    </li>
  );
}

/**
 * The bell of a match whose reminder's moment is still ahead and that is not cancelled: sets the kick-off
 * reminder, or takes it back.
 */
function ReminderBell({ store, match, kickOff }: { store: InitialStore; match: MatchView; kickOff: number }) {
  const set = store.reminders.value.some((reminder) => reminder.key === match.reminderKey);
  const teams = reminderTexts.teams(match.team_1, match.team_2);
  const dayShown = useContext(DayShown);
  return (
    <button
      type="button"
      tabIndex={dayShown ? undefined : -1}
      class={`round-icon-button tip-row__bell${set ? " tip-row__bell--set" : ""}`}
      aria-pressed={set}
      aria-label={set ? reminderTexts.bellOn(teams) : reminderTexts.bellOff(teams)}
      aria-busy={store.remindersBusy.value.has(match.reminderKey)}
      onClick={() =>
        void store.toggleReminder({
          key: match.reminderKey,
          team_1: match.team_1,
          team_2: match.team_2,
          league: match.league,
          kickOff,
        })
      }
    >
      <BellIcon filled={set} size={20} />
    </button>
  );
}

/**
 * A match row that its list draws again only for another match (the same view object is the same match):
 * a list that grows by a step, or a redraw above it, leaves the rows already drawn alone. The row still
 * follows the user's zone and its reminder on its own.
 */
export class KeptMatchRow extends Component<MatchRowProps> {
  override shouldComponentUpdate(next: MatchRowProps): boolean {
    return next.match !== this.props.match || next.wideTeams !== this.props.wideTeams;
  }

  override render(props: MatchRowProps) {
    return <MatchRow {...props} />;
  }
}

/** A list item standing where a tip's row cannot be drawn. */
export function UnavailableRow() {
  return (
    <li class="tip-row tip-row--unavailable">
      <p class="tip-text-14">Tip unavailable</p>
    </li>
  );
}

// The row's parts below are drawn by plain calls, not as components of their own: a row is redrawn as one.

/** The kick-off time, or its placeholder with the spoken reason. */
function kickOffTime(text: string | null) {
  if (text === null) {
    return (
      <span class="tip-row__time tip-row__time--unavailable tip-text-16">
        <span aria-hidden="true">{KICK_OFF_PLACEHOLDER}</span>
        <span class="visually-hidden">{KICK_OFF_UNAVAILABLE}</span>
      </span>
    );
  }
  // A day before the time ("Wed 16 · 19:30") stands in smaller type; the machine-readable time is the time alone.
  const time = text.slice(-5);
  const day = text.slice(0, -5);
  return (
    <time class="tip-row__time tip-text-16" dateTime={time}>
      {day !== "" && <span class="tip-row__day">{day}</span>}
      {time}
    </time>
  );
}

/** Left score, the mark, right score; no scores for a pending or cancelled match. */
function scoreLine(parts: ScoreLineParts) {
  const [left, right] = parts.scores ?? [];
  return (
    <div class="tip-score" data-mark={parts.mark}>
      <span class="tip-score__value tip-text-18" title={left}>
        {left}
      </span>
      <span class="tip-score__mark">{scoreMark(parts.mark)}</span>
      <span class="tip-score__value tip-text-18" title={right}>
        {right}
      </span>
    </div>
  );
}

/** "vs", "Cancelled" or the won or lost icon between the scores. */
function scoreMark(mark: ScoreMark) {
  switch (mark) {
    case "vs":
      return (
        <span class="tip-text-16">
          <span>{resultTexts.versus}</span>
          <span class="visually-hidden">{`, ${resultTexts.versusSpoken}`}</span>
        </span>
      );
    case "cancelled":
      return <span class="tips-muted-red tip-text-14">{resultTexts.cancelled}</span>;
    case "won":
      return <CheckCircleIcon />;
    case "lost":
      return <CrossIcon />;
  }
}
