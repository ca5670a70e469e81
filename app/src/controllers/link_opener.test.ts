// Tests of opening links: after the splash, home and the linked screen on top; a link that cannot open, home and a notice.
import { signal } from "@preact/signals";
import { act } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { DateTime } from "../models/date_time";
import { type JsonObject, parseJson } from "../models/json";
import { SportModel } from "../models/sportModel";
import { FakeAppLinkSource } from "../platform/fakes";
import { pinZone } from "../test_support/pinned_clock";
import { stackOf, standInRoutes } from "../test_support/screens";
import { testStore } from "../test_support/test_store";
import { slip, sport, teamBetJson, vipAnswer, vipTipJson } from "../test_support/tip_fixtures";
import { Navigator } from "../toolkit/navigator";
import type { Notice } from "../toolkit/notices";
import { LinkOpener } from "./link_opener";
import { linkNotices } from "./link_texts";

const HOST = "prognova.app";
/**
 * The day the calendar's limit is judged by. With no match still to come on a later day, a link to
 * 2026-12-16 opens and one to 2026-12-17 is told off as out of the calendar.
 */
const TODAY = DateTime.local(2026, 12, 16);

/** A sport whose id is beyond a double's exact integers, as the lossless reader gives it. */
const darts = SportModel.fromJson(
  parseJson(
    '{"id":9007199254740993,"name":"Darts","icon":"d.png","status":"active","created_at":"2024-03-01T08:00:00Z","updated_at":"2024-03-01T08:00:00Z"}',
  ) as JsonObject,
);

/**
 * Builds an opener that has nothing to wait for: the age is confirmed and the sports are loaded.
 * Tests that need a wait put the signal back after this returns and before they call `homeShown`.
 * `shown` collects the notices in the order they were given.
 */
function setUp(launch: string | null, sports = [sport(3, "Football"), darts]) {
  const shown: Notice[] = [];
  const store = testStore();
  store.ageConfirmation.value = "confirmed";
  store.allSport.value = sports;
  store.allSportIsLoading.value = false;
  const links = new FakeAppLinkSource(launch);
  const opener = new LinkOpener({
    links,
    store,
    notices: { show: (notice) => shown.push(notice) },
    host: HOST,
    today: () => TODAY,
  });
  // Home is placed as the only page, as it stands once the splash is over, so a stack of length 1
  // means that no link has opened.
  const navigator = new Navigator({ routes: standInRoutes });
  navigator.replaceAll("/home");
  return { store, links, opener, navigator, shown };
}

