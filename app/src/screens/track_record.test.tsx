// Tests of the track record screen: the figures of a store's slips by period and sport, the chart's table, the VIP
// section, no settled tips, offline, texts from the service as text.
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { TrackRecordBindings } from "../bindings/track_record_bindings";
import type { BetsModel } from "../models/betsModel";
import { pinZoneAndClock } from "../test_support/pinned_clock";
import { renderScreen, stackOf, testServices } from "../test_support/screens";
import { slip, sport, teamBetJson, vipAnswer, vipTipJson } from "../test_support/tip_fixtures";
import { TrackRecordRoute } from "./track_record_route";

// Ten in the morning of March 15 in Berlin. Every period below ends on that day, so the expected
// dates and sums hold whenever and wherever the tests run.
pinZoneAndClock("Europe/Berlin", "2024-03-15T09:00:00Z");

/**
 * Each slip stakes one unit, so a win brings its odds less 1 and a loss costs 1. The last 30 days
 * hold slips 1 to 4: +1.50 − 1.00 + 0.70 + 2.00 = +3.20. Slip 5 is older and enters with 90 days.
 * Slip 6 is pending, and slip 7 counts as void despite its "Lost", because its one match was
 * cancelled; neither changes the profit.
 */
const slips: readonly BetsModel[] = [
  slip({ id: 1, sport_id: 1, date: "2024-03-14", isWon: "Won", totalOdds: "2.50" }),
  slip({ id: 2, sport_id: 1, date: "2024-03-13", isWon: "Lost", totalOdds: "2.00" }),
  slip({ id: 3, sport_id: 2, date: "2024-03-10", isWon: "Won", totalOdds: "1.70" }),
  slip({ id: 4, sport_id: 1, date: "2024-02-20", isWon: "Won", totalOdds: "3.00" }),
  slip({ id: 5, sport_id: 2, date: "2024-01-10", isWon: "Lost", totalOdds: "2.00" }),
  slip({ id: 6, sport_id: 1, date: "2024-03-15", isWon: "pending" }),
  slip({
    id: 7,
    sport_id: 2,
    date: "2024-03-12",
    isWon: "Lost",
    team_bets: [teamBetJson({ result: "cancelled" })],
  }),
];

/**
 * Members left out give the default case: the slips above, two sports, no VIP tips and a route
 * without arguments.
 */
interface Setup {
  readonly slips?: readonly BetsModel[];
  readonly args?: unknown;
  readonly vip?: boolean;
  readonly sportNames?: readonly string[];
}

/** Home, then the track record opened on it with `args`, once its code has loaded. */
async function openTrackRecord(setup: Setup = {}) {
  const services = testServices();
  const { store } = services;
  // Sport ids follow the order of the names from 1, so "Football" is 1 and "Tennis" is 2, matching
  // the slips' `sport_id`.
  store.allSport.value = (setup.sportNames ?? ["Football", "Tennis"]).map((name, i) => sport(i + 1, name));
  store.allBetsTemp.value = setup.slips ?? slips;
  if (setup.vip) {
    store.allVipSport.value = [sport(9, "VIP")];
    // Three VIP tips over two days, one won, one lost and one pending, so that counting per tip
    // and counting per day give different results.
    store.vipBetsTemp.value = [
      vipAnswer({
        "2024-03-14": [vipTipJson({ id: 1, result: "won", total_odds: "1.50" })],
        "2024-03-13": [vipTipJson({ id: 2, result: "lost" }), vipTipJson({ id: 3, result: "pending" })],
      }),
    ];
  }
  const rendered = renderScreen(<h1>Home</h1>, {
    services,
    routes: {
      "/trackRecord": { screen: TrackRecordRoute, transition: "fade", bindings: TrackRecordBindings },
    },
  });
  // The store is filled before this push, so the screen's first figures already include the slips.
  act(() => rendered.navigator.push("/trackRecord", setup.args));
  // The period buttons appear once the route's screen has loaded; without this wait, the tests'
  // immediate queries could run too early.
  await screen.findByRole("group", { name: "Period" });
  return rendered;
}

/**
 * Looks the region up anew at each call, so a check after a click or a store change reads what is
 * on screen then.
 */
