// Tests of the VIP tips screen: the day's rows, unusable tips, kick-off on the chosen day, late tips.
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { JsonDouble } from "../models/json";
import type { AllVipBetsModel } from "../models/vipbetsModel";
import { ManualClock } from "../test_support/manual_clock";
import { pinZoneAndClock } from "../test_support/pinned_clock";
import { dayCell, openTipsRoute, stackOf, testServices, visibleText } from "../test_support/screens";
import { testStore } from "../test_support/test_store";
import { vipAnswer, vipTipJson } from "../test_support/tip_fixtures";
import { FIRST_ROWS } from "./progressive_rows";
import { EMPTY_DAY_TEXT } from "./tips_frame";

// A Friday; summer time in New York ended on Sunday 3 November.
const NOW = "2024-11-08T15:00:00Z";
// Both the zone and the moment matter to the expectations below: 15:00Z is 10:00 in New York at
// its winter offset of UTC-5, so "today" is Friday 8 November there, and 1 November still lies in
// summer time (UTC-4).
pinZoneAndClock("America/New_York", NOW);

/**
 * Each tip covers a case of `matchView`: Sevilla is a plain tip, Girona's numeric `selection`
 * makes the view null, and Osasuna mixes a missing team, an integer score and `JsonDouble` values
 * to test the text forms. Valencia has Sevilla's time of 12:00Z, but on a day with another offset.
 */
const answer = vipAnswer({
  "2024-11-08": [
    vipTipJson({ id: 1, team_1: "Sevilla", time: "12:00Z", total_odds: 1.4 }),
    vipTipJson({ id: 2, team_1: "Girona", selection: 2 }),
    vipTipJson({
      id: 3,
      team_1: "Osasuna",
      team_2: undefined,
      result: "won",
      team_1_result: 3,
      team_2_result: new JsonDouble(1),
      total_odds: new JsonDouble(2),
    }),
  ],
  "2024-11-01": [vipTipJson({ id: 4, team_1: "Valencia", time: "12:00Z" })],
});

/**
 * Opens the screen with the tips already in the store, so that the first frame can draw them and
 * tests may check rows without waiting. An explicit `[]` opens it with no answer at all, while
 * leaving the argument out gives `answer`.
 */
function open(vipBetsTemp: readonly AllVipBetsModel[] = [answer]) {
  // The store's clock is the page's: today's matches of 20:00 are still ahead and have their reminder bells.
  const services = testServices({ store: testStore(undefined, { clock: new ManualClock(Date.parse(NOW)) }) });
  services.store.timezoneString.value = "America/New_York";
  services.store.vipBetsTemp.value = vipBetsTemp;
  return openTipsRoute("/vipBetDetails", undefined, services);
}

/**
 * Finds the rows of the chosen day only: role queries skip what is `aria-hidden`, as the days
 * drawn ahead are. Throws when no such list shows, so a day without tips has to be checked with
 * `queryByRole` instead.
 */
function rows(): HTMLElement[] {
  return within(screen.getByRole("list", { name: "VIP tips" })).getAllByRole("listitem");
}

describe("a long day of VIP tips", () => {
  // Drawing 300 rows in happy-dom takes seconds on a busy machine: as long as the waits below allow (two
  // waits of up to 10 s each).
  const drawingAll = { timeout: 25_000 };
  const many = Array.from({ length: 300 }, (_, i) => vipTipJson({ id: i + 1, team_1: `Home ${i + 1}` }));

  it(
    "draws the first screenful at once and every row, in order, in the tasks after",
    drawingAll,
    async () => {
      open([vipAnswer({ "2024-11-08": many })]);
      // Must follow `open` without an await, since later tasks add the other rows.
      expect(rows()).toHaveLength(FIRST_ROWS);
      await vi.waitFor(() => expect(rows()).toHaveLength(300), { timeout: 10_000 });
      // The anchored pattern picks the one home team in each row, so the comparison proves the
      // order as well as the count.
      expect(rows().map((row) => within(row).getByText(/^Home \d+$/).textContent)).toEqual(
        many.map((_, i) => `Home ${i + 1}`),
      );
    },
  );

  it("starts again from the first screenful when another day is chosen", drawingAll, async () => {
    open([vipAnswer({ "2024-11-08": many, "2024-11-07": many.slice(0, 50) })]);
    // Today's list has to be complete first; only then does the smaller count after the tap show
    // that the new day started afresh.
    await vi.waitFor(() => expect(rows()).toHaveLength(300), { timeout: 10_000 });
    act(() => {
      fireEvent.click(dayCell("Thursday, November 7, 2024"));
    });
    expect(rows()).toHaveLength(FIRST_ROWS);
    await vi.waitFor(() => expect(rows()).toHaveLength(50), { timeout: 10_000 });
  });
});

