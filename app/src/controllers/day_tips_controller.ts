// What the two tips screens' controllers share: the chosen day, the calendar's format and span, today (followed across
// midnight), the days holding tips, and following the store.
import { computed, effect, type ReadonlySignal, type Signal, signal, untracked } from "@preact/signals";
import { atEachLocalMidnight } from "../lib/local_day";
import { type CalendarDay, DateTime, DateTimeFormatError, formatDayKey } from "../models/date_time";
import type { CalendarFormat } from "../toolkit/calendar";
import { Controller } from "../toolkit/controllers";
import { lastTipsDay, type TipDays } from "./tip_days";

/** The first day that the tips calendars (and links) let the user choose. */
export const FIRST_TIPS_DAY: CalendarDay = { year: 2023, month: 1, day: 1 };

/** The date of the device's local clock now. */
function localToday(): CalendarDay {
  const { year, month, day } = DateTime.now();
  return { year, month, day };
}

/**
 * The day under "day" of a route's argument map ("yyyy-MM-dd", a date that exists), as a local date;
 * null when there is none.
 */
export function dayArgumentOf(routeArguments: unknown): DateTime | null {
  if (typeof routeArguments !== "object" || routeArguments === null) return null;
  const day = (routeArguments as { readonly day?: unknown }).day;
  if (typeof day !== "string" || !/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(day)) return null;
  try {
    const parsed = DateTime.parse(day);
    return DateTime.local(parsed.year, parsed.month, parsed.day);
  } catch (error) {
    if (error instanceof DateTimeFormatError) return null;
    throw error;
  }
}

/** Calls `onReplaced` each time `list` is assigned after now; returns the function that stops it. */
function followReplacements(list: ReadonlySignal<unknown>, onReplaced: () => void): () => void {
  let first = true;
  return effect(() => {
    list.value;
    if (first) {
      first = false;
      return;
    }
    // Untracked: the selection reads the list it writes, which must not become a dependency here.
    untracked(onReplaced);
  });
}

/**
 * A tips screen's controller: the day chosen on the calendar (the route's "day" when given, else now,
 * when created), the calendar's page format (two weeks), today (taken again at each local midnight while the
 * controller lives), the days holding tips and the calendar's last day, and the store's selection of the
 * chosen day, made again whenever the store's list of all tips is replaced while the controller lives, so
 * tips that arrive late still show.
 */
export abstract class DayTipsController<AllTips = unknown> extends Controller {
  readonly selectedDay: Signal<DateTime>;
  readonly calendarFormat = signal<CalendarFormat>("twoWeeks");
  /** The device's local date; it moves on at midnight, and the calendar with it. */
  readonly today = signal<CalendarDay>(localToday());
  /** The days holding this screen's tips (its sport's slips, or the VIP tips), from the store's list of all tips. */
  readonly tipDays: ReadonlySignal<TipDays> = computed(() => this.daysOf(this.allTips().value));
  /**
   * The calendar's last day: the later of today and the latest day holding a match still to come (tonight's
   * games, west of UTC, are on the slip of the service's next day).
   */
  readonly lastDay: ReadonlySignal<CalendarDay> = computed(() =>
    lastTipsDay(this.tipDays.value, this.today.value),
  );
  #stopFollowing: (() => void) | null = null;
  #stopMidnights: (() => void) | null = null;

  /** `firstDay`: the day selected first (a link's day), today when null. */
  constructor(firstDay: DateTime | null = null) {
    super();
    this.selectedDay = signal(firstDay ?? DateTime.now());
  }

  /** The store's list of all tips that the selection is made from. */
  protected abstract allTips(): ReadonlySignal<AllTips>;

  /** The days of `all` (the value of `allTips`) that hold this screen's tips. */
  protected abstract daysOf(all: AllTips): TipDays;

  /** Asks the store for the tips of the day `dayKey` ("yyyy-MM-dd"). */
  protected abstract select(dayKey: string): void;

  /**
   * The start step, run when the controller is created and again at each build of its screen: selects
   * the day the calendar shows as selected (today, until the user chooses another) and starts
   * following the store.
   */
  override onInit(): void {
    this.#selectChosenDay();
    this.#stopFollowing ??= followReplacements(this.allTips(), () => this.#selectChosenDay());
    this.#stopMidnights ??= atEachLocalMidnight(() => {
      this.today.value = localToday();
    });
  }

  override onClose(): void {
    this.#stopFollowing?.();
    this.#stopFollowing = null;
    this.#stopMidnights?.();
    this.#stopMidnights = null;
  }

  /** A day was tapped on the calendar (the day already selected too): it becomes the selected day. */
  onDaySelected(day: CalendarDay): void {
    this.selectedDay.value = DateTime.local(day.year, day.month, day.day);
    this.#selectChosenDay();
  }

  /** The calendar reports a format: month and week are kept, anything else means two weeks. */
  onFormatChanged(format: string): void {
    this.calendarFormat.value = format === "month" || format === "week" ? format : "twoWeeks";
  }

  /** Whether the calendar draws `day` as selected: the same year, month and day as `selectedDay`. */
  isSelectedDay(day: CalendarDay): boolean {
    const selected = this.selectedDay.value;
    return day.year === selected.year && day.month === selected.month && day.day === selected.day;
  }

  #selectChosenDay(): void {
    // A selection is an action, never a dependency of whatever component happens to be drawing.
    untracked(() => this.select(formatDayKey(this.selectedDay.value)));
  }
}