const section = (name: string) => screen.getByRole("region", { name });

/** The figures of a section by name: "Hit rate" → "75.0%", and its detail. */
function figure(region: HTMLElement, name: string): string[] {
  // Restricted to `dt` because the same words may occur elsewhere in the section. The values are
  // the `dd` elements under the same parent, in order: the figure first, then its detail if it has
  // one.
  const term = within(region).getByText(name, { selector: "dt" });
  return [...(term.parentElement?.querySelectorAll("dd") ?? [])].map((dd) => dd.textContent ?? "");
}

function counts(region: HTMLElement): string {
  // `textContent` puts nothing between the list's items, hence expected texts such as "3 won1
  // lost1 void1 pending".
  return within(region).getByRole("list", { name: "Counts" }).textContent ?? "";
}

describe("the figures of the free tips", () => {
  it("open on every sport over the last 30 days, ending today, with a count beside every rate", async () => {
    await openTrackRecord();
    expect(screen.getByRole("heading", { level: 1, name: "Track Record" })).toBeDefined();
    expect(screen.getByRole("button", { name: "30 days" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByText("From Feb 15 to today, Mar 15, 2024 (this device's date)")).toBeDefined();
    const free = section("Free Tips");
    expect((within(free).getByRole("combobox") as HTMLSelectElement).value).toBe("all");
    expect(within(free).getByText("+3.2 units")).toBeDefined();
    expect(within(free).getByText("on 4 units staked")).toBeDefined();
    expect(counts(free)).toBe("3 won1 lost1 void1 pending");
    // Void and pending slips stay out of the divisor: 3 won of 4 settled is 75.0%.
    expect(figure(free, "Hit rate")).toEqual(["75.0%", "3 of 4 settled"]);
    // The mean odds are (2.50 + 2.00 + 1.70 + 3.00) ÷ 4 = 2.30, and 1 ÷ 2.30 is 43.5%.
    expect(figure(free, "Break-even hit rate")).toEqual(["43.5%", "at mean odds 2.30 over 4 tips"]);
    // Profit over stake: 3.2 ÷ 4 = 80.0%.
    expect(figure(free, "Yield")).toEqual(["+80.0%", "+3.2 units on 4 staked"]);
    expect(figure(free, "Current streak")).toEqual(["1 won"]);
    // By date the settled slips run won (February 20), won (March 10), lost (March 13), won (March
    // 14). That gives a longest winning run of 2, a losing run of 1 and a current streak of 1. The
    // void slip of March 12 does not count as a loss.
    expect(figure(free, "Longest winning run")).toEqual(["2", "in a row"]);
    expect(figure(free, "Longest losing run")[0]).toBe("1");
    expect(figure(free, "Luck test (t)")).toEqual([
      "—",
      "shown from 30 settled tips with readable odds (4 so far)",
    ]);
    // The running profit goes 2.0, 2.7, 1.7, 3.2. The lowest is still 0.0, so the starting point
    // before the first slip belongs to the curve.
    expect(
      within(free).getByRole("img", {
        name: "Running profit in units, free tips, all sports, Feb 15, 2024 to Mar 15, 2024: +3.2 units at the end; highest +3.2, lowest 0.0.",
      }),
    ).toBeDefined();
    expect(screen.getByRole("heading", { name: "How we count" })).toBeDefined();
    expect(screen.getByText(/A slip whose matches were all cancelled is void/)).toBeDefined();
  });

  // Both end days count: 7 days reach from March 9 to 15. They leave out the win of February 20,
  // so the profit is 1.50 − 1.00 + 0.70 = +1.2. The 90 days take in the loss of January 10, 3.2 −
  // 1 = +2.2, and "All" agrees because no slip is older.
  it.each([
    [
      "7 days",
      "From Mar 9 to today, Mar 15, 2024 (this device's date)",
      "+1.2 units",
      "2 won1 lost1 void1 pending",
    ],
    [
      "90 days",
      "From Dec 17, 2023 to today, Mar 15, 2024 (this device's date)",
      "+2.2 units",
      "3 won2 lost1 void1 pending",
    ],
    [
      "All",
      "Every day up to today, Mar 15, 2024 (this device's date)",
      "+2.2 units",
      "3 won2 lost1 void1 pending",
    ],
  ])("over %s", async (period, span, profit, counted) => {
    await openTrackRecord();
    fireEvent.click(screen.getByRole("button", { name: period }));
    expect(screen.getByRole("button", { name: period }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: "30 days" }).getAttribute("aria-pressed")).toBe("false");
    expect(screen.getByText(span)).toBeDefined();
    expect(within(section("Free Tips")).getByText(profit)).toBeDefined();
    expect(counts(section("Free Tips"))).toBe(counted);
  });

  // Sport 1 has slips 1, 2 and 4 settled: 1.50 − 1.00 + 2.00 = +2.5. Sport 2 is left with slip 3
  // alone, +0.7, as its slip 7 is void and slip 5 lies before the 30 days. The route's sport is
  // just the starting choice, which the picker can replace.
  it("of one sport, chosen on the picker or named by the route", async () => {
    await openTrackRecord({ args: { sportId: 1 } });
    const free = section("Free Tips");
    const picker = within(free).getByRole("combobox") as HTMLSelectElement;
    expect(picker.value).toBe("1");
    expect(within(free).getByText("+2.5 units")).toBeDefined();
    expect(counts(free)).toBe("2 won1 lost0 void1 pending");
    fireEvent.change(picker, { target: { value: "2" } });
    expect(within(free).getByText("+0.7 units")).toBeDefined();
    fireEvent.change(picker, { target: { value: "all" } });
    expect(within(free).getByText("+3.2 units")).toBeDefined();
  });

  // Two ways to have nothing settled: slips that are pending or void, whose counts are still told,
  // and a sport that no slip belongs to, where there is nothing to count.
  it.each([
    [
      "only pending and void slips",
      { slips: [slips[5] as BetsModel, slips[6] as BetsModel] },
      "1 pending · 1 void",
    ],
    [
      "a sport without slips",
      { args: { sportId: 3 }, sportNames: ["Football", "Tennis", "Hockey"] },
      undefined,
    ],
  ])("say so instead of figures of 0 for %s", async (_case, setup, apart) => {
    await openTrackRecord(setup);
    const free = section("Free Tips");
    expect(within(free).getByText("No settled tips yet")).toBeDefined();
    if (apart === undefined) expect(within(free).queryByText(/pending|void/)).toBeNull();
    else expect(within(free).getByText(apart)).toBeDefined();
    // With no settled slip a rate would divide by zero, so no percentage and no chart may appear.
    expect(within(free).queryByText(/%/)).toBeNull();
    expect(within(free).queryByRole("img")).toBeNull();
  });

  // Mean odds of 2.30 are +130 in American form. The fraction is a rounded one, since 2.30 is
  // exactly 13/10. The break-even rate stays at 43.5% in all three formats, so it must come from
  // the decimal mean and not from the text shown.
  it.each([
    ["decimal", "at mean odds 2.30 over 4 tips"],
    ["fractional", "at mean odds 5/4 over 4 tips"],
    ["american", "at mean odds +130 over 4 tips"],
  ] as const)("give the mean odds in the reader's %s format", async (format, detail) => {
    const { store } = await openTrackRecord();
    // The format changes after the screen has opened, so the text has to follow the store and not
    // a value read once.
    act(() => {
      store.oddsFormat.value = format;
    });
    expect(figure(section("Free Tips"), "Break-even hit rate")).toEqual(["43.5%", detail]);
  });

  it("write a t score below zero with the minus sign, as every other figure", async () => {
    // 10 won and 20 lost at 2.00: yield −1/3, t = −(1/3) ÷ √((2/3)(4/3) ÷ 30) ≈ −1.94.
    const thirty = Array.from({ length: 30 }, (_, i) =>
      slip({
        id: 100 + i,
        sport_id: 1,
        date: "2024-03-01",
        isWon: i < 10 ? "Won" : "Lost",
        totalOdds: "2.00",
      }),
    );
    // Thirty settled slips just reach the number from which the score is shown, and March 1 lies
    // within the default 30 days.
    await openTrackRecord({ slips: thirty });
    expect(figure(section("Free Tips"), "Luck test (t)")).toEqual([
      "\u22121.94",
      "t below 2: could be luck alone",
    ]);
  });

  // An empty list is not nullish, so `??` in the helper keeps it and the screen really opens
  // without slips.
  it("follow the store: slips that arrive while the screen is open are counted without a tap", async () => {
    const { store } = await openTrackRecord({ slips: [] });
    expect(within(section("Free Tips")).getByText("No settled tips yet")).toBeDefined();
    act(() => {
      store.allBetsTemp.value = slips;
    });
    expect(within(section("Free Tips")).getByText("+3.2 units")).toBeDefined();
  });
});

describe("the running profit's table", () => {
  // March 12 has just the void slip and March 15 the pending one, so neither gets a row. The
  // running column starts from zero within the period: 0.70, then 0.70 − 1.00 = −0.30, then −0.30
  // + 1.50 = +1.20. The win of February 20 is not carried in.
  it("lists each day with settled tips: won, lost, the day's profit and the running profit", async () => {
    await openTrackRecord();
    fireEvent.click(screen.getByRole("button", { name: "7 days" }));
    // The element is kept because its name changes to "Hide the table" once pressed; a second
    // query by the old name would find nothing.
    const toggle = within(section("Free Tips")).getByRole("button", { name: "Show as a table" });
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(toggle);
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    const table = within(section("Free Tips")).getByRole("table", {
      name: "Running profit by day, in units",
    });
    const rows = within(table)
      .getAllByRole("row")
      .map((row) => [...row.querySelectorAll("th, td")].map((cell) => cell.textContent));
    expect(rows).toEqual([
      ["Day", "Won", "Lost", "Profit", "Running"],
      ["Mar 10, 2024", "1", "0", "+0.70", "+0.70"],
      ["Mar 13, 2024", "0", "1", "\u22121.00", "\u22120.30"],
      ["Mar 14, 2024", "1", "0", "+1.50", "+1.20"],
    ]);
    fireEvent.click(within(section("Free Tips")).getByRole("button", { name: "Hide the table" }));
    expect(screen.queryByRole("table")).toBeNull();
  });
});

describe("the VIP tips", () => {
  // The win at 1.50 brings 0.50 and the loss costs 1.00, which makes −0.5; the pending tip adds
  // nothing. These tips stay out of the free section's sums and have no sport picker.
  it("have a section of their own, counted per tip, for the same period", async () => {
    await openTrackRecord({ vip: true });
    const vip = section("VIP Tips");
    expect(within(vip).getByText("\u22120.5 units")).toBeDefined();
    expect(counts(vip)).toBe("1 won1 lost0 void1 pending");
    expect(within(vip).queryByRole("combobox")).toBeNull();
  });

  it("have no section where the service offers no VIP tips", async () => {
    await openTrackRecord();
    expect(screen.queryByRole("region", { name: "VIP Tips" })).toBeNull();
  });
});

describe("offline", () => {
  // Losing the connection adds the notice but must leave the figures standing, as the slips are
  // still in the store.
  it("says the figures are of the tips received before the connection was lost", async () => {
    const { store } = await openTrackRecord();
    act(() => {
      store.isConnected.value = false;
    });
    expect(screen.getByRole("status").textContent).toBe(
      "Offline: these figures are of the tips received before the connection was lost.",
    );
    expect(within(section("Free Tips")).getByText("+3.2 units")).toBeDefined();
  });
});

describe("texts from the service", () => {
  // The option's name must equal the whole string, tags included. The second check searches the
  // entire document for the image, in case the markup were parsed outside the picker.
  it("show a sport's name with markup as text, creating no element", async () => {
    const markup = '<img src=x onerror="window.injected=1">Foot';
    const { container } = await openTrackRecord({ sportNames: [markup] });
    const option = within(section("Free Tips")).getByRole("option", { name: markup });
    expect(option.textContent).toBe(markup);
    expect(container.ownerDocument.querySelector('img[src="x"]')).toBeNull();
  });
});

describe("leaving", () => {
  it("goes back home by the back arrow", async () => {
    const { navigator } = await openTrackRecord();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    // One entry is left, the home screen, whose route is null: the arrow took the track record off
    // the stack and did not push home on top of it.
    expect(stackOf(navigator)).toEqual([{ route: null, arguments: undefined }]);
  });
});