describe("another day's first frame", () => {
  const many = Array.from({ length: 40 }, (_, i) => vipTipJson({ id: i + 1, team_1: `Home ${i + 1}` }));

  // The two calls undo different things: the first the spies on the window and on the sections,
  // the second the replaced globals. Left in place, the held `requestAnimationFrame` would reach
  // the tests that follow.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // A phone of 844 px: the rows that fit between the list's top and the window's bottom, at 170 px a row or more.
  it.each([
    { listTop: 339, first: 3, where: "under the whole calendar" },
    { listTop: 160, first: 5, where: "scrolled up to the calendar's last week" },
    { listTop: -900, first: FIRST_ROWS, where: "scrolled far, no more than a first screenful" },
    { listTop: 900, first: 1, where: "below the window" },
  ])(
    "draws the rows the screen shows with the list $where ($first), the rest after it",
    async ({ listTop, first }) => {
      // Two weeks before: on the calendar's previous page, farther than the days drawn ahead.
      open([vipAnswer({ "2024-11-08": many, "2024-10-25": many.slice(0, 30) })]);
      // The sizes are faked only after today's rows are all drawn, so they bear on the next day's
      // first frame alone.
      await vi.waitFor(() => expect(rows()).toHaveLength(40), { timeout: 10_000 });
      // `rowsOnScreen` divides the space below the list's top by 170 and rounds up: 844 - 339 =
      // 505 gives 3, and 844 - 160 = 684 gives 5. At -900 the result 11 is cut to `FIRST_ROWS`; at
      // 900 the space is -56 and the least count, 1, holds.
      vi.spyOn(window, "innerHeight", "get").mockReturnValue(844);
      const sections = screen.getByRole("list", { name: "VIP tips" }).closest(".day-sections") as HTMLElement;
      vi.spyOn(sections, "getBoundingClientRect").mockReturnValue(new DOMRect(0, listTop, 390, 40 * 180));
      // Its own `act`, so that the previous page is drawn before the cell of 25 October is looked
      // up.
      act(() => {
        fireEvent.click(screen.getByRole("button", { name: "Previous page" }));
      });
      act(() => {
        fireEvent.click(dayCell("Friday, October 25, 2024"));
      });
      // Read right after the tap, before any later task can reveal more of the day's 30 rows.
      expect(rows()).toHaveLength(first);
      await vi.waitFor(() => expect(rows()).toHaveLength(30), { timeout: 10_000 });
    },
  );

  it("is followed by the rest where frame callbacks are held, once the frame's observations are told", async () => {
    // A held clock: frame callbacks never come, while the browser still draws frames and tells observers.
    vi.stubGlobal("requestAnimationFrame", () => 0);
    // Both globals are replaced before the screen opens, so that its first drawing already meets
    // them.
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        constructor(private readonly told: () => void) {}
        /**
         * Tells its callback in a later task, as a browser does, never from within `observe`
         * itself. The callback gets no entries, so the code under test can't depend on them here.
         */
        observe() {
          setTimeout(this.told, 0);
        }
        disconnect() {}
      },
    );
    open([vipAnswer({ "2024-11-08": many })]);
    expect(rows()).toHaveLength(FIRST_ROWS);
    await vi.waitFor(() => expect(rows()).toHaveLength(40), { timeout: 10_000 });
  });
});

describe("rows already drawn", () => {
  it("follow the user's zone once the device tells it, while the list stays the same", async () => {
    const { store } = open();
    const sevilla = rows()[0] as HTMLElement;
    // A bare `getByText` is a check too, as it throws when the text is missing: 12:00Z is 07:00 in
    // New York and, after the change, 21:00 in Tokyo.
    within(sevilla).getByText("07:00");
    act(() => {
      store.timezoneString.value = "Asia/Tokyo";
    });
    expect(await within(sevilla).findByText("21:00")).toBeDefined();
    // `toBe` compares the element itself: the row was updated in place, not replaced by a new one.
    expect(rows()[0]).toBe(sevilla);
  });
});

