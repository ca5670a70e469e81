// Tests of the calendar view: header, marks, bounds, paging by chevrons, swipes and keys, and its events.
import { fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Calendar, type CalendarProps } from "./calendar";
import { type CalendarDay, sameDay } from "./calendar_dates";

/**
 * Months count from 1 here, as in `CalendarDay`: `day(2024, 3, 12)` is March 12, the date that
 * `new Date(2024, 2, 12)` gives with its months from 0.
 */
const day = (year: number, month: number, date: number): CalendarDay => ({ year, month, day: date });
const TODAY = day(2024, 3, 12); // a Tuesday
const FIRST_DAY = day(2023, 1, 1);

beforeEach(() => {
  // Only the clock is pinned: "today" is read from the local date of Date.now().
  vi.useFakeTimers({ toFake: ["Date"] });
  // The local-time constructor matches how the calendar reads today, so the pinned day equals
  // `TODAY` whatever zone the tests run in.
  vi.setSystemTime(new Date(2024, 2, 12, 10, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Renders a two-week calendar ending today. `props` is spread last, so a handler passed in it
 * replaces the spy, and the spy returned under that name then records nothing. The returned
 * `props` are the complete set, ready for a `rerender` that changes one of them.
 */
function renderCalendar(props: Partial<CalendarProps> = {}) {
  const events = { onDaySelected: vi.fn(), onPageChanged: vi.fn(), onFormatChanged: vi.fn() };
  // The selection follows the focused day unless a test passes its own `isSelected`: focusing
  // March 8 also selects March 8 and leaves today unselected.
  const selected = props.focusedDay ?? TODAY;
  const all: CalendarProps = {
    firstDay: FIRST_DAY,
    lastDay: TODAY,
    focusedDay: TODAY,
    format: "twoWeeks",
    isSelected: (candidate) => sameDay(candidate, selected),
    ...events,
    ...props,
  };
  const result = render(<Calendar {...all} />);
  return { ...events, ...result, props: all };
}

/**
 * `getByRole` throws unless exactly one button has this whole name, so each lookup also checks the
 * cell's label.
 */
const dayButton = (name: string) => screen.getByRole("button", { name });
const header = () => document.querySelector(".tk-calendar__title")?.textContent;
/**
 * Reads the cells in document order, disabled ones included, so a list shows the whole page and
 * where it starts.
 */
const shownNumbers = () =>
  [...document.querySelectorAll("[data-day]")].map((cell) => Number(cell.textContent));

describe("page and header", () => {
  it("shows the two-week block holding the focused day under its month and year", () => {
    renderCalendar();
    expect(header()).toBe("March 2024");
    // The block runs from Monday, March 4 to Sunday, March 17. It starts 434 days, or 31 blocks of
    // 14, after December 26, 2022, the start of the page that holds `FIRST_DAY`.
    expect(shownNumbers()).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17]);
    expect(screen.getByRole("grid").getAttribute("aria-labelledby")).toBe(
      document.querySelector(".tk-calendar__title")?.id,
    );
  });

  it("names the weekdays Mon to Sun, weekdays green and the weekend red", () => {
    renderCalendar();
    const names = screen.getAllByRole("columnheader");
    expect(names.map((name) => name.textContent)).toEqual(["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"]);
    // Workday columns carry "weekday" and "workday" in their class, neither of which contains
    // "weekend", so the substring tells the two kinds apart.
    expect(names.map((name) => name.className.includes("weekend"))).toEqual([
      false,
      false,
      false,
      false,
      false,
      true,
      true,
    ]);
  });

  it("applies the text style to the header, the weekday names and the day numbers", () => {
    renderCalendar({ textStyle: { fontFamily: "Poppins", fontWeight: 700 } });
    const title = document.querySelector<HTMLElement>(".tk-calendar__title");
    expect(title?.style.fontFamily).toBe("Poppins");
    // The style sits on the table, from which the names and numbers can inherit it. The number 700
    // reads back as text because style values are strings.
    expect(screen.getByRole("grid").style.fontWeight).toBe("700");
  });

  it("shows month pages as the Monday-to-Sunday weeks covering the month", () => {
    renderCalendar({ format: "month", focusedDay: day(2024, 2, 10) });
    expect(header()).toBe("February 2024");
    const numbers = shownNumbers();
    // February 1, 2024 is a Thursday, so three days of January come first. With 29 days of
    // February and three of March that makes 35 cells, five full weeks.
    expect(numbers.slice(0, 4)).toEqual([29, 30, 31, 1]);
    expect(numbers.slice(-3)).toEqual([1, 2, 3]);
    expect(numbers).toHaveLength(35);
    // Days of the neighbouring months inside the bounds are ordinary, selectable days.
    expect((dayButton("Wednesday, January 31, 2024") as HTMLButtonElement).disabled).toBe(false);
  });

  it("refuses bounds that are the wrong way round", () => {
    // The bounds are reversed by a single day, the smallest wrong case; equal bounds pass the
    // check. The error is thrown while rendering, so the render itself has to be inside the
    // callback.
    expect(() => renderCalendar({ firstDay: day(2024, 3, 13), lastDay: day(2024, 3, 12) })).toThrow(
      /firstDay 2024-3-13 is after its lastDay 2024-3-12/,
    );
  });
});

describe("day cells", () => {
  it("name each day by its full date and mark the selected day, today and the days out of range", () => {
    renderCalendar({ focusedDay: day(2024, 3, 8) });
    const selected = dayButton("Friday, March 8, 2024");
    expect(selected.getAttribute("aria-pressed")).toBe("true");
    expect(selected.className).toContain("tk-calendar__day--selected");

    const today = dayButton("Tuesday, March 12, 2024");
    expect(today.getAttribute("aria-current")).toBe("date");
    expect(today.getAttribute("aria-pressed")).toBe("false");
    expect(today.className).toContain("tk-calendar__day--today");

    // March 13 is one day past `lastDay`, but the page runs to the 17th, so it is drawn disabled
    // instead of left out.
    const tomorrow = dayButton("Wednesday, March 13, 2024") as HTMLButtonElement;
    expect(tomorrow.disabled).toBe(true);
    expect(tomorrow.className).toContain("tk-calendar__day--outside");

    const plain = dayButton("Monday, March 4, 2024");
    // The exact comparison shows that a day in range, neither selected nor today, has no modifier
    // class.
    expect(plain.className).toBe("tk-calendar__day");
  });

  it("shows the selected mark, not the today mark, when today is selected", () => {
    renderCalendar();
    const today = dayButton("Tuesday, March 12, 2024");
    // `dayClass` tests for selection before today and returns one mark only. `aria-current` is set
    // apart from the class, so it still names today.
    expect(today.className).toBe("tk-calendar__day tk-calendar__day--selected");
    expect(today.getAttribute("aria-current")).toBe("date");
  });

  it("reports a tap on a day in range, also on the selected day, and ignores days out of range", () => {
    const { onDaySelected } = renderCalendar();
    fireEvent.click(dayButton("Saturday, March 9, 2024"));
    expect(onDaySelected).toHaveBeenLastCalledWith(day(2024, 3, 9), day(2024, 3, 9));
    fireEvent.click(dayButton("Tuesday, March 12, 2024"));
    expect(onDaySelected).toHaveBeenLastCalledWith(TODAY, TODAY);
    fireEvent.click(dayButton("Thursday, March 14, 2024"));
    // The count is still the two taps before: the 14th is after `lastDay`, so its click reports
    // nothing.
    expect(onDaySelected).toHaveBeenCalledTimes(2);
  });

  it("asks the selected-day test for the days it draws", () => {
    renderCalendar({ isSelected: (candidate) => candidate.day % 5 === 0 });
    const pressed = screen
      .getAllByRole("button", { pressed: true })
      .map((button) => button.textContent)
      .sort();
    // 15 is out of range, so it is never drawn as selected.
    expect(pressed).toEqual(["10", "5"]);
  });
});

describe("paging", () => {
  it("pages back with the chevron without changing the selection, and stops at the last day's page", () => {
    const { onPageChanged, onDaySelected } = renderCalendar();
    const next = dayButtonByLabel("Next page");
    const previous = dayButtonByLabel("Previous page");
    expect(next.disabled).toBe(true);
    fireEvent.click(next);
    expect(onPageChanged).not.toHaveBeenCalled();

    fireEvent.click(previous);
    // One block back starts on Monday, February 19: eleven days of February, then three of March.
    // The header takes its month from that first day.
    expect(shownNumbers()).toEqual([19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 1, 2, 3]);
    expect(header()).toBe("February 2024");
    expect(onPageChanged).toHaveBeenCalledWith(day(2024, 2, 19));
    expect(onDaySelected).not.toHaveBeenCalled();
    expect(next.disabled).toBe(false);
    fireEvent.click(next);
    expect(header()).toBe("March 2024");
  });

  it("stops at the page holding the first day, whose earlier days are out of range", () => {
    renderCalendar({ focusedDay: day(2023, 1, 12) });
    fireEvent.click(dayButtonByLabel("Previous page"));
    // The page starts on December 26, 2022, but the header day is clamped to the bounds, giving
    // January 1, 2023 and so "January 2023".
    expect(header()).toBe("January 2023");
    expect(shownNumbers()).toEqual([26, 27, 28, 29, 30, 31, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(dayButtonByLabel("Previous page").disabled).toBe(true);
    expect((dayButton("Saturday, December 31, 2022") as HTMLButtonElement).disabled).toBe(true);
    expect((dayButton("Sunday, January 1, 2023") as HTMLButtonElement).disabled).toBe(false);
  });

  it("shows the focused day's page again when the focused day changes, not when it is only redrawn", () => {
    const { rerender, props } = renderCalendar();
    fireEvent.click(dayButtonByLabel("Previous page"));
    // The copy is a new object with the same date. The paged position is kept by comparing the
    // date's text, not the object, so February stays on view.
    rerender(<Calendar {...props} focusedDay={{ ...TODAY }} />);
    expect(header()).toBe("February 2024");
    rerender(<Calendar {...props} focusedDay={day(2023, 6, 14)} />);
    expect(header()).toBe("June 2023");
    expect(shownNumbers()[0]).toBe(12);
  });

  // Each drag starts at (200, 100) on the page of February 19. The first two travel -160 and 100
  // pixels across. The short one travels 20, under the minimum of 40; the vertical one travels 50
  // across but 200 down, and the horizontal part must be the larger.
  it.each([
    ["a left swipe shows the next page", { x: 40, y: 105 }, 4],
    ["a right swipe shows the previous page", { x: 300, y: 95 }, 5],
    ["a short drag does nothing", { x: 180, y: 100 }, 19],
    ["a vertical swipe does nothing", { x: 150, y: 300 }, 19],
  ])("%s", (_, end, firstShown) => {
    renderCalendar({ focusedDay: day(2024, 2, 25) });
    const grid = screen.getByRole("grid");
    fireEvent.pointerDown(grid, { pointerId: 1, clientX: 200, clientY: 100 });
    fireEvent.pointerUp(grid, { pointerId: 1, clientX: end.x, clientY: end.y });
    expect(shownNumbers()[0]).toBe(firstShown);
  });

  it("does not swipe past the bounds, and a swipe ending on a day does not select it", () => {
    const { onDaySelected } = renderCalendar();
    const target = dayButton("Friday, March 8, 2024");
    fireEvent.pointerDown(target, { pointerId: 2, clientX: 100, clientY: 100 });
    fireEvent.pointerUp(target, { pointerId: 2, clientX: 20, clientY: 100 });
    // The drag of -80 pixels counts as a swipe even though there is no next page to turn to. A
    // `detail` of 1 marks the click as coming from a pointer, so it is dropped; with 0 it would
    // pass as a keyboard click and select the day.
    fireEvent.click(target, { detail: 1 });
    expect(shownNumbers()[0]).toBe(4);
    expect(onDaySelected).not.toHaveBeenCalled();
  });
});

// "Today" is the device's local date: near midnight it differs from the UTC date on both sides of UTC.
describe.each([
  ["Pacific/Auckland", 0, 30],
  ["America/Los_Angeles", 23, 30],
])("today in %s at %i:%i", (zone, hour, minute) => {
  const original = process.env.TZ;
  // Runs after the outer `beforeEach` and replaces its time. The zone has to be set first, because
  // `new Date` reads its parts in the current zone. In Auckland 00:30 is still March 11 in UTC; in
  // Los Angeles 23:30 is already March 13.
  beforeEach(() => {
    process.env.TZ = zone;
    vi.setSystemTime(new Date(2024, 2, 12, hour, minute));
  });
  afterEach(() => {
    process.env.TZ = original;
  });

  it("marks the local date as today and allows it as the last day", () => {
    renderCalendar({ lastDay: day(2024, 3, 12), isSelected: () => false });
    const today = dayButton("Tuesday, March 12, 2024");
    expect(today.getAttribute("aria-current")).toBe("date");
    expect((today as HTMLButtonElement).disabled).toBe(false);
    // March 11 and 13 are on this page too, so a mark taken from the UTC date would show up here.
    expect(document.querySelectorAll("[aria-current]")).toHaveLength(1);
  });
});

describe("keyboard", () => {
  it("lets the selected day take the Tab stop and moves the focus with the arrow keys, across pages", () => {
    const { onPageChanged } = renderCalendar({ focusedDay: day(2024, 3, 5) });
    const tabStops = [...document.querySelectorAll("[data-day]")].filter(
      (cell) => cell.getAttribute("tabindex") === "0",
    );
    // Today, the 12th, is on the same page, so this shows that the selected day goes before today
    // as the Tab stop.
    expect(tabStops.map((cell) => cell.textContent)).toEqual(["5"]);

    const fifth = dayButton("Tuesday, March 5, 2024");
    fifth.focus();
    fireEvent.keyDown(fifth, { key: "ArrowRight" });
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Wednesday, March 6, 2024");
    // Seven days before March 6 is February 28, which is on the page before. The calendar
    // remembers that day and focuses its cell once the new page is drawn.
    fireEvent.keyDown(document.activeElement as HTMLElement, { key: "ArrowUp" });
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Wednesday, February 28, 2024");
    expect(header()).toBe("February 2024");
    // Paging by key reports the day moved to, not the page's first day, February 19, as the
    // chevron does.
    expect(onPageChanged).toHaveBeenCalledWith(day(2024, 2, 28));
    fireEvent.keyDown(document.activeElement as HTMLElement, { key: "ArrowDown" });
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Wednesday, March 6, 2024");
    // The 13th is after the last day: the focus stays.
    fireEvent.keyDown(document.activeElement as HTMLElement, { key: "ArrowDown" });
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Wednesday, March 6, 2024");
  });
});

describe("format button", () => {
  it("is absent with one format and offers the next format when there are several", () => {
    const { unmount } = renderCalendar();
    expect(screen.queryByRole("button", { name: "Month" })).toBeNull();
    expect(screen.queryByRole("button", { name: "2 weeks" })).toBeNull();
    // Without this the first calendar would stay in the document beside the second, and queries
    // would see both.
    unmount();
    const { onFormatChanged } = renderCalendar({ availableFormats: ["month", "twoWeeks", "week"] });
    // The button is named after the format it leads to: "twoWeeks" is at index 1 of three, so the
    // next is index 2, "week".
    fireEvent.click(screen.getByRole("button", { name: "Week" }));
    expect(onFormatChanged).toHaveBeenCalledWith("week");
  });
});

/**
 * Finds the chevrons by their `aria-label`, and types the result as a button so that tests can
 * read `disabled`.
 */
function dayButtonByLabel(name: string): HTMLButtonElement {
  return screen.getByRole("button", { name }) as HTMLButtonElement;
}
