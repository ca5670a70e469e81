// Tests of the tips screens' match row: the score-line table, kick-off times and their placeholder, the reminder bell.
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { AppContext } from "../controllers/app_context";
import { reminderNotices } from "../controllers/reminder_texts";
import { JsonDouble, type JsonValue } from "../models/json";
import { FakeNotifier } from "../platform/fakes";
import { ManualClock } from "../test_support/manual_clock";
import { testServices, visibleText } from "../test_support/screens";
import { testStore } from "../test_support/test_store";
import { NoticeQueue } from "../toolkit/notices";
import {
  KICK_OFF_PLACEHOLDER,
  KICK_OFF_UNAVAILABLE,
  kickOffText,
  MatchRow,
  type MatchView,
} from "./match_row";

/**
 * The base that the tests spread and override. Its time has no "Z", so it is shown as it stands
 * whatever the zone.
 */
const match: MatchView = {
  league: "Premier League",
  time: "15:30",
  matchDay: { year: 2024, month: 3, day: 5 },
  team_1: "Arsenal",
  team_2: "Chelsea",
  selection: "Over 2.5",
  total_odds: "1.85",
  result: "pending",
  team_1_result: null,
  team_2_result: null,
  reminderKey: "free:1",
};

/**
 * Draws one row inside a list, as it is a list item, and returns its `article`, which carries the
 * spoken summary.
 */
function renderRow(view: MatchView) {
  const services = testServices();
  // Set before the first draw: a row whose zone is not yet known shows the placeholder instead of
  // a time.
  services.store.timezoneString.value = "Europe/Berlin";
  render(
    <AppContext.Provider value={services}>
      <ul>
        <MatchRow match={view} />
      </ul>
    </AppContext.Provider>,
  );
  return screen.getByRole("article");
}

/**
 * Found by class, as the score line has no role or name to look it up by.
 */
function scoreLine(row: HTMLElement): HTMLElement {
  return row.querySelector(".tip-score") as HTMLElement;
}

describe("the score line", () => {
  // The result is compared exactly, so "Won" with a capital, "void" and null come out as lost. The
  // two scores stand next to each other with the icon between them adding no visible text: 2 and 1
  // read "21", and "1" with a double of 1 reads "11.0". A missing score becomes a dash.
  it.each<[JsonValue, JsonValue, JsonValue, string, string | null, string]>([
    // result, team_1_result, team_2_result, text of the line, label of its icon, end of the row's summary
    ["pending", 2, 1, "vs", null, "Pending"],
    ["cancelled", 2, 1, "Cancelled", null, "Cancelled"],
    ["won", 2, 1, "21", "Won", "Won, 2 to 1"],
    ["Won", 2, 1, "21", "Lost", "Lost, 2 to 1"],
    ["lost", 0, 3, "03", "Lost", "Lost, 0 to 3"],
    ["void", "1", new JsonDouble(1), "11.0", "Lost", "Lost, 1 to 1.0"],
    [null, 4, 4, "44", "Lost", "Lost, 4 to 4"],
    ["won", null, 2, "–2", "Won", "Won, – to 2"],
    ["pending", null, null, "vs", null, "Pending"],
  ])("for result %j with %j and %j shows %j, icon %j", (result, team1, team2, text, icon, summary) => {
    const row = renderRow({ ...match, result, team_1_result: team1, team_2_result: team2 });
    const line = scoreLine(row);
    expect(visibleText(line)).toBe(text);
    if (icon === null) expect(within(line).queryByRole("img")).toBeNull();
    else within(line).getByRole("img", { name: icon });
    // The pattern is tied to the end of the label because the outcome is the last part of the
    // summary; a pending or cancelled match must end there, without scores.
    expect(row.getAttribute("aria-label")).toMatch(new RegExp(`, ${summary}$`));
  });
});

describe("outcomes never told by colour alone", () => {
  /** What a screen reader gets for the score line's mark: its text, hidden words included, or its icon's name. */
  function spokenMark(row: HTMLElement): string {
    const mark = row.querySelector(".tip-score__mark") as HTMLElement;
    const icon = mark.querySelector("svg");
    // `textContent` includes visually hidden words, so a pending match gives "vs" and ", result
    // pending" together.
    if (icon === null) return (mark.textContent ?? "").trim();
    // An icon is an image with a name, and says it again as its tooltip.
    expect(icon.getAttribute("role")).toBe("img");
    expect(icon.querySelector("title")?.textContent).toBe(icon.getAttribute("aria-label"));
    return icon.getAttribute("aria-label") ?? "";
  }

  it.each([
    ["pending", "vs", "vs, result pending"],
    ["cancelled", "Cancelled", "Cancelled"],
    ["won", "", "Won"],
    ["lost", "", "Lost"],
    ["anything else", "", "Lost"],
  ])("a %s match shows %j and says %j", (result, shown, spoken) => {
    // The scores stay the same in these cases, so the mark can depend on `result` alone.
    const row = renderRow({ ...match, result, team_1_result: 1, team_2_result: 0 });
    const mark = row.querySelector(".tip-score__mark") as HTMLElement;
    expect(visibleText(mark)).toBe(shown);
    expect(spokenMark(row)).toBe(spoken);
  });
});