describe("VIP odds in the reader's format", () => {
  // Worked from the odds: 1.4 pays 0.4 on a stake of 1, which is 2/5 or 100 / 0.4 = 250 with a
  // minus sign, and 1 / 1.4 is 71%. Odds of 2.0 pay the stake once over: evens, +100, 50%.
  it.each([
    ["decimal", ["1.4 · 71%", "2.0 · 50%"]],
    ["fractional", ["2/5 · 71%", "Evens · 50%"]],
    ["american", ["\u2212250 · 71%", "+100 · 50%"]],
  ] as const)("in %s, each row's odds from their text form", (format, odds) => {
    const { store } = open();
    act(() => {
      void store.chooseOddsFormat(format);
    });
    // Three rows give two texts: the unavailable row of Girona has no badge and is left out.
    const shown = rows().flatMap((row) => {
      const badge = row.querySelector(".tip-badge--green");
      return badge === null ? [] : [visibleText(badge)];
    });
    expect(shown).toEqual(odds);
  });
});

describe("opening the VIP tips", () => {
  it("lists today's tips in order, each value in its text form, today selected", () => {
    open();
    screen.getByRole("heading", { name: "VIP Tips" });
    expect(dayCell("Friday, November 8, 2024").getAttribute("aria-pressed")).toBe("true");
    const [sevilla, girona, osasuna] = rows() as [HTMLElement, HTMLElement, HTMLElement];
    for (const text of ["La Liga", "07:00", "Sevilla", "Betis", "1X", "1.4", "vs"])
      within(sevilla).getByText(text);
    // The missing `team_2` reads "null", and the `JsonDouble` values keep their decimal, "1.0" and
    // "2.0", while the plain 3 stays "3".
    for (const text of ["Osasuna", "null", "3", "1.0", "2.0"]) within(osasuna).getByText(text);
    within(osasuna).getByRole("img", { name: "Won" });
    // A tip whose selection is not a text gives way to a neutral row; its neighbours are drawn as usual.
    expect(girona.textContent).toBe("Tip unavailable");
    expect(within(girona).queryByText("Girona")).toBeNull();
  });

  it("converts kick-off times on the chosen day, with the offset the zone has that day", async () => {
    open();
    fireEvent.click(dayCell("Friday, November 1, 2024"));
    await screen.findByText("Valencia");
    const [valencia] = rows() as [HTMLElement];
    // 12:00Z at the UTC-4 of 1 November; today's offset would wrongly give 07:00.
    within(valencia).getByText("08:00");
  });

  it("shows the empty-day text for a past day without tips", async () => {
    open();
    fireEvent.click(dayCell("Saturday, November 2, 2024"));
    await screen.findByText(EMPTY_DAY_TEXT);
    expect(screen.queryByRole("list", { name: "VIP tips" })).toBeNull();
  });

  it("shows tips that arrive while it is open, without a tap", async () => {
    const { store } = open([]);
    screen.getByText(EMPTY_DAY_TEXT);
    act(() => {
      store.vipBetsTemp.value = [answer];
    });
    await screen.findByText("Sevilla");
    expect(rows()).toHaveLength(3);
  });
});

describe("the VIP track record under the calendar", () => {
  // One unit staked at 2.0 returns two, hence +1.0.
  it("sums up the VIP tips of the last 30 days and opens the track record on them", () => {
    const { navigator } = open();
    // Only the tip of Osasuna is settled: won at 2.0.
    const line = screen.getByRole("button", {
      name: "Last 30 days: 1 won, 0 lost · +1.0 units (track record)",
    });
    fireEvent.click(line);
    expect(stackOf(navigator).at(-1)).toEqual({ route: "/trackRecord", arguments: { section: "vip" } });
  });

  // Does without `open`, which would fill `vipBetsTemp`. An answer with no days in it still counts
  // as taken in: the line then changes from loading to no settled tips.
  it("says it is loading until VIP tips have been taken in, whatever free slips there are", () => {
    const services = testServices();
    services.store.allBetsTemp.value = [];
    openTipsRoute("/vipBetDetails", undefined, services);
    screen.getByRole("button", { name: "Loading… (track record)" });
    act(() => {
      services.store.vipBetsTemp.value = [vipAnswer({})];
    });
    screen.getByRole("button", { name: "Last 30 days: no settled tips yet (track record)" });
  });
});