describe("the link the app starts with", () => {
  // The expected `sportId` is the id of the store's sport, not the link's text: "3" becomes the
  // number 3, and "9007199254740993" the bigint that the lossless reader gave. A plain number
  // would round to 9007199254740992 and name another sport. The second row has no host, only a
  // path.
  it.each([
    [
      "https://prognova.app/tips/3/2026-12-14",
      [{ route: "/betDetails", arguments: { sportId: 3, day: "2026-12-14" } }],
    ],
    ["/tips/3/2026-12-16", [{ route: "/betDetails", arguments: { sportId: 3, day: "2026-12-16" } }]],
    [
      "https://prognova.app/tips/9007199254740993/2023-01-01",
      [{ route: "/betDetails", arguments: { sportId: 9007199254740993n, day: "2023-01-01" } }],
    ],
    ["https://prognova.app/vip/2026-12-01", [{ route: "/vipBetDetails", arguments: { day: "2026-12-01" } }]],
  ])("%s opens over home", async (link, above) => {
    const { opener, navigator, shown } = setUp(link);
    await opener.homeShown(navigator);
    expect(stackOf(navigator)).toEqual([{ route: "/home", arguments: undefined }, ...above]);
    expect(shown).toEqual([]);
  });

  // The rows sit just past a rule: "03" is malformed although sport 3 exists, 2026-02-30 has the
  // right shape but is no date, 2026-12-17 is the day after `TODAY`, and 2022-12-31 is the day
  // before `FIRST_TIPS_DAY`.
  it.each([
    ["https://prognova.app/tips/4/2026-12-14", linkNotices.unknownSport],
    ["https://prognova.app/tips/03/2026-12-14", linkNotices.malformed],
    ["https://evil.example/tips/3/2026-12-14", linkNotices.malformed],
    ["/tips/3/../../vip", linkNotices.malformed],
    ["https://prognova.app/tips/3/2026-02-30", linkNotices.badDay],
    ["https://prognova.app/tips/3/2026-12-17", linkNotices.outOfCalendar],
    ["https://prognova.app/vip/2022-12-31", linkNotices.outOfCalendar],
  ])("%s leaves home shown, with a notice", async (link, notice) => {
    const { opener, navigator, shown } = setUp(link);
    await opener.homeShown(navigator);
    expect(stackOf(navigator).map((page) => page.route)).toEqual(["/home"]);
    expect(shown).toEqual([notice]);
  });

  it("a start without a link, or at the root, opens nothing and says nothing", async () => {
    for (const launch of [null, "/", "https://prognova.app/"]) {
      const { opener, navigator, shown } = setUp(launch);
      await opener.homeShown(navigator);
      expect([stackOf(navigator).length, shown]).toEqual([1, []]);
    }
  });

  it("waits for the sports before it tells a sport it does not know", async () => {
    const { store, opener, navigator, shown } = setUp("https://prognova.app/tips/12/2026-12-14", []);
    // Sport 12 is not in the list yet. An opener that decided now would have to choose between a
    // false "unknown sport" and an id it cannot check.
    store.allSportIsLoading.value = true;
    const opening = opener.homeShown(navigator);
    await Promise.resolve();
    expect(stackOf(navigator)).toHaveLength(1);
    // The list is filled before the loading flag falls, so whatever wakes on the flag already
    // finds Rugby.
    act(() => {
      store.allSport.value = [sport(12, "Rugby")];
      store.allSportIsLoading.value = false;
    });
    await opening;
    expect(stackOf(navigator).at(-1)).toEqual({
      route: "/betDetails",
      arguments: { sportId: 12, day: "2026-12-14" },
    });
    expect(shown).toEqual([]);
  });

  // There is no sport to take the id from, so the link's own text "12" is passed on.
  // `BetsDetailsController` puts the id through `String`, so the text selects the same slips as
  // the number 12 would.
  it("with no sports known at all (offline, nothing cached), opens the sport's screen to fill in later", async () => {
    const { opener, navigator } = setUp("https://prognova.app/tips/12/2026-12-14", []);
    await opener.homeShown(navigator);
    expect(stackOf(navigator).at(-1)).toEqual({
      route: "/betDetails",
      arguments: { sportId: "12", day: "2026-12-14" },
    });
  });

  it("opens nothing over a screen the user went to meanwhile", async () => {
    const { store, opener, navigator } = setUp("https://prognova.app/tips/3/2026-12-14");
    store.allSportIsLoading.value = true;
    const opening = opener.homeShown(navigator);
    // The push comes while the opener still waits for the sports. When the wait ends home is no
    // longer on top, and the link is dropped without a page of its own.
    navigator.push("/opinionSubmission");
    store.allSportIsLoading.value = false;
    await opening;
    expect(stackOf(navigator).map((page) => page.route)).toEqual(["/home", "/opinionSubmission"]);
  });
});

describe("a link at the first start, before the 18+ question is answered", () => {
  it.each([
    ["https://prognova.app/tips/3/2026-12-14", ["/home", "/betDetails"], []],
    ["https://prognova.app/vip/2026-12-14", ["/home", "/vipBetDetails"], []],
    ["https://prognova.app/tips/3/2026-02-30", ["/home"], [linkNotices.badDay]],
  ])("%s opens (or tells why not) only once the reader confirms", async (link, routes, notices) => {
    const { store, opener, navigator, shown } = setUp(link);
    // Set before `homeShown`, since `setUp` leaves the age confirmed and the link would open at
    // once.
    store.ageConfirmation.value = "unknown";
    const opening = opener.homeShown(navigator);
    // Read from the preferences, not confirmed: the question is asked, and a "No" changes nothing here.
    act(() => {
      store.ageConfirmation.value = "unconfirmed";
    });
    // A timer runs only after the pending promise callbacks, so an opener that did not hold back
    // would have opened its page or shown its notice by the check below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([stackOf(navigator).map((page) => page.route), shown]).toEqual([["/home"], []]);
    act(() => {
      store.ageConfirmation.value = "confirmed";
    });
    await opening;
    expect([stackOf(navigator).map((page) => page.route), shown]).toEqual([routes, notices]);
  });
});

