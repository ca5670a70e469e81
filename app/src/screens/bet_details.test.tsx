// Tests of the free tips screen: today's first slip, summary marks, choosing days, leaving, late slips.
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { BetsDetailsController } from "../controllers/bet_details_controller";
import { pinZoneAndClock } from "../test_support/pinned_clock";
import { dayCell, openTipsRoute, stackOf, testServices, visibleText } from "../test_support/screens";
import { slip, teamBetJson } from "../test_support/tip_fixtures";
import { KICK_OFF_PLACEHOLDER, KICK_OFF_UNAVAILABLE } from "./match_row";
import { EMPTY_DAY_TEXT } from "./tips_frame";

// Every date below hangs on this: today is Friday, 15 March 2024, 10:00 in Berlin. It decides
// which slip opens first, which calendar days are disabled and which slips fall in the last 30
// days.
pinZoneAndClock("Europe/Berlin", "2024-03-15T09:00:00Z");

/**
 * Leaves `isWon` and `sport_id` to the fixture, whose defaults make it an unsettled slip of sport
 * 3. A match's own "won" does not settle the slip.
 */
const first = slip({
  id: 1,
  date: "2024-03-15",
  totalOdds: 4.5,
  team_bets: [
    teamBetJson({ team_1: "Arsenal", team_2: "Chelsea" }),
    teamBetJson({ team_1: "Everton", team_2: "Fulham", result: "won", team_1_result: 2, team_2_result: 0 }),
  ],
});
/**
 * Same day and sport as `first` but later in the list, so it must stay hidden: the screen takes
 * only index 0 of the day's slips.
 */
const second = slip({
  id: 2,
  date: "2024-03-15",
  totalOdds: 9,
  team_bets: [teamBetJson({ team_1: "Leeds" })],
});
const otherSport = slip({
  id: 3,
  sport_id: 4,
  date: "2024-03-15",
  team_bets: [teamBetJson({ team_1: "Porto" })],
});
/**
 * The only settled slip of the set. Its odds are the fixture's 4.5, which the summaries and the
 * track record figures below count on.
 */
const earlier = slip({
  id: 4,
  date: "2024-03-08",
  isWon: "Won",
  team_bets: [teamBetJson({ team_1: "Wolves" })],
});

/** Opens the free tips of sport 3 on a store holding `slips`. */
function open(slips = [first, second, otherSport, earlier], args: unknown = { sportId: 3 }) {
  // The store is filled before the route opens, so the first build already finds the zone and the
  // slips. Tests of late slips pass an empty or partial list and assign a new one afterwards.
  const services = testServices();
  services.store.timezoneString.value = "Europe/Berlin";
  services.store.allBetsTemp.value = slips;
  return openTipsRoute("/betDetails", args, services);
}

/**
 * Compares the whole region as one string. A status drawn as an icon adds no text, so a pending
 * slip ends in a bare "Status : ".
 */
function summary(): string {
  return visibleText(screen.getByRole("region", { name: "Slip summary" }));
}

/**
 * A row's accessible name begins with its teams, up to the first comma. `getAllByRole` throws when
 * there are no rows, so empty days are checked with `queryByRole` instead.
 */
function teamsShown(): string[] {
  return screen.getAllByRole("article").map((row) => row.getAttribute("aria-label")?.split(",")[0] ?? "");
}

describe("opening a sport", () => {
  it("shows today's first slip of that sport only, under the title and the calendar", () => {
    open();
    screen.getByRole("heading", { name: "Bet Details" });
    expect(dayCell("Friday, March 15, 2024").getAttribute("aria-pressed")).toBe("true");
    // The percentage is the implied probability, one divided by the odds: 1 / 4.5 = 0.222, shown
    // as 22%.
    expect(summary()).toBe("Total Odds: 4.5 · 22%Status : ");
    expect(teamsShown()).toEqual(["Arsenal vs Chelsea", "Everton vs Fulham"]);
    expect(screen.queryByText("Leeds", { exact: false })).toBeNull();
  });

  it.each([
    ["no slips at all", [], { sportId: 3 }],
    ["slips of other days and sports only", [otherSport, earlier], { sportId: 3 }],
    ["no sport id in the arguments", [first], {}],
  ])("shows the empty-day text for %s", (_case, slips, args) => {
    open(slips, args);
    screen.getByText(EMPTY_DAY_TEXT);
    expect(screen.queryByRole("article")).toBeNull();
  });

  it("offers days from 1 January 2023 up to today only", () => {
    open();
    expect(dayCell("Saturday, March 16, 2024")).toHaveProperty("disabled", true);
    expect(dayCell("Monday, March 4, 2024")).toHaveProperty("disabled", false);
    // A click on a disabled day must change nothing, so the selection is checked again afterwards.
    fireEvent.click(dayCell("Saturday, March 16, 2024"));
    expect(dayCell("Friday, March 15, 2024").getAttribute("aria-pressed")).toBe("true");
  });
});