describe("the days around the chosen one, drawn ahead", () => {
  // Selected by class because role queries would pass over these hidden sections.
  const aheadSections = () => [...document.querySelectorAll<HTMLElement>(".day-section--ahead")];
  const aheadWith = (text: string) => aheadSections().find((section) => section.textContent?.includes(text));
  // Today is 8 November: the week before it, no day after.
  const daysBeforeToday = 7;

  it("follow the first frame, out of the accessibility tree", async () => {
    open();
    expect(aheadSections()).toHaveLength(0);
    await vi.waitFor(() => expect(aheadSections()).toHaveLength(daysBeforeToday));
    for (const section of aheadSections()) expect(section.getAttribute("aria-hidden")).toBe("true");
    // Eight days are in the document by now, yet only the chosen one's list is reachable by role.
    expect(screen.getAllByRole("list", { name: "VIP tips" })).toHaveLength(1);
    expect(aheadWith("Valencia")).toBeDefined();
  });

  it("keep their reminder bells out of the focus order until their day is chosen", async () => {
    open();
    const bells = () => [...document.querySelectorAll<HTMLButtonElement>(".tip-row__bell")];
    // In the focus order while today shows.
    expect(bells().length).toBeGreaterThan(0);
    // Read before any day is drawn ahead, so these are today's bells alone.
    expect(bells().map((bell) => bell.tabIndex)).not.toContain(-1);
    act(() => {
      fireEvent.click(dayCell("Friday, November 1, 2024"));
    });
    await vi.waitFor(() => expect(aheadWith("Sevilla")).toBeDefined());
    const aheadBells = [
      ...(aheadWith("Sevilla")?.querySelectorAll<HTMLButtonElement>(".tip-row__bell") ?? []),
    ];
    // Without this check, the next one would pass on two empty lists.
    expect(aheadBells.length).toBeGreaterThan(0);
    expect(aheadBells.map((bell) => bell.tabIndex)).toEqual(aheadBells.map(() => -1));
    act(() => {
      fireEvent.click(dayCell("Friday, November 8, 2024"));
    });
    expect(bells().filter((bell) => bell.tabIndex === -1)).toEqual([]);
    expect(bells()).toEqual(expect.arrayContaining(aheadBells));
  });

  it("show their very rows once chosen, and the day left is kept ahead", async () => {
    open();
    await vi.waitFor(() => expect(aheadWith("Valencia")).toBeDefined());
    const valencia = aheadWith("Valencia")?.querySelector("li");
    const sevilla = rows()[0];
    act(() => {
      fireEvent.click(dayCell("Friday, November 1, 2024"));
    });
    expect(rows()).toEqual([valencia]);
    // The very element from before the tap: today's section changed its role without being drawn
    // anew.
    expect(aheadWith("Sevilla")?.querySelector("li")).toBe(sevilla);
  });

  it("are drawn again when the store's tips for them change", async () => {
    const { store } = open();
    await vi.waitFor(() => expect(aheadWith("Valencia")).toBeDefined());
    act(() => {
      store.vipBetsTemp.value = [
        vipAnswer({
          "2024-11-08": [vipTipJson({ id: 1 })],
          "2024-11-01": [vipTipJson({ id: 5, team_1: "Villarreal", team_2: "Getafe" })],
        }),
      ];
    });
    await vi.waitFor(() => expect(aheadWith("Villarreal")).toBeDefined());
    // The new tips replaced the old row rather than joining it.
    expect(aheadWith("Valencia")).toBeUndefined();
  });

  it("hold the first rows of a long day, the rest once chosen, and go back to them when left", async () => {
    const many = Array.from({ length: 30 }, (_, i) => vipTipJson({ id: i + 10, team_1: `Home ${i + 1}` }));
    open([vipAnswer({ "2024-11-08": many.slice(0, 2), "2024-11-07": many })]);
    await vi.waitFor(() => expect(aheadWith("Home 1")?.querySelectorAll("li")).toHaveLength(FIRST_ROWS));
    act(() => {
      fireEvent.click(dayCell("Thursday, November 7, 2024"));
    });
    expect(rows()).toHaveLength(FIRST_ROWS);
    await vi.waitFor(() => expect(rows()).toHaveLength(30), { timeout: 10_000 });
    act(() => {
      fireEvent.click(dayCell("Friday, November 8, 2024"));
    });
    // "Home 3" can only be Thursday's section, as today has just "Home 1" and "Home 2". All 30
    // rows were drawn there, so the count must fall back to `FIRST_ROWS`.
    await vi.waitFor(() => expect(aheadWith("Home 3")?.querySelectorAll("li")).toHaveLength(FIRST_ROWS));
  });
});