describe("a match row", () => {
  it("shows league, kick-off, teams, selection and odds, and sums them up for a screen reader", () => {
    const row = renderRow(match);
    // `getByText` throws when nothing matches, so it needs no `expect`. "1.85" is found although a
    // probability follows it, because that stands in a `span` of its own.
    for (const text of ["Premier League", "15:30", "Arsenal", "Chelsea", "Over 2.5", "1.85"]) {
      within(row).getByText(text);
    }
    // Fixes the order of the summary's parts as well as their words. The 54% is 1 / 1.85 = 0.5405,
    // rounded.
    expect(row.getAttribute("aria-label")).toBe(
      "Arsenal vs Chelsea, Premier League, kick-off 15:30, tip Over 2.5 at 1.85, implied probability 54%, Pending",
    );
  });

  it("shows a placeholder for a kick-off time that cannot be read, and everything else", () => {
    // A time in this form cannot be read, so `kickOffText` returns null; the row must still be
    // drawn, with the dashes for the eye and the reason for a screen reader.
    const row = renderRow({ ...match, time: "3:30 PM" });
    within(row).getByText(KICK_OFF_PLACEHOLDER);
    within(row).getByText(KICK_OFF_UNAVAILABLE);
    for (const text of ["Premier League", "Arsenal", "Chelsea", "Over 2.5", "1.85", "vs"])
      within(row).getByText(text);
    expect(row.getAttribute("aria-label")).toContain(KICK_OFF_UNAVAILABLE);
  });

  it("shows the kick-off time once the user's zone is known", async () => {
    const services = testServices();
    render(
      <AppContext.Provider value={services}>
        <ul>
          <MatchRow match={{ ...match, time: "12:00Z", matchDay: { year: 2024, month: 7, day: 15 } }} />
        </ul>
      </AppContext.Provider>,
    );
    // Checks the starting point: no zone has been set here, which is why this test does not use
    // `renderRow`.
    screen.getByText(KICK_OFF_UNAVAILABLE);
    services.store.timezoneString.value = "Asia/Tokyo";
    // The row redraws by itself when the zone's signal changes, possibly a moment later, hence the
    // waiting query. Noon UTC is 21:00 in Tokyo on the same day, so no day stands before it.
    await screen.findByText("21:00");
    expect(screen.queryByText(KICK_OFF_UNAVAILABLE)).toBeNull();
  });
});

describe("kickOffText", () => {
  // Columns are the time sent, the zone, the day chosen and the text expected. A time ending in
  // "Z" is converted: 23:30 UTC plus Berlin's two summer hours is 01:30 on the 16th. The null rows
  // cover unreadable times and unknown zones; `kickOffText` rethrows other errors, which would
  // fail the case.
  it.each([
    // The zone's offset on the match's own day: New York is on summer time in July only.
    ["12:00Z", "America/New_York", { year: 2024, month: 7, day: 15 }, "08:00"],
    ["12:00Z", "America/New_York", { year: 2024, month: 1, day: 15 }, "07:00"],
    // A kick-off that falls on another day in the zone than the day chosen shows that day beside its time.
    ["23:30Z", "Europe/Berlin", { year: 2024, month: 7, day: 15 }, "Tue 16 · 01:30"],
    ["20:00Z", "Asia/Tokyo", { year: 2024, month: 3, day: 4 }, "Tue 5 · 05:00"],
    ["00:30Z", "America/New_York", { year: 2026, month: 12, day: 17 }, "Wed 16 · 19:30"],
    ["23:59Z", "UTC", { year: 2024, month: 12, day: 31 }, "23:59"],
    // New York's clocks went forward at 07:00 UTC on 10 March 2024: 03:30 UTC was 22:30 the evening before.
    ["03:30Z", "America/New_York", { year: 2024, month: 3, day: 10 }, "Sat 9 · 22:30"],
    ["15:30", "Asia/Tokyo", { year: 2024, month: 7, day: 15 }, "15:30"],
    ["3:30 PM", "Europe/Berlin", { year: 2024, month: 7, day: 15 }, null],
    ["null", "Europe/Berlin", { year: 2024, month: 7, day: 15 }, null],
    ["15:30", "", { year: 2024, month: 7, day: 15 }, null],
    ["15:30", "Mars/Olympus_Mons", { year: 2024, month: 7, day: 15 }, null],
  ])("%j in %j on %o is %j", (time, zone, day, expected) => {
    expect(kickOffText(time, zone, day)).toBe(expected);
  });
});