describe("the slip's status", () => {
  const cancelled = teamBetJson({ result: "cancelled", team_1_result: null, team_2_result: null });
  it.each([
    // isWon, matches, the status's text, its mark
    ["Won", undefined, "Won", null],
    ["Lost", undefined, "Lost", null],
    ["won", undefined, "", "Pending"],
    ["LOST", undefined, "", "Pending"],
    ["", undefined, "", "Pending"],
    // Every match cancelled: void, as its record counts it, whatever `isWon` says.
    ["pending", [cancelled, cancelled], "Void", "Void"],
    ["Won", [cancelled], "Void", "Void"],
    // One match still standing: the slip is not void.
    ["pending", [cancelled, teamBetJson({ result: "pending" })], "", "Pending"],
    ["Lost", [cancelled, teamBetJson({ result: "lost" })], "Lost", null],
    // No match at all: nothing was cancelled.
    ["pending", [], "", "Pending"],
  ] as const)("%j with %j shows %j and the mark %j", (isWon, matches, text, mark) => {
    // An undefined `matches` leaves the `team_bets` key out altogether, so the fixture's own match
    // is used. An empty array is passed on, which is how the case without matches differs.
    open([
      slip({ date: "2024-03-15", isWon, ...(matches === undefined ? {} : { team_bets: [...matches] }) }),
    ]);
    const region = screen.getByRole("region", { name: "Slip summary" });
    expect(summary()).toBe(`Total Odds: 4.5 · 22%Status : ${text}`);
    // Both marks are checked in every case, so a row with a null mark proves that neither is drawn
    // beside "Won" or "Lost".
    expect(within(region).queryByRole("img", { name: "Pending" }) !== null).toBe(mark === "Pending");
    expect(region.querySelector(".slip-summary__void svg") !== null).toBe(mark === "Void");
  });
});

describe("odds in the reader's format", () => {
  const odds = slip({
    date: "2024-03-15",
    totalOdds: "2.10",
    team_bets: [teamBetJson({ total_odds: "1.50" }), teamBetJson({ total_odds: "evens" })],
  });

  it.each([
    ["decimal", "Total Odds: 2.10 · 48%", ["1.50 · 67%", "evens"]],
    ["fractional", "Total Odds: 11/10 · 48%", ["1/2 · 67%", "evens"]],
    ["american", "Total Odds: +110 · 48%", ["\u2212200 · 67%", "evens"]],
  ] as const)(
    "in %s: the total odds and every match's odds, those that are no price as sent",
    async (format, total, rows) => {
      const { store } = open([odds]);
      // The braces keep the promise from `act`, which therefore stays synchronous. The checks
      // below wait for nothing, so the new format must be set before `chooseOddsFormat` first
      // awaits.
      act(() => {
        void store.chooseOddsFormat(format);
      });
      expect(summary()).toBe(`${total}Status : `);
      const badges = screen
        .getAllByRole("article")
        .map((row) => visibleText(row.querySelector(".tip-badge--green") as Element));
      expect(badges).toEqual(rows);
    },
  );

  it("redraws every odds text when the format changes while the screen is open", async () => {
    const { store } = open([odds]);
    act(() => {
      void store.chooseOddsFormat("fractional");
    });
    await screen.findByText("11/10");
    // The odds are also part of the row's accessible name, which has to follow the format just as
    // the visible text does.
    expect(screen.getAllByRole("article")[0]?.getAttribute("aria-label")).toContain(
      "tip Over 2.5 at 1/2, implied probability 67%",
    );
  });

  it("shows total odds that the service sent as null as sent, with no probability", () => {
    open([slip({ date: "2024-03-15", totalOdds: null })]);
    expect(summary()).toBe("Total Odds: nullStatus : ");
  });
});

