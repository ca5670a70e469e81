// Tests of the tips screens' frame on both screens: the back arrow runs the store's back-arrow fetches, closes a
// showing notice first, and the system back leaves without fetching; the share action sends the chosen day's link.
import { act, fireEvent, screen, waitFor } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { shareNotices } from "../controllers/link_texts";
import { PlatformUnavailableError } from "../platform/unavailable";
import { pinZoneAndClock } from "../test_support/pinned_clock";
import { dayCell, openTipsRoute, stackOf, testServices } from "../test_support/screens";
import { slip, sport, teamBetJson } from "../test_support/tip_fixtures";
import type { NoticeQueue } from "../toolkit/notices";

// The expected texts below are worked out from this clock: 09:00 UTC is 10:00 in Berlin, so today
// is Friday, March 15, 2024 there and in UTC alike.
pinZoneAndClock("Europe/Berlin", "2024-03-15T09:00:00Z");

// The VIP screen takes no arguments, while the free one needs a sport. Both go through the same
// frame, so each rule is checked once per screen.
describe.each([
  ["/betDetails", { sportId: 3 }],
  ["/vipBetDetails", undefined],
] as const)("the back arrow of %s", (route, args) => {
  /** The screen open above a stand-in home screen, with the store's back-arrow run recorded instead of fetching. */
  function open() {
    const rendered = openTipsRoute(route, args);
    // The spy must sit on the store of the services that the screen was opened with, as the
    // arrow's handler calls that object. The empty implementation keeps the click from starting
    // fetches.
    const runs = vi.spyOn(rendered.store, "fetchOnBackArrow").mockImplementation(() => undefined);
    return { ...rendered, runs };
  }
  const routes = (rendered: ReturnType<typeof open>) => stackOf(rendered.navigator).map((page) => page.route);

  it("runs the store's back-arrow fetches, then goes back", () => {
    const rendered = open();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(rendered.runs).toHaveBeenCalledTimes(1);
    expect(routes(rendered)).toEqual([null]);
  });

  it("closes the notice that is showing and stays, having run the fetches all the same", () => {
    const rendered = open();
    const { notices } = rendered.services;
    // The notice is shown through the same queue that the arrow asks with isActive(), which sends
    // the first click to closeCurrent() instead of navigator.back().
    act(() => notices.show({ title: "Error", message: "Failed to load bets", background: "grey" }));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(rendered.runs).toHaveBeenCalledTimes(1);
    expect(notices.isActive()).toBe(false);
    expect(routes(rendered)).toEqual([null, route]);
    // With the queue now empty, the same arrow takes the other branch and leaves.
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(routes(rendered)).toEqual([null]);
  });

  it("is not the system back, which leaves without fetching", async () => {
    const rendered = open();
    // The system back goes straight to the navigator and so bypasses the arrow's handler, the one
    // place in the frame that calls fetchOnBackArrow.
    await act(() => rendered.navigator.systemBack());
    expect(rendered.runs).not.toHaveBeenCalled();
    expect(routes(rendered)).toEqual([null]);
  });
});

describe("sharing a day's tips", () => {
  // Only sport 3 is known here. A link for another sport therefore has no name to use, which the
  // "Free tips" case with sport 4 relies on.
  const football = () => {
    const services = testServices();
    services.store.allSport.value = [sport(3, "Football")];
    return services;
  };

  it.each([
    [
      "/betDetails",
      { sportId: 3 },
      "Football tips for Friday, March 15, 2024 on Prognova: https://links.example/tips/3/2024-03-15",
    ],
    [
      "/betDetails",
      { sportId: 4 },
      "Free tips for Friday, March 15, 2024 on Prognova: https://links.example/tips/4/2024-03-15",
    ],
    [
      "/vipBetDetails",
      undefined,
      "VIP tips for Friday, March 15, 2024 on Prognova: https://links.example/vip/2024-03-15",
    ],
  ] as const)(
    "%s %o shares the chosen day: its text names the sport and the day",
    async (route, args, text) => {
      const services = football();
      openTipsRoute(route, args, services);
      fireEvent.click(screen.getByRole("button", { name: "Share this day's tips" }));
      // The share completes after the click has returned, hence the wait. Comparing the whole list
      // also proves that one click shares one text.
      await waitFor(() => expect(services.shareSheet.shared).toEqual([text]));
    },
  );

  it("shares the day chosen on the calendar, and a day a link opened the screen on", async () => {
    const services = football();
    // The day in the arguments wins over today's date: the calendar opens on the 11th although the
    // clock says the 15th.
    openTipsRoute("/betDetails", { sportId: 3, day: "2024-03-11" }, services);
    expect(dayCell("Monday, March 11, 2024").getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "Share this day's tips" }));
    fireEvent.click(dayCell("Wednesday, March 13, 2024"));
    fireEvent.click(screen.getByRole("button", { name: "Share this day's tips" }));
    // The link is the last word of each text, so splitting at spaces leaves just the link. The
    // order matters: the first share has the opening day, the second the day tapped in between.
    await waitFor(() =>
      expect(services.shareSheet.shared.map((text) => text.split(" ").at(-1))).toEqual([
        "https://links.example/tips/3/2024-03-11",
        "https://links.example/tips/3/2024-03-13",
      ]),
    );
  });

  // Columns: the test's name, whether the clipboard refuses, the notice expected, and how many
  // texts the clipboard holds afterwards.
  it.each([
    ["no share sheet: the link goes to the clipboard, with a notice", false, shareNotices.copied, 1],
    ["neither share sheet nor clipboard: a notice says so", true, shareNotices.unavailable, 0],
  ])("%s", async (_, refuseClipboard, notice, copies) => {
    const services = football();
    // The error's type decides what follows: this one leads on to the clipboard, while the plain
    // Error of the cancel test below ends the share silently.
    services.shareSheet.failure = new PlatformUnavailableError("no share sheet");
    services.clipboard.refuse = refuseClipboard;
    openTipsRoute("/vipBetDetails", undefined, services);
    fireEvent.click(screen.getByRole("button", { name: "Share this day's tips" }));
    await waitFor(() => expect((services.notices as NoticeQueue).current.value).toEqual(notice));
    expect(services.clipboard.texts).toHaveLength(copies);
  });

  it("the user closing the share sheet is no failure: nothing shows", async () => {
    const services = football();
    services.shareSheet.failure = new Error("Share canceled");
    openTipsRoute("/betDetails", { sportId: 3 }, services);
    fireEvent.click(screen.getByRole("button", { name: "Share this day's tips" }));
    // Nothing visible marks the end of a cancelled share, and waitFor would succeed at once on an
    // empty result. A zero timeout lets the rejected promise's handlers run first, so a notice
    // wrongly shown by them would be caught.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([services.notices.isActive(), services.clipboard.texts]).toEqual([false, []]);
  });

  it("a screen without a sport to link to offers no share action", () => {
    // The sport list is filled, so the missing button comes from the arguments, which hold no
    // sportId, and not from an unknown sport.
    openTipsRoute("/betDetails", {}, football());
    expect(screen.queryByRole("button", { name: "Share this day's tips" })).toBeNull();
  });
});

