// Tests of the calendar view: header, marks, bounds, paging by chevrons, swipes and keys, and its events.
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Calendar, type CalendarProps } from "./calendar";
import { type CalendarDay, sameDay } from "./calendar_dates";

/**
 * Months count from 1 here, unlike in `Date`: March is 3 in a `CalendarDay` but 2 in `new
 * Date(2024, 2, 12)`.
 */
const day = (year: number, month: number, date: number): CalendarDay => ({ year, month, day: date });
const TODAY = day(2024, 3, 12); // a Tuesday
const FIRST_DAY = day(2023, 1, 1);

// Timers stay real because some tests wait for them: the wait for pages drawn ahead polls, and the
// month-page test awaits a `setTimeout` that a faked timer would leave pending.
beforeEach(() => {
  // Only the clock is pinned: "today" is read from the local date of Date.now().
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2024, 2, 12, 10, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Draws a two-week calendar bounded by `FIRST_DAY` and `TODAY`, with the focused day as the
 * selected one. `props` is spread last, so a test's own value wins over any default, the event
 * mocks included. The merged props are returned as `props`, so that a test can call `rerender`
 * with everything unchanged but the member it is about.
 */
function renderCalendar(props: Partial<CalendarProps> = {}) {
  const events = { onDaySelected: vi.fn(), onPageChanged: vi.fn(), onFormatChanged: vi.fn() };
  const selected = props.focusedDay ?? TODAY;
  const all: CalendarProps = {
    firstDay: FIRST_DAY,
    lastDay: TODAY,
    focusedDay: TODAY,
    format: "twoWeeks",
    // Bound to the focused day of the first render: a `rerender` with another `focusedDay` keeps
    // the old selection unless it also passes a new `isSelected`.
    isSelected: (candidate) => sameDay(candidate, selected),
    ...events,
    ...props,
  };
  const result = render(<Calendar {...all} />);
  return { ...events, ...result, props: all };
}

/**
 * The name must match in full, so "Monday, March 11, 2024" finds the cell only while it carries no
 * ", today" or ", tips". Role queries pass over `aria-hidden` content, so a day on a page drawn
 * ahead isn't found, and `getByRole` throws when nothing matches.
 */
const dayButton = (name: string) => screen.getByRole("button", { name });
const header = () => document.querySelector(".tk-calendar__title")?.textContent;
/** The numbers of the days on the page that shows (pages drawn ahead lie hidden beside it). */
const shownNumbers = () =>
  [...document.querySelectorAll(".tk-calendar__page:not([aria-hidden]) [data-day]")].map((cell) =>
    Number(cell.textContent),
  );

describe("page and header", () => {
  // March 12 lies in the second week of its block, so the page starts on Monday the 4th, not in
  // the focused day's own week. The blocks are fixed 14-day steps, which the other tests rely on:
  // February 5, February 19, March 4.
  it("shows the two-week block holding the focused day under its month and year", () => {
    renderCalendar();
    expect(header()).toBe("March 2024");
    expect(shownNumbers()).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17]);
    expect(screen.getByRole("grid").getAttribute("aria-labelledby")).toBe(
      document.querySelector(".tk-calendar__title")?.id,
    );
  });

  // The weekend is told by the class of the header cells; its place in the last two columns goes
  // with weeks that start on Monday.
  it("names the weekdays Mon to Sun, weekdays green and the weekend red", () => {
    renderCalendar();
    const names = screen.getAllByRole("columnheader");
    expect(names.map((name) => name.textContent)).toEqual(["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"]);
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

  // The number 700 is compared as the text "700", because the DOM gives style values back as
  // strings.
  it("applies the text style to the header, the weekday names and the day numbers", () => {
    renderCalendar({ textStyle: { fontFamily: "Poppins", fontWeight: 700 } });
    const title = document.querySelector<HTMLElement>(".tk-calendar__title");
    expect(title?.style.fontFamily).toBe("Poppins");
    expect(screen.getByRole("grid").style.fontWeight).toBe("700");
  });

  // February 1, 2024 is a Thursday and February 29 too, so the page takes three days of January
  // and three of March: 3 + 29 + 3 = 35 cells, five whole weeks.
  it("shows month pages as the Monday-to-Sunday weeks covering the month", () => {
    renderCalendar({ format: "month", focusedDay: day(2024, 2, 10) });
    expect(header()).toBe("February 2024");
    const numbers = shownNumbers();
    expect(numbers.slice(0, 4)).toEqual([29, 30, 31, 1]);
    expect(numbers.slice(-3)).toEqual([1, 2, 3]);
    expect(numbers).toHaveLength(35);
    // Days of the neighbouring months inside the bounds are ordinary, selectable days.
    expect((dayButton("Wednesday, January 31, 2024") as HTMLButtonElement).disabled).toBe(false);
  });

  // The error is thrown while rendering, so it leaves `render` itself and the call has to be
  // wrapped in a function. Its message writes the days without zero padding.
  it("refuses bounds that are the wrong way round", () => {
    expect(() => renderCalendar({ firstDay: day(2024, 3, 13), lastDay: day(2024, 3, 12) })).toThrow(
      /firstDay 2024-3-13 is after its lastDay 2024-3-12/,
    );
  });
});

describe("day cells", () => {
  // The focused day is the 8th so that the selected day and today are different cells. Tomorrow is
  // out of range because `lastDay` defaults to `TODAY`.
  it("name each day by its full date and mark the selected day, today and the days out of range", () => {
    renderCalendar({ focusedDay: day(2024, 3, 8) });
    const selected = dayButton("Friday, March 8, 2024");
    expect(selected.getAttribute("aria-pressed")).toBe("true");
    expect(selected.className).toContain("tk-calendar__day--selected");

    const today = dayButton("Tuesday, March 12, 2024, today");
    expect(today.getAttribute("aria-current")).toBe("date");
    expect(today.getAttribute("aria-pressed")).toBe("false");
    expect(today.className).toContain("tk-calendar__day--today");

    const tomorrow = dayButton("Wednesday, March 13, 2024") as HTMLButtonElement;
    expect(tomorrow.disabled).toBe(true);
    expect(tomorrow.className).toContain("tk-calendar__day--outside");

    // Compared as a whole, not with `toContain`: an ordinary day must carry no modifier class at
    // all.
    const plain = dayButton("Monday, March 4, 2024");
    expect(plain.className).toBe("tk-calendar__day");
  });

  // Only the look gives way to the selection. `aria-current` stays, so assistive technology is
  // still told that the cell is today.
  it("shows the selected mark, not the today mark, when today is selected", () => {
    renderCalendar();
    const today = dayButton("Tuesday, March 12, 2024, today");
    expect(today.className).toBe("tk-calendar__day tk-calendar__day--selected");
    expect(today.getAttribute("aria-current")).toBe("date");
  });

  it("reports a tap on a day in range, also on the selected day, and ignores days out of range", () => {
    const { onDaySelected } = renderCalendar();
    fireEvent.click(dayButton("Saturday, March 9, 2024"));
    expect(onDaySelected).toHaveBeenLastCalledWith(day(2024, 3, 9), day(2024, 3, 9));
    fireEvent.click(dayButton("Tuesday, March 12, 2024, today"));
    expect(onDaySelected).toHaveBeenLastCalledWith(TODAY, TODAY);
    fireEvent.click(dayButton("Thursday, March 14, 2024"));
    // The two calls are those for the 9th and the 12th; the click on the 14th, after `lastDay`,
    // added none.
    expect(onDaySelected).toHaveBeenCalledTimes(2);
  });

  // The page runs from the 4th to the 17th, so the test accepts 5, 10 and 15. The result is sorted
  // as text, which puts "10" before "5".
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
  // A chevron reports the first day of the page it turns to, here February 19, and that day's
  // month is the header although the page ends on March 3. The two buttons are looked up once and
  // read again after the turn, so they must remain the same elements.
  it("pages back with the chevron without changing the selection, and stops at the last day's page", () => {
    const { onPageChanged, onDaySelected } = renderCalendar();
    const next = dayButtonByLabel("Next page");
    const previous = dayButtonByLabel("Previous page");
    expect(next.disabled).toBe(true);
    fireEvent.click(next);
    expect(onPageChanged).not.toHaveBeenCalled();

    fireEvent.click(previous);
    expect(shownNumbers()).toEqual([19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 1, 2, 3]);
    expect(header()).toBe("February 2024");
    expect(onPageChanged).toHaveBeenCalledWith(day(2024, 2, 19));
    expect(onDaySelected).not.toHaveBeenCalled();
    expect(next.disabled).toBe(false);
    fireEvent.click(next);
    expect(header()).toBe("March 2024");
  });

  // January 12, 2023 is on the page from January 9, so one step back reaches December 26. The
  // header still says January: the page's first day within the bounds is January 1.
  it("stops at the page holding the first day, whose earlier days are out of range", () => {
    renderCalendar({ focusedDay: day(2023, 1, 12) });
    fireEvent.click(dayButtonByLabel("Previous page"));
    expect(header()).toBe("January 2023");
    expect(shownNumbers()).toEqual([26, 27, 28, 29, 30, 31, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(dayButtonByLabel("Previous page").disabled).toBe(true);
    expect((dayButton("Saturday, December 31, 2022") as HTMLButtonElement).disabled).toBe(true);
    expect((dayButton("Sunday, January 1, 2023") as HTMLButtonElement).disabled).toBe(false);
  });

  // The copy `{ ...TODAY }` is a new object with the same date. Days must be compared by value, or
  // each redraw by the parent would throw the user back from the page they had turned to.
  it("shows the focused day's page again when the focused day changes, not when it is only redrawn", () => {
    const { rerender, props } = renderCalendar();
    fireEvent.click(dayButtonByLabel("Previous page"));
    rerender(<Calendar {...props} focusedDay={{ ...TODAY }} />);
    expect(header()).toBe("February 2024");
    rerender(<Calendar {...props} focusedDay={day(2023, 6, 14)} />);
    expect(header()).toBe("June 2023");
    expect(shownNumbers()[0]).toBe(12);
  });

  it.each([
    ["a left swipe shows the next page", { x: 40, y: 105 }, 4],
    ["a right swipe shows the previous page", { x: 300, y: 95 }, 5],
    ["a short drag does nothing", { x: 180, y: 100 }, 19],
    ["a vertical swipe does nothing", { x: 150, y: 300 }, 19],
  ])("%s", (_, end, firstShown) => {
    // February 25 has pages on both sides within the bounds: 19 is the first day of its own page,
    // 5 of the page before and 4 of the page after. Each drag starts at (200, 100), so the rows
    // move by -160, +100 and -20 across, and the vertical one by 200 down against 50 across.
    renderCalendar({ focusedDay: day(2024, 2, 25) });
    const grid = screen.getByRole("grid");
    fireEvent.pointerDown(grid, { pointerId: 1, clientX: 200, clientY: 100 });
    fireEvent.pointerUp(grid, { pointerId: 1, clientX: end.x, clientY: end.y });
    expect(shownNumbers()[0]).toBe(firstShown);
  });

  // A move of 80 to the left asks for the next page, but the page with `lastDay` already shows, so
  // the first day stays the 4th. `fireEvent` sends no click of its own after the pointer events;
  // the test adds the one a browser may send, with `detail` 1 as for a pointer's click.
  it("does not swipe past the bounds, and a swipe ending on a day does not select it", () => {
    const { onDaySelected } = renderCalendar();
    const target = dayButton("Friday, March 8, 2024");
    fireEvent.pointerDown(target, { pointerId: 2, clientX: 100, clientY: 100 });
    fireEvent.pointerUp(target, { pointerId: 2, clientX: 20, clientY: 100 });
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
  // Runs after the outer `beforeEach`, so its time replaces the one set there. The zone has to be
  // set first, since `new Date` with separate parts reads them as local time. Auckland's 00:30 on
  // March 12 is 11:30 UTC on the 11th, and Los Angeles' 23:30 is 06:30 UTC on the 13th.
  beforeEach(() => {
    process.env.TZ = zone;
    vi.setSystemTime(new Date(2024, 2, 12, hour, minute));
  });
  afterEach(() => {
    process.env.TZ = original;
  });

  // A today taken from UTC would put the mark on the 11th or the 13th. Counting `aria-current`
  // over the whole document also rules out a second mark beside the right one.
  it("marks the local date as today and allows it as the last day", () => {
    renderCalendar({ lastDay: day(2024, 3, 12), isSelected: () => false });
    const today = dayButton("Tuesday, March 12, 2024, today");
    expect(today.getAttribute("aria-current")).toBe("date");
    expect((today as HTMLButtonElement).disabled).toBe(false);
    expect(document.querySelectorAll("[aria-current]")).toHaveLength(1);
  });
});

describe("keyboard", () => {
  // PageUp and PageDown move by 14 days, keeping the weekday: March 5 goes to February 20 and
  // back. From March 5, PageDown would reach the 19th and is held at the 12th. Home and End go to
  // the first and last day of the bounds, however many pages away.
  it.each([
    // from, key, to (its page showing, the focus on it)
    ["2024-3-5", "PageUp", "Tuesday, February 20, 2024", "February 2024"],
    ["2024-2-20", "PageDown", "Tuesday, March 5, 2024", "March 2024"],
    // A page past the last day stops at it.
    ["2024-3-5", "PageDown", "Tuesday, March 12, 2024, today", "March 2024"],
    ["2024-3-5", "Home", "Sunday, January 1, 2023", "January 2023"],
    ["2023-1-2", "End", "Tuesday, March 12, 2024, today", "March 2024"],
  ])("from %s, %s moves the focus to %s", (from, key, to, month) => {
    // `from` is written like the cells' `data-day`, without zero padding, so the same text serves
    // both to build the focused day and to find its cell.
    const [year, monthNumber, date] = from.split("-").map(Number) as [number, number, number];
    renderCalendar({ focusedDay: day(year, monthNumber, date) });
    const start = document.querySelector<HTMLElement>(
      `.tk-calendar__page:not([aria-hidden]) [data-day="${from}"]`,
    );
    start?.focus();
    fireEvent.keyDown(start as HTMLElement, { key });
    expect(document.activeElement?.getAttribute("aria-label")).toBe(to);
    expect(header()).toBe(month);
  });

  // February has no 31st, so the step from January 31 lands on the 29th, the last day of February
  // 2024, instead of running over into March.
  it("pages month pages by a month, on the same day of the month or the month's last", () => {
    renderCalendar({ format: "month", focusedDay: day(2024, 1, 31) });
    const start = dayButton("Wednesday, January 31, 2024");
    start.focus();
    fireEvent.keyDown(start, { key: "PageDown" });
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Thursday, February 29, 2024");
    expect(header()).toBe("February 2024");
  });

  // One cell of the calendar is in the Tab order and the arrows do the rest. Up from March 6 goes
  // back seven days to February 28, which is on the page before, so the page turns and the focus
  // must follow to the new cell. That is why the later steps read `document.activeElement` again
  // instead of keeping an element.
  it("lets the selected day take the Tab stop and moves the focus with the arrow keys, across pages", () => {
    const { onPageChanged } = renderCalendar({ focusedDay: day(2024, 3, 5) });
    const tabStops = [...document.querySelectorAll(".tk-calendar [data-day]")].filter(
      (cell) => cell.getAttribute("tabindex") === "0",
    );
    expect(tabStops.map((cell) => cell.textContent)).toEqual(["5"]);

    const fifth = dayButton("Tuesday, March 5, 2024");
    fifth.focus();
    fireEvent.keyDown(fifth, { key: "ArrowRight" });
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Wednesday, March 6, 2024");
    fireEvent.keyDown(document.activeElement as HTMLElement, { key: "ArrowUp" });
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Wednesday, February 28, 2024");
    expect(header()).toBe("February 2024");
    // A turn made by a key reports the day that took the focus, the 28th, where a chevron would
    // report the page's first day, the 19th.
    expect(onPageChanged).toHaveBeenCalledWith(day(2024, 2, 28));
    fireEvent.keyDown(document.activeElement as HTMLElement, { key: "ArrowDown" });
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Wednesday, March 6, 2024");
    // The 13th is after the last day: the focus stays.
    fireEvent.keyDown(document.activeElement as HTMLElement, { key: "ArrowDown" });
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Wednesday, March 6, 2024");
  });
});

describe("marks, today's name and the way back to today", () => {
  // Even days are marked. The suffixes have a fixed order, today before the mark's name, and the
  // 11th is found by its bare name, which shows that an unmarked day gets no suffix.
  it("marks the days that hold tips with a dot and says so in their names, today's name saying today", () => {
    renderCalendar({ isMarked: (candidate) => candidate.day % 2 === 0, markName: "tips" });
    expect(
      dayButton("Tuesday, March 12, 2024, today, tips").classList.contains("tk-calendar__day--marked"),
    ).toBe(true);
    expect(dayButton("Monday, March 11, 2024").classList.contains("tk-calendar__day--marked")).toBe(false);
    expect(dayButton("Sunday, March 10, 2024, tips")).toBeDefined();
    // Out of range, but marked: the dot shows that tips exist, the cell still refuses taps.
    expect((dayButton("Thursday, March 14, 2024, tips") as HTMLButtonElement).disabled).toBe(true);
  });

  // The pinned clock says March 12, so finding today on the 11th shows that the prop takes
  // precedence over the device's date.
  it("takes today from its props: a new today moves the mark and the name", () => {
    const { rerender, props } = renderCalendar({ today: day(2024, 3, 11), isSelected: () => false });
    expect(dayButton("Monday, March 11, 2024, today").getAttribute("aria-current")).toBe("date");
    rerender(<Calendar {...props} today={TODAY} />);
    expect(dayButton("Tuesday, March 12, 2024, today").getAttribute("aria-current")).toBe("date");
    expect(dayButton("Monday, March 11, 2024").getAttribute("aria-current")).toBeNull();
  });

  // The mocked `onDaySelected` changes no props, so the calendar has to turn the page itself. The
  // second half covers the case where `focusedDay` is already today: choosing today changes
  // nothing for the parent, and the page must come back all the same.
  it("has a Today control that shows today's page and chooses today", () => {
    const { onDaySelected, rerender, props } = renderCalendar({
      todayLabel: "Today",
      focusedDay: day(2024, 3, 8),
      isSelected: (candidate) => sameDay(candidate, day(2024, 3, 8)),
    });
    fireEvent.click(dayButtonByLabel("Previous page"));
    expect(header()).toBe("February 2024");
    fireEvent.click(dayButtonByLabel("Today"));
    expect(header()).toBe("March 2024");
    expect(onDaySelected).toHaveBeenLastCalledWith(TODAY, TODAY);
    // With today chosen, from another page: back to today's page.
    rerender(
      <Calendar {...props} focusedDay={TODAY} isSelected={(candidate) => sameDay(candidate, TODAY)} />,
    );
    fireEvent.click(dayButtonByLabel("Previous page"));
    fireEvent.click(dayButtonByLabel("Today"));
    expect(header()).toBe("March 2024");
  });
});

describe("pages drawn ahead", () => {
  // Selects hidden pages too, in document order, unlike the role queries.
  const pages = () => [...document.querySelectorAll<HTMLElement>(".tk-calendar__page")];

  it("draws the pages before and after the one that shows after the frame, hidden; a page turn shows one as it is", async () => {
    // `lastDay` is moved to March 30 so that the days of the following page up to the 17th are all
    // in range.
    renderCalendar({ focusedDay: day(2024, 2, 25), lastDay: day(2024, 3, 30) });
    await vi.waitFor(() => expect(pages()).toHaveLength(3));
    expect(pages().map((page) => page.getAttribute("aria-hidden"))).toEqual(["true", null, "true"]);
    // One stop of the Tab key, on the page that shows; none on the pages drawn ahead.
    expect([...document.querySelectorAll("[tabindex='0']")].map((cell) => cell.textContent)).toEqual(["25"]);
    expect(screen.getAllByRole("grid")).toHaveLength(1);
    const [, shown, after] = pages() as [HTMLElement, HTMLElement, HTMLElement];
    const cell = after.querySelector('[data-day="2024-3-4"]');
    fireEvent.click(dayButtonByLabel("Next page"));
    expect(header()).toBe("March 2024");
    expect(after.getAttribute("aria-hidden")).toBeNull();
    expect(shown.getAttribute("aria-hidden")).toBe("true");
    // Identity with the cell taken before the turn shows that the page drawn ahead is revealed,
    // not drawn anew.
    expect(screen.getByRole("button", { name: "Monday, March 4, 2024" })).toBe(cell);
    // The Tab stop went with the page: to today, the selected day being on another page.
    expect([...document.querySelectorAll("[tabindex='0']")]).toEqual([
      after.querySelector('[data-day="2024-3-12"]'),
    ]);
  });

  it("draws them in the idle moment after a turn where the platform tells idle moments, for the latest turn only", () => {
    // Stands in for the browser's queue of idle callbacks: a request adds an entry under its id, a
    // cancellation deletes it, and nothing runs until `beIdle` is called.
    const waiting = new Map<number, IdleRequestCallback>();
    let nextId = 1;
    vi.stubGlobal("requestIdleCallback", (callback: IdleRequestCallback) => {
      waiting.set(nextId, callback);
      return nextId++;
    });
    vi.stubGlobal("cancelIdleCallback", (id: number) => waiting.delete(id));
    const beIdle = () =>
      act(() => {
        // The callbacks are copied and the queue cleared before any runs, so one that asks for
        // another idle moment waits for the next `beIdle`. `act` applies the resulting redraw
        // before the checks.
        const callbacks = [...waiting.values()];
        waiting.clear();
        for (const callback of callbacks) callback({ didTimeout: false, timeRemaining: () => 10 });
      });
    const firstDays = () => pages().map((page) => page.querySelector("[data-day]")?.getAttribute("data-day"));
    try {
      renderCalendar({ focusedDay: day(2024, 2, 25), lastDay: day(2024, 3, 30) });
      expect(firstDays()).toEqual(["2024-2-19"]);
      beIdle();
      expect(firstDays()).toEqual(["2024-2-5", "2024-2-19", "2024-3-4"]);
      // A turn shows the page drawn before it and draws none until the page is idle.
      fireEvent.click(dayButtonByLabel("Previous page"));
      expect(firstDays()).toEqual(["2024-2-5", "2024-2-19", "2024-3-4"]);
      // A second turn before that moment draws the page it shows at once, and waits for the pages around it alone.
      fireEvent.click(dayButtonByLabel("Previous page"));
      expect(header()).toBe("January 2024");
      expect(firstDays()).toEqual(["2024-1-22", "2024-2-5", "2024-2-19", "2024-3-4"]);
      // The request of the first turn was cancelled by the second, so one is left. When it runs,
      // the pages around January 22 are drawn and those of February 19 and March 4 are dropped.
      expect(waiting.size).toBe(1);
      beIdle();
      expect(firstDays()).toEqual(["2024-1-8", "2024-1-22", "2024-2-5"]);
    } finally {
      // In `finally`, so that a failed check doesn't leave the stubs in place for later tests.
      vi.unstubAllGlobals();
    }
  });

  it("draws none ahead for month pages, whose heights differ", async () => {
    // January and March both lie partly within the bounds, so there are neighbours that could have
    // been drawn.
    renderCalendar({ format: "month", focusedDay: day(2024, 2, 10) });
    // An absence can't be polled for, so the test gives the drawing 50 ms of real time to happen.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pages()).toHaveLength(1);
  });
});

describe("format button", () => {
  it("is absent with one format and offers the next format when there are several", () => {
    const { unmount } = renderCalendar();
    expect(screen.queryByRole("button", { name: "Month" })).toBeNull();
    expect(screen.queryByRole("button", { name: "2 weeks" })).toBeNull();
    // Removes the first calendar, so that the queries that follow see the second one alone.
    unmount();
    // The button is named after the format it leads to, not the current one: after "twoWeeks" in
    // the list comes "week".
    const { onFormatChanged } = renderCalendar({ availableFormats: ["month", "twoWeeks", "week"] });
    fireEvent.click(screen.getByRole("button", { name: "Week" }));
    expect(onFormatChanged).toHaveBeenCalledWith("week");
  });
});

/**
 * The cast gives the tests `disabled`, which `getByRole`'s `HTMLElement` type lacks; it checks
 * nothing at run time.
 */
function dayButtonByLabel(name: string): HTMLButtonElement {
  return screen.getByRole("button", { name }) as HTMLButtonElement;
}
