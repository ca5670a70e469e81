// Calendar view with month, two-week and week pages, bounds, paging by chevrons, swipes and arrow keys.
import { Component, type CSSProperties } from "preact";
import { useId, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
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
}

const FORMAT_NAMES: Readonly<Record<CalendarFormat, string>> = {
  month: "Month",
  twoWeeks: "2 weeks",
  week: "Week",
};

/** Horizontal travel, in CSS pixels, from which a drag counts as a swipe. */
const SWIPE_MIN_PX = 40;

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
    monthAndYear: formatter(locale, { year: "numeric", month: "long" }),
  };
}

/** The marks of a day cell: out of range, else selected, else today. */
function dayClass(enabled: boolean, selected: boolean, today: boolean): string {
  if (!enabled) return "tk-calendar__day tk-calendar__day--outside";
  if (selected) return "tk-calendar__day tk-calendar__day--selected";
  return today ? "tk-calendar__day tk-calendar__day--today" : "tk-calendar__day";
}

interface PagePosition {
  /** What the position was derived from; a change of it shows the focused day's page again. */
  readonly origin: string;
  readonly key: CalendarDay;
  /** The day whose month and year the header shows. */
  readonly headerDay: CalendarDay;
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
    isSelected = () => false,
    onDaySelected,
    onFormatChanged,
    onPageChanged,
    textStyle,
  } = props;
  checkDay(firstDay, "firstDay");
  checkDay(lastDay, "lastDay");
  checkDay(focusedDay, "focusedDay");
  if (compareDays(firstDay, lastDay) > 0) {
    throw new RangeError(`The calendar's firstDay ${dayId(firstDay)} is after its lastDay ${dayId(lastDay)}`);
  }

  const titleId = useId();
  const grid = useRef<HTMLTableElement>(null);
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

  useLayoutEffect(() => {
    const target = focusAfterPaging.current;
    if (target === null) return;
    focusAfterPaging.current = null;
    grid.current?.querySelector<HTMLButtonElement>(`[data-day="${dayId(target)}"]`)?.focus();
  });

  const days = pageDays(layout, position.key);
  const today = localDay(new Date());
  const selectable = (day: CalendarDay) => isWithin(day, firstDay, lastDay);
  const tabStop =
    days.find((day) => selectable(day) && isSelected(day)) ??
    days.find((day) => selectable(day) && sameDay(day, today)) ??
    days.find(selectable);

  /** The day of this page whose cell carries `id` in its `data-day`. */
  const dayOfCell = (id: string | undefined) => days.find((day) => dayId(day) === id);

  const onKeyDown = (event: KeyboardEvent) => {
    const step = ARROW_STEPS[event.key];
    const current = dayOfCell((event.target as HTMLElement).dataset.day);
    if (step === undefined || current === undefined) return;
    event.preventDefault();
    const target = addDays(current, step);
    if (!selectable(target)) return;
    if (days.some((day) => sameDay(day, target))) {
      grid.current?.querySelector<HTMLButtonElement>(`[data-day="${dayId(target)}"]`)?.focus();
    } else {
      focusAfterPaging.current = target;
      showPage(pageKeyOf(layout, target), target);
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
    const day = dayOfCell(cell?.dataset.day);
    if (cell === null || cell.disabled || day === undefined || !selectable(day)) return;
    // The click that ends a swipe is not a tap; clicks from the keyboard have no detail.
    if (swiped.current && event.detail > 0) return;
    onDaySelected?.(day, day);
  };

  const { fullDate, weekdayShort, weekdayLong, monthAndYear } = useMemo(() => formatters(locale), [locale]);
  const nextFormat = availableFormats[(availableFormats.indexOf(format) + 1) % availableFormats.length];
  const fontStyle: CSSProperties = { fontFamily: textStyle?.fontFamily, fontWeight: textStyle?.fontWeight };

  const weeks: CalendarDay[][] = [];
  for (let index = 0; index < days.length; index += 7) weeks.push(days.slice(index, index + 7));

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
            <Chevron direction="left" />
          </button>
          <div id={titleId} class="tk-calendar__title" style={fontStyle} aria-live="polite">
            {monthAndYear(position.headerDay)}
          </div>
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
            <Chevron direction="right" />
          </button>
        </div>
        {/* The date-picker grid of WAI-ARIA: a table whose cells are grid cells, moved through by arrow keys. */}
        <table
          ref={grid}
          class="tk-calendar__grid"
          // biome-ignore lint/a11y/noNoninteractiveElementToInteractiveRole: a table is what a grid of days is
          role="grid"
          aria-labelledby={titleId}
          style={fontStyle}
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
          <WeekdayNames
            week={weeks[0] ?? []}
            startingDayOfWeek={startingDayOfWeek}
            weekdayShort={weekdayShort}
            weekdayLong={weekdayLong}
          />
          <tbody>
            {/* Keyed by position: a new page updates the cells in place instead of making them anew. */}
            {weeks.map((week, row) => (
              <tr key={row}>
                {week.map((day, column) => {
                  const enabled = selectable(day);
                  return (
                    <DayCell
                      key={column}
                      id={dayId(day)}
                      dayNumber={day.day}
                      label={fullDate(day)}
                      enabled={enabled}
                      selected={enabled && isSelected(day)}
                      today={sameDay(day, today)}
                      tabStop={tabStop !== undefined && sameDay(day, tabStop)}
                    />
                  );
                })}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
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
  /** Whether the cell is the grid's one stop of the Tab key. */
  readonly tabStop: boolean;
}

/** A day's cell; drawn again only when one of its props changes. */
class DayCell extends Component<DayCellProps> {
  override shouldComponentUpdate(next: DayCellProps): boolean {
    const current = this.props;
    return (Object.keys(next) as (keyof DayCellProps)[]).some((name) => next[name] !== current[name]);
  }

  override render({ id, dayNumber, label, enabled, selected, today, tabStop }: DayCellProps) {
    return (
      <td class="tk-calendar__cell">
        <button
          type="button"
          class={dayClass(enabled, selected, today)}
          data-day={id}
          aria-label={label}
          aria-pressed={selected}
          aria-current={today ? "date" : undefined}
          disabled={!enabled}
          tabIndex={tabStop ? 0 : -1}
        >
          {dayNumber}
        </button>
      </td>
    );
  }
}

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