describe("choosing a day", () => {
  it("shows that day's slip, and the empty-day text for a day without", async () => {
    open();
    fireEvent.click(dayCell("Friday, March 8, 2024"));
    await screen.findByText("Wolves", { exact: false });
    expect(summary()).toBe("Total Odds: 4.5 · 22%Status : Won");
    expect(teamsShown()).toEqual(["Wolves vs Chelsea"]);
    expect(dayCell("Friday, March 8, 2024").getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(dayCell("Saturday, March 9, 2024"));
    await screen.findByText(EMPTY_DAY_TEXT);
  });

  it("keeps the chosen day when the whole screen is built again", async () => {
    const { navigator } = open();
    fireEvent.click(dayCell("Friday, March 8, 2024"));
    const controller = navigator.pages.value[1]?.scope.find(BetsDetailsController) as BetsDetailsController;
    // The spy is set after the screen has opened, so it records only a later run of the start
    // step.
    const onInit = vi.spyOn(controller, "onInit");
    // Covering and uncovering the screen builds it again.
    act(() => navigator.push("/opinionSubmission"));
    act(() => {
      navigator.back();
    });
    // Proves that the screen really was built again. Without this check the test would also pass
    // if the page had merely stayed in place, and would say nothing about `onInit` keeping the
    // chosen day.
    expect(onInit).toHaveBeenCalled();
    expect(teamsShown()).toEqual(["Wolves vs Chelsea"]);
    expect(dayCell("Friday, March 8, 2024").getAttribute("aria-pressed")).toBe("true");
  });
});

describe("the days around the chosen one, drawn ahead", () => {
  // Searches the raw document because role queries skip sections marked `aria-hidden`. Gives
  // undefined while no section drawn ahead holds the text, which lets `waitFor` poll it.
  const aheadWith = (text: string) =>
    [...document.querySelectorAll<HTMLElement>(".day-section--ahead")].find((section) =>
      section.textContent?.includes(text),
    );

  it("show their very slip once chosen, out of sight until then", async () => {
    open();
    await vi.waitFor(() => expect(aheadWith("Wolves")).toBeDefined());
    const wolves = aheadWith("Wolves")?.querySelector("article");
    expect(aheadWith("Wolves")?.getAttribute("aria-hidden")).toBe("true");
    expect(screen.getAllByRole("region", { name: "Slip summary" })).toHaveLength(1);
    fireEvent.click(dayCell("Friday, March 8, 2024"));
    // `toBe` compares the element itself: the row drawn ahead is revealed, not drawn a second
    // time. `getByRole` also fails on more than one match, so the two rows of 15 March must be
    // hidden by now.
    expect(screen.getByRole("article")).toBe(wolves);
    expect(summary()).toBe("Total Odds: 4.5 · 22%Status : Won");
    expect(aheadWith("Arsenal")).toBeDefined();
  });

  it("draw only the sport's own slips, and the empty-day text for a day without", async () => {
    open();
    await vi.waitFor(() => expect(aheadWith("Wolves")).toBeDefined());
    expect(aheadWith("Porto")).toBeUndefined();
    expect(aheadWith(EMPTY_DAY_TEXT)).toBeDefined();
  });
});

describe("slips that arrive while the screen is open", () => {
  it("appear for today without a tap", async () => {
    const { store } = open([]);
    screen.getByText(EMPTY_DAY_TEXT);
    act(() => {
      // The list is replaced, not added to, since the signal reports an assignment and not a
      // change inside the array. `earlier` comes first here, so today's slip has to be found by
      // its day and not by its place.
      store.allBetsTemp.value = [earlier, first];
    });
    await screen.findByRole("region", { name: "Slip summary" });
    expect(teamsShown()).toEqual(["Arsenal vs Chelsea", "Everton vs Fulham"]);
  });

  it("appear for the chosen day, not for today", async () => {
    const { store } = open([first]);
    fireEvent.click(dayCell("Friday, March 8, 2024"));
    await screen.findByText(EMPTY_DAY_TEXT);
    act(() => {
      store.allBetsTemp.value = [first, earlier];
    });
    await screen.findByRole("region", { name: "Slip summary" });
    expect(teamsShown()).toEqual(["Wolves vs Chelsea"]);
  });
});

describe("kick-off times", () => {
  it("are converted on the slip's day, and a time that cannot be read leaves the rest of its row", () => {
    // Moves today into summer time before the screen opens. Converted on the slip's day, 12:00Z
    // becomes 14:00; with the March offset it would be 13:00.
    vi.setSystemTime(new Date("2024-07-20T09:00:00Z"));
    open([
      slip({
        date: "2024-07-20",
        team_bets: [
          teamBetJson({ time: "12:00Z", team_1: "Ajax" }),
          teamBetJson({ time: "3:30 PM", team_1: "PSV" }),
        ],
      }),
    ]);
    const [ajax, psv] = screen.getAllByRole("article") as [HTMLElement, HTMLElement];
    // Berlin is two hours ahead of UTC in July.
    within(ajax).getByText("14:00");
    within(psv).getByText(KICK_OFF_PLACEHOLDER);
    within(psv).getByText(KICK_OFF_UNAVAILABLE);
    for (const text of ["Premier League", "PSV", "Chelsea", "vs", "Over 2.5", "1.85"])
      within(psv).getByText(text);
  });
});

describe("leaving and coming back", () => {
  it("starts again at today", async () => {
    const { navigator } = open();
    fireEvent.click(dayCell("Friday, March 8, 2024"));
    act(() => {
      navigator.back();
    });
    // Going back removed the page, so this push starts afresh at today, unlike covering the
    // screen, which keeps the chosen day.
    act(() => navigator.push("/betDetails", { sportId: 3 }));
    expect(dayCell("Friday, March 15, 2024").getAttribute("aria-pressed")).toBe("true");
    expect(teamsShown()).toEqual(["Arsenal vs Chelsea", "Everton vs Fulham"]);
  });
});

describe("the sport's track record under the calendar", () => {
  /** The line, found by its accessible name: what it says, then where it leads. */
  const line = (says: string) => screen.getByRole("button", { name: `${says} (track record)` });

  it("sums up the sport's last 30 days and opens the track record on that sport", () => {
    const { navigator } = open();
    // Only the slip of 8 March is settled: won at 4.5.
    const summed = line("Last 30 days: 1 won, 0 lost · +3.5 units");
    // "Next page" stands for the end of the calendar. `compareDocumentPosition` returns a bit
    // mask, and the FOLLOWING bit is set when its argument comes later in the document, so the two
    // checks fix the order calendar, record line, summary.
    const calendarEnd = screen.getByRole("button", { name: "Next page" });
    const slipSummary = screen.getByRole("region", { name: "Slip summary" });
    expect(calendarEnd.compareDocumentPosition(summed) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(summed.compareDocumentPosition(slipSummary) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    fireEvent.click(summed);
    expect(stackOf(navigator).at(-1)).toEqual({ route: "/trackRecord", arguments: { sportId: 3 } });
  });

  it("says when nothing of the sport is settled, and follows new slips without a tap", () => {
    // Passing undefined selects the default slips, of which sport 4 has only the unsettled one.
    const { store } = open(undefined, { sportId: 4 });
    line("Last 30 days: no settled tips yet");
    act(() => {
      store.allBetsTemp.value = [slip({ id: 9, sport_id: 4, date: "2024-03-14", isWon: "Lost" })];
    });
    line("Last 30 days: 0 won, 1 lost · \u22121.0 units");
  });

  it("says it is loading until slips have been taken in (from the service or the device), then what they hold", () => {
    // Bypasses `open`, which would assign a list of slips. The untouched store means "loading",
    // whereas an assigned empty list means that slips were taken in and there are none.
    const services = testServices();
    openTipsRoute("/betDetails", { sportId: 4 }, services);
    line("Loading…");
    act(() => {
      services.store.allBetsTemp.value = [];
    });
    line("Last 30 days: no settled tips yet");
  });

  it("is left out when the route names no sport", () => {
    // The store does hold slips here, so a line, if drawn, would begin with "Last 30 days" and
    // match the pattern.
    open(undefined, {});
    expect(screen.queryByRole("button", { name: /^Last 30 days/ })).toBeNull();
  });
});
