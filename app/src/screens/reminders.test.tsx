// Tests of the list of reminders: each set reminder with its match and kick-off in the user's zone, cancelled from here.
import { fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { FakeNotifier } from "../platform/fakes";
import { ManualClock } from "../test_support/manual_clock";
import { renderScreen, stackOf, testServices } from "../test_support/screens";
import { testStore } from "../test_support/test_store";
import { RemindersPage } from "./reminders";

/**
 * Sets two reminders through the store before rendering, the later kick-off first, so the
 * earliest-first order the tests expect cannot come from the order of adding. The notifier is
 * handed back so that a test can read what is still scheduled.
 */
async function renderList(zone: string, notifier = new FakeNotifier()) {
  // 09:00 UTC lies before both kick-offs, 18:00 and 23:30 the same day, so both reminders are
  // still ahead.
  const store = testStore(undefined, {
    clock: new ManualClock(Date.parse("2026-12-16T09:00:00Z")),
    notifier,
  });
  store.timezoneString.value = zone;
  await store.toggleReminder({
    key: "free:1",
    team_1: "Arsenal",
    team_2: "Chelsea",
    league: "Premier League",
    kickOff: Date.parse("2026-12-16T23:30:00Z"),
  });
  // Without a league, the entry's text runs from the teams straight to the kick-off.
  await store.toggleReminder({
    key: "vip:2",
    team_1: "Sevilla",
    team_2: "Betis",
    league: "",
    kickOff: Date.parse("2026-12-16T18:00:00Z"),
  });
  return { ...renderScreen(<RemindersPage />, { services: testServices({ store }) }), notifier };
}

/**
 * getByRole throws once the list is gone, so this works only while a reminder is left; the empty
 * page is checked by its text instead.
 */
const entries = () => within(screen.getByRole("list", { name: "Reminders" })).getAllByRole("listitem");

describe("the list of reminders", () => {
  // The same two instants in three zones: 18:00 UTC is 03:00 the next day in Tokyo (+9) and 10:00
  // the same day in Los Angeles (-8 in December), so day and time must both follow the zone.
  it.each([
    [
      "Europe/London",
      [
        "Sevilla vs BetisKick-off Wed, Dec 16 at 18:00",
        "Arsenal vs ChelseaPremier LeagueKick-off Wed, Dec 16 at 23:30",
      ],
    ],
    [
      "Asia/Tokyo",
      [
        "Sevilla vs BetisKick-off Thu, Dec 17 at 03:00",
        "Arsenal vs ChelseaPremier LeagueKick-off Thu, Dec 17 at 08:30",
      ],
    ],
    [
      "America/Los_Angeles",
      [
        "Sevilla vs BetisKick-off Wed, Dec 16 at 10:00",
        "Arsenal vs ChelseaPremier LeagueKick-off Wed, Dec 16 at 15:30",
      ],
    ],
  ])("in %s lists each reminder, earliest first, with its kick-off there", async (zone, texts) => {
    await renderList(zone);
    // Drops the button's text from the end of the entry, leaving the teams, league and kick-off.
    expect(entries().map((entry) => entry.textContent?.replace(/Cancel$/, ""))).toEqual(texts);
  });

  it("cancels a reminder, its notification with it, and says when none is left", async () => {
    const { notifier, navigator } = await renderList("Europe/London");
    fireEvent.click(screen.getByRole("button", { name: "Cancel the reminder of Arsenal vs Chelsea" }));
    await waitFor(() => expect(entries()).toHaveLength(1));
    expect([...notifier.scheduled.values()].map((notification) => notification.title)).toEqual([
      "Sevilla vs Betis",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Cancel the reminder of Sevilla vs Betis" }));
    await screen.findByText(/^No reminders yet\./);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    // The list was the first page here, so going back empties the stack.
    expect(stackOf(navigator)).toHaveLength(0);
  });

  it("in a browser, says that reminders show only while the app is open", async () => {
    const browser = new FakeNotifier();
    // Set before the store is created with this notifier, so it holds whenever the store reads it.
    browser.showsWhenClosed = false;
    await renderList("Europe/London", browser);
    screen.getByText("In the browser, reminders show only while Prognova is open.");
  });
});