describe("the reminder bell", () => {
  /** A row of a match on 16 December 2026, drawn at `now` on a controlled clock, in New York. */
  function renderBellRow(
    time: string,
    now = "2026-12-16T09:00:00Z",
    day = { year: 2026, month: 12, day: 16 },
    result: JsonValue = "pending",
  ) {
    // Time moves here when the test advances the clock, so whether a reminder's moment is still
    // ahead does not depend on when the tests run.
    const clock = new ManualClock(Date.parse(now));
    const notices = new NoticeQueue();
    const store = testStore(notices, { clock });
    store.timezoneString.value = "America/New_York";
    render(
      <AppContext.Provider value={testServices({ store, notices })}>
        <ul>
          <MatchRow match={{ ...match, time, matchDay: day, result, reminderKey: "free:7" }} />
        </ul>
      </AppContext.Provider>,
    );
    return { store, clock };
  }

  it("sets the reminder, shows it set, takes it back; it goes once its moment has passed", async () => {
    const { store, clock } = renderBellRow("19:45Z");
    fireEvent.click(
      screen.getByRole("button", { name: "Remind me 15 minutes before Arsenal vs Chelsea kicks off" }),
    );
    // Setting a reminder is asynchronous, so the new label is waited for.
    const set = await screen.findByRole("button", {
      name: "Reminder set for Arsenal vs Chelsea; tap to cancel it",
    });
    expect(set.getAttribute("aria-pressed")).toBe("true");
    // Taps while the reminder is being set count once.
    await waitFor(() => expect(set.getAttribute("aria-busy")).toBe("false"));
    // The stored kick-off is the instant in UTC, untouched by the New York zone. Matching against
    // an array also checks its length, so one tap leaves exactly one reminder.
    expect(store.reminders.value).toMatchObject([
      { key: "free:7", kickOff: Date.parse("2026-12-16T19:45:00Z") },
    ]);
    fireEvent.click(set);
    await screen.findByRole("button", { name: /^Remind me/ });
    // Moves the clock from 09:00 to exactly 19:30 UTC, 15 minutes before kick-off. The bell must
    // already be gone at that moment, not just after it.
    act(() => clock.advance(Date.parse("2026-12-16T19:30:00Z") - clock.now()));
    await waitFor(() => expect(screen.queryByRole("button", { name: /Remind me|Reminder set/ })).toBeNull());
  });

  // At 19:31 the match is 14 minutes away and the reminder's moment, 19:30, has passed, so the
  // bell is missing although the match has not started.
  it.each([
    ["a match that has started", "19:45Z", "2026-12-16T19:50:00Z", "pending"],
    ["a match that starts within 15 minutes", "19:45Z", "2026-12-16T19:31:00Z", "pending"],
    ["a match whose time cannot be read", "3:30 PM", "2026-12-16T09:00:00Z", "pending"],
    // Hours ahead, but it will not be played: a bell would set nothing.
    ["a cancelled match", "19:45Z", "2026-12-16T09:00:00Z", "cancelled"],
  ])("no bell for %s", (_, time, now, result) => {
    // `undefined` keeps the default day, so that `result` can be given after it.
    renderBellRow(time, now, undefined, result);
    // The bell is the row's one button, so finding no button means no bell.
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("a bell refused for want of a permission leaves a notice and the bell as it was", async () => {
    // Built by hand because `renderBellRow` does not take a notifier.
    const clock = new ManualClock(Date.parse("2026-12-16T09:00:00Z"));
    const notifier = new FakeNotifier();
    notifier.state = "denied";
    const notices = new NoticeQueue();
    const store = testStore(notices, { clock, notifier });
    render(
      <AppContext.Provider value={testServices({ store, notices })}>
        <ul>
          <MatchRow match={{ ...match, time: "19:45Z", matchDay: { year: 2026, month: 12, day: 16 } }} />
        </ul>
      </AppContext.Provider>,
    );
    fireEvent.click(screen.getByRole("button", { name: /^Remind me/ }));
    // The refusal arrives after the tap, through the queue shared by the store and the services.
    await waitFor(() => expect(notices.current.value).toEqual(reminderNotices.refused));
    // The label and the pressed state are both checked, since a screen reader gets the bell's
    // state from the two of them.
    expect(screen.getByRole("button", { name: /^Remind me/ }).getAttribute("aria-pressed")).toBe("false");
  });
});