describe("what the frame shows under the title and the calendar", () => {
  it.each([
    ["/betDetails", { sportId: 3 }, "Football"],
    ["/vipBetDetails", undefined, "VIP"],
  ] as const)("%s names what it shows under its title, and its list by both", (route, args, subtitle) => {
    const services = testServices();
    services.store.allSport.value = [sport(3, "Football")];
    openTipsRoute(route, args, services);
    expect(document.querySelector(".tips-bar__subtitle")?.textContent).toBe(subtitle);
    // The attribute holds ids separated by spaces: the title's, then the subtitle's. A frame
    // without a subtitle would give just one.
    expect(screen.getByRole("main").getAttribute("aria-labelledby")?.split(" ")).toHaveLength(2);
  });

  it("names no sport it does not know, and the sport once the sports arrive", () => {
    const services = testServices();
    openTipsRoute("/betDetails", { sportId: 3 }, services);
    expect(document.querySelector(".tips-bar__subtitle")?.textContent).toBe("");
    // The screen stays open while the sports arrive, so the name has to come from a redraw on the
    // store's change, which act completes before the next check.
    act(() => {
      services.store.allSport.value = [sport(3, "Football")];
    });
    expect(document.querySelector(".tips-bar__subtitle")?.textContent).toBe("Football");
  });
});

describe("tonight's games west of UTC", () => {
  // 18:30 on 15 March 2024 in New York: 22:30 UTC.
  pinZoneAndClock("America/New_York", "2024-03-15T22:30:00Z");

  /** The free tips screen of sport 3 over today's slip and tomorrow's (UTC), whose games are tonight here. */
  function openEvening() {
    const services = testServices();
    services.store.allSport.value = [sport(3, "Football")];
    // The store keeps a time zone of its own beside the pinned one. Both name New York, so that
    // the days and the kick-off times agree.
    services.store.timezoneString.value = "America/New_York";
    // New York is four hours behind UTC on these days. The game at 00:30 UTC on the 16th kicks off
    // at 20:30 on Friday the 15th, so it is one of today's games though its slip bears the next
    // date.
    services.store.allBetsTemp.value = [
      slip({ id: 1, date: "2024-03-15", team_bets: [teamBetJson({ time: "15:00Z", team_1: "Today" })] }),
      slip({ id: 2, date: "2024-03-16", team_bets: [teamBetJson({ time: "00:30Z", team_1: "Tonight" })] }),
    ];
    openTipsRoute("/betDetails", { sportId: 3 }, services);
    return services;
  }

  it("offers the next day, and one tap on the way to it shows tonight's games with their day", () => {
    openEvening();
    // The calendar reaches the 16th because that slip's match is still to come, and ends there, as
    // no slip lies beyond it.
    expect(dayCell("Saturday, March 16, 2024")).toHaveProperty("disabled", false);
    expect(dayCell("Sunday, March 17, 2024")).toHaveProperty("disabled", true);
    fireEvent.click(screen.getByRole("button", { name: "More of today's games: Sat 16" }));
    expect(dayCell("Saturday, March 16, 2024").getAttribute("aria-pressed")).toBe("true");
    // Sections of days drawn ahead are left out of the selector, so the row read belongs to the
    // chosen day. Its time carries the weekday and date because the game's local day, the 15th,
    // differs from the slip's.
    expect(document.querySelector(".day-section:not(.day-section--ahead) .tip-row__when")?.textContent).toBe(
      "Fri 15 · 20:30",
    );
    // Only while today is chosen.
    expect(screen.queryByRole("button", { name: /^More of today's games/ })).toBeNull();
  });

  it("offers no way to more of today's games when the next day's kick off tomorrow here too", () => {
    const services = openEvening();
    // 12:00 UTC on the 16th is 08:00 that same day in New York, so the slip holds no game of
    // today.
    act(() => {
      services.store.allBetsTemp.value = [
        slip({ id: 2, date: "2024-03-16", team_bets: [teamBetJson({ time: "12:00Z" })] }),
      ];
    });
    // The next day can still be chosen, which shows that the button is missing because of the
    // kick-off day and not because the calendar ends earlier.
    expect(dayCell("Saturday, March 16, 2024")).toHaveProperty("disabled", false);
    expect(screen.queryByRole("button", { name: /^More of today's games/ })).toBeNull();
  });
});
