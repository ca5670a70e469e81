// Calendar view with month, two-week and week pages, bounds, marked days, a way back to today, paging by chevrons,
// swipes and keys.
import { Component, type CSSProperties } from "preact";
import { useId, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { whenIdle } from "../lib/next_task";
import {
  addDays,
  type CalendarDay,
  type CalendarFormat,
  checkDay,
  clampDay,
  compareDays,
  hasNextPage,
  hasPreviousPage,
  isWithin,
  localDay,
  MONDAY,
  type PageLayout,
  pageDays,
  pageKeyOf,
  sameDay,
  shiftPage,
  toUtcDate,
  type Weekday,
  weekdayOf,
} from "./calendar_dates";
import "./toolkit.css";

export type { CalendarDay, CalendarFormat, Weekday } from "./calendar_dates";

/** Font settings applied to the header, the weekday names and the day numbers. */
export interface CalendarTextStyle {
  readonly fontFamily?: string;
  readonly fontWeight?: number | string;
}

export interface CalendarProps {
  /** The first and last selectable days; paging stops at the pages that hold them. */
  readonly firstDay: CalendarDay;
  readonly lastDay: CalendarDay;
  /** The day whose page is shown; the page is derived again whenever this day changes. */
  readonly focusedDay: CalendarDay;
  readonly format?: CalendarFormat;
  /** The formats the format button cycles through; no button when there is only one (the default). */
  readonly availableFormats?: readonly CalendarFormat[];
  readonly startingDayOfWeek?: Weekday;
  readonly locale?: string;
  /** Whether `day` is drawn as selected. */
  readonly isSelected?: (day: CalendarDay) => boolean;
  /** A selectable day was tapped (also when already selected); `focused` is that same day. */
  readonly onDaySelected?: (selected: CalendarDay, focused: CalendarDay) => void;
  readonly onFormatChanged?: (format: CalendarFormat) => void;
  /** Another page is shown by paging; `focused` is the page's first day kept within the bounds. */
  readonly onPageChanged?: (focused: CalendarDay) => void;
  readonly textStyle?: CalendarTextStyle;
  /** Today: its cell is marked and its name says "today". The device's local date when not given. */
  readonly today?: CalendarDay;
  /** Whether a day carries the mark (a dot), which its name then tells by `markName` ("tips"). */
  readonly isMarked?: (day: CalendarDay) => boolean;
  readonly markName?: string;
  /** The label of the header's control that shows today's page and chooses today; no control when not given. */
  readonly todayLabel?: string;
}

const FORMAT_NAMES: Readonly<Record<CalendarFormat, string>> = {
  month: "Month",
  twoWeeks: "2 weeks",
  week: "Week",
};

/** Horizontal travel, in CSS pixels, from which a drag counts as a swipe. */
const SWIPE_MIN_PX = 40;

/** The arrow keys' steps, in days. */
const ARROW_STEPS: Readonly<Record<string, number>> = {
  ArrowLeft: -1,
  ArrowRight: 1,
  ArrowUp: -7,
  ArrowDown: 7,
};

function dayId(day: CalendarDay): string {
  return `${day.year}-${day.month}-${day.day}`;
}

function formatter(locale: string, options: Intl.DateTimeFormatOptions): (day: CalendarDay) => string {
  const format = new Intl.DateTimeFormat(locale, { ...options, timeZone: "UTC" });
  return (day) => format.format(toUtcDate(day));
}

/** `format`, remembering what it gave for each day (a page turn or a tap then formats no day twice). */
function remembered(format: (day: CalendarDay) => string): (day: CalendarDay) => string {
  const known = new Map<string, string>();
  return (day) => {
    const id = dayId(day);
    let text = known.get(id);
    if (text === undefined) {
      text = format(day);
      known.set(id, text);
    }
    return text;
  };
}

function formatters(locale: string) {
  return {
    /** A day cell's name, for instance "Sunday, December 20, 2026". */
    fullDate: remembered(
      formatter(locale, { weekday: "long", year: "numeric", month: "long", day: "numeric" }),
    ),
    weekdayShort: formatter(locale, { weekday: "short" }),
    weekdayLong: formatter(locale, { weekday: "long" }),
    /** The header, for instance "March 2024". */
    monthAndYear: remembered(formatter(locale, { year: "numeric", month: "long" })),
  };
}

/** The marks of a day cell: out of range, else selected, else today; and, beside any of them, its dot. */
function dayClass(enabled: boolean, selected: boolean, today: boolean, marked: boolean): string {
  const dot = marked ? " tk-calendar__day--marked" : "";
  if (!enabled) return `tk-calendar__day tk-calendar__day--outside${dot}`;
  if (selected) return `tk-calendar__day tk-calendar__day--selected${dot}`;
  return today ? `tk-calendar__day tk-calendar__day--today${dot}` : `tk-calendar__day${dot}`;
}

/** The day a cell's `data-day` ("year-month-day") names. */
function dayOfId(id: string | undefined): CalendarDay | undefined {
  const parts = id?.split("-").map(Number);
  if (parts?.length !== 3) return undefined;
  const [year, month, day] = parts as [number, number, number];
  return { year, month, day };
}

interface PagePosition {
  /** What the position was derived from; a change of it shows the focused day's page again. */
  readonly origin: string;
  readonly key: CalendarDay;
  /** The day whose month and year the header shows. */
  readonly headerDay: CalendarDay;
}

/** The keys that move the focus by a page (PageUp, PageDown) or to the span's ends (Home, End). */
function keyTarget(
  key: string,
  current: CalendarDay,
  layout: PageLayout,
  bounds: { firstDay: CalendarDay; lastDay: CalendarDay },
): CalendarDay | undefined {
  const step = ARROW_STEPS[key];
  if (step !== undefined) return addDays(current, step);
  if (key === "Home") return bounds.firstDay;
  if (key === "End") return bounds.lastDay;
  if (key !== "PageUp" && key !== "PageDown") return undefined;
  const offset = key === "PageUp" ? -1 : 1;
  if (layout.format !== "month") return addDays(current, offset * (layout.format === "week" ? 7 : 14));
  const month = shiftPage(layout, { ...current, day: 1 }, offset);
  return { ...month, day: Math.min(current.day, addDays(shiftPage(layout, month, 1), -1).day) };
}

export function Calendar(props: CalendarProps) {
  const {
    firstDay,
    lastDay,
    focusedDay,
    format = "month",
    availableFormats = [format],
    startingDayOfWeek = MONDAY,
    locale = "en-US",
    isSelected = NO_DAY,
    onDaySelected,
    onFormatChanged,
    onPageChanged,
    textStyle,
    isMarked = NO_DAY,
    markName = "",
    todayLabel,
  } = props;
  checkDay(firstDay, "firstDay");
  checkDay(lastDay, "lastDay");
  checkDay(focusedDay, "focusedDay");
  if (compareDays(firstDay, lastDay) > 0) {
    throw new RangeError(`The calendar's firstDay ${dayId(firstDay)} is after its lastDay ${dayId(lastDay)}`);
  }
  const today = props.today ?? localDay(new Date());

  const titleId = useId();
  const pagesBox = useRef<HTMLDivElement>(null);
  const swipe = useRef<{ pointer: number; x: number; y: number } | null>(null);
  const swiped = useRef(false);
  const focusAfterPaging = useRef<CalendarDay | null>(null);

  const layout: PageLayout = { format, weekStart: startingDayOfWeek, firstDay };
  const focus = clampDay(focusedDay, firstDay, lastDay);
  const origin = [format, startingDayOfWeek, dayId(firstDay), dayId(focus)].join("|");
  const [paged, setPaged] = useState<PagePosition | null>(null);
  const position: PagePosition =
    paged?.origin === origin ? paged : { origin, key: pageKeyOf(layout, focus), headerDay: focus };

  const canGoBack = hasPreviousPage(layout, position.key);
  const canGoForward = hasNextPage(layout, position.key, lastDay);
  const drawnKeys = usePagesAround(layout, position.key, canGoBack, canGoForward);
  const shownIndex = drawnKeys.findIndex((key) => sameDay(key, position.key));

  const showPage = (key: CalendarDay, headerDay: CalendarDay) => {
    setPaged({ origin, key, headerDay });
    onPageChanged?.(headerDay);
  };
  const turnPage = (offset: 1 | -1) => {
    if (offset < 0 ? !canGoBack : !canGoForward) return;
    const key = shiftPage(layout, position.key, offset);
    showPage(key, clampDay(key, firstDay, lastDay));
  };

  const frame = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => holdHeight(frame.current, content.current), []);

  /** The cell of `day` on the page that shows. */
  const shownCell = (day: CalendarDay) =>
    pagesBox.current?.querySelector<HTMLButtonElement>(
      `.tk-calendar__page--shown [data-day="${dayId(day)}"]`,
    );
  useLayoutEffect(() => {
    moveTabStop(pagesBox.current);
    const target = focusAfterPaging.current;
    if (target === null) return;
    focusAfterPaging.current = null;
    shownCell(target)?.focus();
  });

  const selectable = (day: CalendarDay) => isWithin(day, firstDay, lastDay);

  const onKeyDown = (event: KeyboardEvent) => {
    const current = dayOfId((event.target as HTMLElement).dataset?.day);
    if (current === undefined) return;
    const target = keyTarget(event.key, current, layout, { firstDay, lastDay });
    if (target === undefined) return;
    event.preventDefault();
    // A page or an end beyond the bounds stops at them; a step beyond them does nothing.
    const reached = ARROW_STEPS[event.key] === undefined ? clampDay(target, firstDay, lastDay) : target;
    if (!selectable(reached)) return;
    if (pageDays(layout, position.key).some((day) => sameDay(day, reached))) {
      shownCell(reached)?.focus();
    } else {
      focusAfterPaging.current = reached;
      showPage(pageKeyOf(layout, reached), reached);
    }
  };

  const onPointerUp = (event: PointerEvent) => {
    const start = swipe.current;
    swipe.current = null;
    if (start === null || start.pointer !== event.pointerId) return;
    const dx = event.clientX - start.x;
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) <= Math.abs(event.clientY - start.y)) return;
    swiped.current = true;
    turnPage(dx < 0 ? 1 : -1);
  };

  /** One handler for all day cells, which then stay the same from one draw to the next unless their look changes. */
  const onDayClick = (event: MouseEvent) => {
    const cell = (event.target as Element).closest<HTMLButtonElement>("button[data-day]");
    const day = dayOfId(cell?.dataset.day);
    if (cell === null || cell.disabled || day === undefined || !selectable(day)) return;
    // The click that ends a swipe is not a tap; clicks from the keyboard have no detail.
    if (swiped.current && event.detail > 0) return;
    onDaySelected?.(day, day);
  };

  /** Today's page, and today chosen (when it lies within the bounds). */
  const goToToday = () => {
    setPaged(null);
    if (selectable(today)) onDaySelected?.(today, today);
  };

  const { fullDate, weekdayShort, weekdayLong, monthAndYear } = useMemo(() => formatters(locale), [locale]);
  const nextFormat = availableFormats[(availableFormats.indexOf(format) + 1) % availableFormats.length];
  const fontStyle: CSSProperties = { fontFamily: textStyle?.fontFamily, fontWeight: textStyle?.fontWeight };
  /** What the pages are drawn from: the same from one page turn to the next, so that a turn draws no page again. */
  const page = {
    format,
    startingDayOfWeek,
    firstDay,
    lastDay,
    today,
    isSelected,
    isMarked,
    fullDate,
    markName,
    titleId,
    fontFamily: textStyle?.fontFamily,
    fontWeight: textStyle?.fontWeight,
    weekdayShort,
    weekdayLong,
  };

  return (
    <div class="tk-calendar" ref={frame}>
      <div ref={content}>
        <div class="tk-calendar__header">
          <button
            type="button"
            class="tk-calendar__chevron"
            aria-label="Previous page"
            disabled={!canGoBack}
            onClick={() => turnPage(-1)}
          >
            {LEFT_CHEVRON}
          </button>
          <div id={titleId} class="tk-calendar__title" style={fontStyle} aria-live="polite">
            {monthAndYear(position.headerDay)}
          </div>
          {todayLabel !== undefined && (
            <button type="button" class="tk-calendar__today" style={fontStyle} onClick={goToToday}>
              {todayLabel}
            </button>
          )}
          {availableFormats.length > 1 && nextFormat !== undefined && (
            <button
              type="button"
              class="tk-calendar__format"
              style={fontStyle}
              onClick={() => onFormatChanged?.(nextFormat)}
            >
              {FORMAT_NAMES[nextFormat]}
            </button>
          )}
          <button
            type="button"
            class="tk-calendar__chevron"
            aria-label="Next page"
            disabled={!canGoForward}
            onClick={() => turnPage(1)}
          >
            {RIGHT_CHEVRON}
          </button>
        </div>
        {/* The page that shows and those around it, drawn ahead in the same place: a page turn shows one of them. */}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: it hands its grids' day cells their clicks, keys and swipes */}
        <div
          ref={pagesBox}
          class="tk-calendar__pages"
          onKeyDown={onKeyDown}
          onPointerDown={(event) => {
            swipe.current = { pointer: event.pointerId, x: event.clientX, y: event.clientY };
            swiped.current = false;
          }}
          onPointerUp={onPointerUp}
          onPointerCancel={() => {
            swipe.current = null;
          }}
          onClick={onDayClick}
        >
          {/* The page that shows, and those drawn ahead around it moved out to its sides: a turn moves two pages. */}
          {drawnKeys.map((key, index) => {
            const place = index < shownIndex ? "before" : index > shownIndex ? "after" : "shown";
            return (
              <div
                key={dayId(key)}
                class={`tk-calendar__page tk-calendar__page--${place}`}
                aria-hidden={place === "shown" ? undefined : "true"}
              >
                <CalendarPage pageKey={key} {...page} />
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

/** The test that holds for no day: the default of the selected-day and marked-day tests, the same at every draw. */
const NO_DAY = () => false;

/** How a day cell names today, after its date. */
const TODAY_NAME = "today";

/** How long the pages around a new page wait at most for an idle moment, ms. */
const DRAW_AHEAD_TIMEOUT_MS = 500;

/**
 * The keys of the pages to draw, in day order: the one that shows, and those drawn ahead around it (the page
 * before and the one after, within the bounds; none for month pages, whose heights differ). The pages around a
 * new page are drawn in the idle moment after the frame that shows it, those of the page before kept until then,
 * so that a page turn only shows a page already drawn and neither draws nor removes one.
 */
function usePagesAround(
  layout: PageLayout,
  shownKey: CalendarDay,
  canGoBack: boolean,
  canGoForward: boolean,
): CalendarDay[] {
  const layoutId = [layout.format, layout.weekStart, dayId(layout.firstDay)].join("|");
  const wanted =
    layout.format === "month"
      ? [shownKey]
      : [
          ...(canGoBack ? [shiftPage(layout, shownKey, -1)] : []),
          shownKey,
          ...(canGoForward ? [shiftPage(layout, shownKey, 1)] : []),
        ];
  const wantedId = `${layoutId} ${wanted.map(dayId).join(" ")}`;
  const [drawn, setDrawn] = useState<{ readonly id: string; readonly keys: readonly CalendarDay[] }>({
    id: "",
    keys: [],
  });
  // Asked for as the page that shows is drawn, not in an effect after its frame: the frame then runs no step of
  // the app's, and the pages come in the idle moment after it.
  useLayoutEffect(() => {
    if (drawn.id === wantedId) return undefined;
    return whenIdle(() => setDrawn({ id: wantedId, keys: wanted }), { timeoutMs: DRAW_AHEAD_TIMEOUT_MS });
  }, [drawn.id, wantedId]);
  // Pages of another layout (another format or first day) are drawn no more.
  const keys = drawn.id.startsWith(`${layoutId} `) ? [...drawn.keys] : [];
  if (!keys.some((key) => sameDay(key, shownKey))) keys.push(shownKey);
  return keys.sort(compareDays);
}

interface CalendarPageProps {
  readonly pageKey: CalendarDay;
  readonly format: CalendarFormat;
  readonly startingDayOfWeek: Weekday;
  readonly firstDay: CalendarDay;
  readonly lastDay: CalendarDay;
  readonly today: CalendarDay;
  readonly isSelected: (day: CalendarDay) => boolean;
  readonly isMarked: (day: CalendarDay) => boolean;
  /** A day's full date, the start of its cell's name; "today" and the mark's name follow where they apply. */
  readonly fullDate: (day: CalendarDay) => string;
  readonly markName: string;
  readonly titleId: string;
  readonly fontFamily: string | undefined;
  readonly fontWeight: number | string | undefined;
  readonly weekdayShort: (day: CalendarDay) => string;
  readonly weekdayLong: (day: CalendarDay) => string;
}

/** Whether two values of a page's props are the same: days by their date, anything else as itself. */
function samePageProp(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const isDay = (value: unknown): value is CalendarDay =>
    typeof value === "object" && value !== null && "day" in value && "month" in value && "year" in value;
  return isDay(a) && isDay(b) && sameDay(a, b);
}

/**
 * One page of days as the date-picker grid of WAI-ARIA, a table whose cells are grid cells, moved through by
 * arrow keys. Drawn again only when what it is drawn from changes (the bounds, today, the selection, the marks,
 * the locale), never by a page turn, which moves the page's box and its stop of the Tab key (`moveTabStop`).
 */
class CalendarPage extends Component<CalendarPageProps> {
  override shouldComponentUpdate(next: CalendarPageProps): boolean {
    const current = this.props;
    return (Object.keys(next) as (keyof CalendarPageProps)[]).some(
      (name) => !samePageProp(next[name], current[name]),
    );
  }

  override render(props: CalendarPageProps) {
    const { firstWeek, weeks, tabStop } = pageCells(props);
    return (
      <table
        class="tk-calendar__grid"
        // biome-ignore lint/a11y/noNoninteractiveElementToInteractiveRole: a table is what a grid of days is
        role="grid"
        aria-labelledby={props.titleId}
        data-tab-stop={tabStop}
        style={{ fontFamily: props.fontFamily, fontWeight: props.fontWeight }}
      >
        <WeekdayNames
          week={firstWeek}
          startingDayOfWeek={props.startingDayOfWeek}
          weekdayShort={props.weekdayShort}
          weekdayLong={props.weekdayLong}
        />
        <tbody>
          {/* Keyed by position: the cells of a page stay in place as its marks change. */}
          {weeks.map((week, row) => (
            <tr key={row}>
              {week.map((cell, column) => (
                <DayCell key={column} {...cell} />
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    );
  }
}

/**
 * A page's cells, week by week, the days of its first week (which give the columns' weekdays) and the id of the
 * cell that takes the Tab stop while the page shows.
 */
interface PageCells {
  readonly firstWeek: readonly CalendarDay[];
  readonly weeks: readonly (readonly DayCellProps[])[];
  readonly tabStop: string | undefined;
}

/**
 * The cells of a page: each day's name (its full date, then "today" and the mark's name where they apply), its
 * marks and whether it can be chosen; the Tab stop on the selected day, else today, else the first day in range.
 */
function pageCells(props: CalendarPageProps): PageCells {
  const { pageKey, firstDay, lastDay, today, isSelected, isMarked, fullDate, markName } = props;
  const layout: PageLayout = { format: props.format, weekStart: props.startingDayOfWeek, firstDay };
  const selectable = (day: CalendarDay) => isWithin(day, firstDay, lastDay);
  const days = pageDays(layout, pageKey);
  const tabStop =
    days.find((day) => selectable(day) && isSelected(day)) ??
    days.find((day) => selectable(day) && sameDay(day, today)) ??
    days.find(selectable);
  const cells = days.map((day) => {
    const enabled = selectable(day);
    const isToday = sameDay(day, today);
    const marked = isMarked(day);
    return {
      id: dayId(day),
      dayNumber: day.day,
      label:
        fullDate(day) +
        (isToday ? `, ${TODAY_NAME}` : "") +
        (marked && markName !== "" ? `, ${markName}` : ""),
      enabled,
      selected: enabled && isSelected(day),
      today: isToday,
      marked,
    };
  });
  const weeks: DayCellProps[][] = [];
  for (let index = 0; index < cells.length; index += 7) weeks.push(cells.slice(index, index + 7));
  return { firstWeek: days.slice(0, 7), weeks, tabStop: tabStop === undefined ? undefined : dayId(tabStop) };
}

/**
 * Gives the grid of the page that shows its one stop of the Tab key (the cell its `data-tab-stop` names), and takes
 * it from any other cell: set on the cells themselves, so that showing a page drawn ahead draws none of its cells
 * again (the pages' cells are drawn without a stop).
 */
function moveTabStop(pages: HTMLElement | null): void {
  if (pages === null) return;
  const grid = pages.querySelector<HTMLElement>(".tk-calendar__page--shown .tk-calendar__grid");
  const id = grid?.dataset.tabStop;
  const stop = id === undefined ? null : grid?.querySelector<HTMLElement>(`[data-day="${id}"]`);
  for (const cell of pages.querySelectorAll<HTMLElement>('[data-day][tabindex="0"]')) {
    if (cell !== stop) cell.tabIndex = -1;
  }
  if (stop !== null && stop !== undefined && stop.tabIndex !== 0) stop.tabIndex = 0;
}

/**
 * Holds `frame` at the height of `content` and, once it knows it, contains its layout: a page turn or a day's new
 * marks then lay out the calendar alone, not the screen around it. The height follows the content's (another
 * format, a month of six weeks, a font come late) within the same frame, before it is painted. Height and
 * containment are set together, on the element's own style, where no redraw of its class can take one away. Its
 * paint is not contained, which would clip the focus ring of a day on the last row.
 */
function holdHeight(frame: HTMLElement | null, content: HTMLElement | null): (() => void) | undefined {
  if (frame === null || content === null || typeof ResizeObserver === "undefined") return undefined;
  const observer = new ResizeObserver(([entry]) => {
    const height = entry?.borderBoxSize[0]?.blockSize;
    if (height === undefined) return;
    frame.style.height = `${height}px`;
    frame.style.contain = "size layout style";
  });
  observer.observe(content);
  return () => observer.disconnect();
}

interface WeekdayNamesProps {
  /** A week of the page, whose days give the columns' weekdays. */
  readonly week: readonly CalendarDay[];
  /** What the names depend on besides the formatters: the first column's weekday. */
  readonly startingDayOfWeek: Weekday;
  readonly weekdayShort: (day: CalendarDay) => string;
  readonly weekdayLong: (day: CalendarDay) => string;
}

/** The row of weekday names; drawn again only for another first weekday or locale, not for a page or a selection. */
class WeekdayNames extends Component<WeekdayNamesProps> {
  override shouldComponentUpdate(next: WeekdayNamesProps): boolean {
    const current = this.props;
    return (
      next.startingDayOfWeek !== current.startingDayOfWeek ||
      next.weekdayShort !== current.weekdayShort ||
      next.weekdayLong !== current.weekdayLong ||
      next.week.length !== current.week.length
    );
  }

  override render({ week, weekdayShort, weekdayLong }: WeekdayNamesProps) {
    return (
      <thead>
        <tr>
          {week.map((day) => (
            <th
              key={weekdayOf(day)}
              scope="col"
              class={`tk-calendar__weekday tk-calendar__weekday--${weekdayOf(day) >= 6 ? "weekend" : "workday"}`}
            >
              <abbr title={weekdayLong(day)}>{weekdayShort(day)}</abbr>
            </th>
          ))}
        </tr>
      </thead>
    );
  }
}

interface DayCellProps {
  /** The day as "year-month-day", which the grid's click handler reads back. */
  readonly id: string;
  readonly dayNumber: number;
  readonly label: string;
  readonly enabled: boolean;
  readonly selected: boolean;
  readonly today: boolean;
  /** Whether the day carries the calendar's mark (a dot under its number). */
  readonly marked: boolean;
}

/** A day's cell; drawn again only when one of its props changes. */
class DayCell extends Component<DayCellProps> {
  override shouldComponentUpdate(next: DayCellProps): boolean {
    const current = this.props;
    return (Object.keys(next) as (keyof DayCellProps)[]).some((name) => next[name] !== current[name]);
  }

  override render({ id, dayNumber, label, enabled, selected, today, marked }: DayCellProps) {
    return (
      <td class="tk-calendar__cell">
        <button
          type="button"
          class={dayClass(enabled, selected, today, marked)}
          data-day={id}
          aria-label={label}
          aria-pressed={selected}
          aria-current={today ? "date" : undefined}
          disabled={!enabled}
          // The one stop of the Tab key is the shown page's, set by `moveTabStop`.
          tabIndex={-1}
        >
          {dayNumber}
        </button>
      </td>
    );
  }
}

/** The chevrons' pictures, made once: the header's redraw at a page turn passes them by. */
const LEFT_CHEVRON = <Chevron direction="left" />;
const RIGHT_CHEVRON = <Chevron direction="right" />;

function Chevron({ direction }: { direction: "left" | "right" }) {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
      <path
        d={direction === "left" ? "M15 5l-7 7 7 7" : "M9 5l7 7-7 7"}
        fill="none"
        stroke="currentColor"
        stroke-width="2.5"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}