describe("links handed over while the app runs", () => {
  it("during the splash wait for home; later ones open over a new home", async () => {
    const { links, opener, navigator } = setUp(null);
    // Handed over before `homeShown`, so the opener has no navigator yet and must keep the link.
    // The one page counted next is the home that `setUp` placed.
    links.open("https://prognova.app/vip/2026-12-10");
    expect(stackOf(navigator)).toHaveLength(1);
    await opener.homeShown(navigator);
    expect(stackOf(navigator).map((page) => page.route)).toEqual(["/home", "/vipBetDetails"]);

    links.open("https://prognova.app/tips/3/2026-12-11");
    // `open` gives no promise to await, so a timer lets the opener finish. The new stack then
    // holds home and the sport's page only: the VIP page was replaced, not covered.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stackOf(navigator)).toEqual([
      { route: "/home", arguments: undefined },
      { route: "/betDetails", arguments: { sportId: 3, day: "2026-12-11" } },
    ]);
    // Home built again does not open the launch link twice.
    await opener.homeShown(navigator);
    expect(stackOf(navigator)).toHaveLength(2);
  });
});

describe("a link to a day after today", () => {
  // New York is five hours behind UTC in December, so 00:30 UTC on the 17th is 19:30 on the 16th,
  // which is `TODAY`. The slip's day is therefore later than today while its match is still
  // tonight.
  pinZone("America/New_York");
  /** Tonight's games here, at 00:30 UTC on the service's next day. */
  const tonight = [teamBetJson({ time: "00:30Z" })];

  it.each([
    ["https://prognova.app/tips/3/2026-12-17", ["/home", "/betDetails"], []],
    ["https://prognova.app/tips/3/2026-12-18", ["/home"], [linkNotices.outOfCalendar]],
    // The slip is of another sport: that sport's calendar ends today.
    ["https://prognova.app/tips/12/2026-12-17", ["/home"], [linkNotices.outOfCalendar]],
    ["https://prognova.app/vip/2026-12-17", ["/home", "/vipBetDetails"], []],
    ["https://prognova.app/vip/2026-12-18", ["/home"], [linkNotices.outOfCalendar]],
  ])("%s opens as far as a day holding a match still to come", async (link, routes, notices) => {
    const { store, opener, navigator, shown } = setUp(link, [sport(3, "Football"), sport(12, "Rugby")]);
    // Both lists are filled for every row, so the Rugby row also shows that neither another
    // sport's slip nor a VIP tip lengthens a sport's calendar.
    store.allBetsTemp.value = [slip({ id: 1, date: "2026-12-17", team_bets: tonight })];
    store.vipBetsTemp.value = [vipAnswer({ "2026-12-17": [vipTipJson({ time: "01:00Z" })] })];
    await opener.homeShown(navigator);
    expect([stackOf(navigator).map((page) => page.route), shown]).toEqual([routes, notices]);
  });

  it("waits for the fetch of the tips under way before it tells whether the day is on the calendar", async () => {
    const { store, links, navigator, shown } = setUp("https://prognova.app/tips/3/2026-12-17");
    const refreshing = signal(true);
    // A second opener is needed to give it a `refreshing` signal that the test controls. The
    // spread copies references, so tips assigned to `store.allBetsTemp` below reach this opener
    // too.
    const opener = new LinkOpener({
      links,
      store: { ...store, allBetsFreshness: { ...store.allBetsFreshness, refreshing } },
      notices: { show: (notice) => shown.push(notice) },
      host: HOST,
      today: () => TODAY,
    });
    const opening = opener.homeShown(navigator);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([stackOf(navigator).length, shown]).toEqual([1, []]);
    // The slip arrives before `refreshing` falls. In the other order the opener could judge the
    // 17th against an empty list and show the out-of-calendar notice.
    act(() => {
      store.allBetsTemp.value = [slip({ id: 1, date: "2026-12-17", team_bets: tonight })];
      refreshing.value = false;
    });
    await opening;
    expect([stackOf(navigator).map((page) => page.route), shown]).toEqual([["/home", "/betDetails"], []]);
  });
});
