// Tests of the slip editor against a real local server: rows added and removed by keyboard with focus where the
// editor works, checks as typed tied to their fields, kick-offs on daylight-saving days, the service's refusal on its
// field, and a form kept from a lost session restored.
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import type { SportItem } from "../api/types.ts";
import {
  type Answer,
  type ApiServer,
  type ReceivedRequest,
  startApiServer,
} from "../test_support/api_server.ts";
import { renderWithDesk } from "../test_support/render_desk.tsx";
import { matchItem, slipItem } from "../test_support/slips.ts";
import { SlipEditorScreen } from "./slip_editor.tsx";

/**
 * Runs the slip editor in a chosen zone, day and moment against a local server, and works it
 * through labels, keys and buttons. For a new slip, one helper opens the form and waits until its
 * first requests have arrived; two short ones then find a match by its number and type into a
 * field. The fresh-install and voided cases render the screen themselves, since they need other
 * answers or an existing slip. What the form sent is read from the server's record of requests,
 * often to show that nothing was sent.
 */
const football: SportItem = {
  id: 1,
  name: "Football",
  tier: "free",
  icon: "sports/football.svg",
  shown: true,
  position: 0,
  version: 1,
  updatedAt: "2026-10-01T00:00:00.000Z",
};

const noSlips = { items: [], page: 1, pageSize: 100, total: 0 };

let server: ApiServer | undefined;
// Unmounts the editor before closing its server, and clears the variable so that no test reads the
// requests of an earlier one.
afterEach(async () => {
  cleanup();
  await server?.close();
  server = undefined;
});

/**
 * Opens the form for a new slip with one sport and no other slips that day. Sports and the slip
 * list are answered here first, so `answer` decides just the rest, such as the POST of a save, and
 * a refusal given there cannot spoil the opening. It returns once the heading is up and both list
 * requests have arrived.
 */
async function openNew(
  zone: string,
  day: string,
  now: string,
  answer: (request: ReceivedRequest) => Answer = () => ({}),
) {
  server = await startApiServer((request) => {
    if (request.path === "/sports") return { body: { sports: [football] } };
    if (request.method === "GET" && request.path.startsWith("/slips?")) return { body: noSlips };
    return answer(request);
  });
  renderWithDesk(<SlipEditorScreen id={null} query={new URLSearchParams({ day })} />, {
    base: server.base,
    zone,
    now,
  });
  await screen.findByRole("heading", { name: "New slip" });
  // The day's free slips, asked for the form's start and for its word on a published slip.
  await waitFor(() =>
    expect(server?.requests.filter((request) => request.path.startsWith("/slips?"))).toHaveLength(2),
  );
}

/**
 * Finds a match by its place at the moment of the call, not by its row: after an insertion or
 * removal the same number can mean another row, so call it anew instead of keeping the element.
 * The name is compared by its beginning, so 1 would also fit a tenth match.
 */
const match = (number: number) => screen.getByRole("group", { name: new RegExp(`^Match ${number}`) });
/**
 * Sets the whole value with one input event and presses no keys, so the keyboard commands are not
 * touched by it.
 */
const type = (element: HTMLElement, value: string) => fireEvent.input(element, { target: { value } });

describe("rows by keyboard", () => {
  it("adds a match below with Alt+A and removes one with Alt+Delete, focus following", async () => {
    await openNew("Europe/Berlin", "2026-12-16", "2026-12-16T09:00:00Z");
    type(within(match(1)).getByLabelText("League"), "Serie A");
    // Match 1 is the last one here, so the new row becomes match 2 and its League takes focus.
    fireEvent.keyDown(within(match(1)).getByLabelText("League"), { key: "a", altKey: true });
    await waitFor(() => expect(document.activeElement).toBe(within(match(2)).getByLabelText("League")));
    // Pressed in match 1 while a match 2 exists: the new row goes in between, and the former match
    // 2 becomes match 3. The capital A shows that the case of the key does not matter.
    fireEvent.keyDown(within(match(1)).getByLabelText("Odds"), { key: "A", altKey: true });
    // Waits for the count and not for focus, because the League of match 2 had focus before this
    // press too.
    await waitFor(() => expect(screen.getAllByRole("group", { name: /^Match \d/ })).toHaveLength(3));
    expect(document.activeElement).toBe(within(match(2)).getByLabelText("League"));

    // Removes the middle one of three; the row after it moves up to place 2 and takes focus. Match
    // 1 keeps its typed league, which shows that the right row went.
    fireEvent.keyDown(within(match(2)).getByLabelText("League"), { key: "Delete", altKey: true });
    await waitFor(() => expect(screen.getAllByRole("group", { name: /^Match \d/ })).toHaveLength(2));
    expect(document.activeElement).toBe(within(match(2)).getByLabelText("League"));
    expect((within(match(1)).getByLabelText("League") as HTMLInputElement).value).toBe("Serie A");
    // A plain "a" is typing, not a command.
    fireEvent.keyDown(within(match(1)).getByLabelText("League"), { key: "a" });
    expect(screen.getAllByRole("group", { name: /^Match \d/ })).toHaveLength(2);
    // Option+A on a Mac: the key's place, not the "å" it types.
    fireEvent.keyDown(within(match(2)).getByLabelText("Odds"), { key: "å", code: "KeyA", altKey: true });
    // Pressed in the second of two matches, so the new one is the third.
    await waitFor(() => expect(document.activeElement).toBe(within(match(3)).getByLabelText("League")));
  });

  it("keeps the last match: its Remove button is off and Alt+Delete does nothing", async () => {
    await openNew("UTC", "2026-12-16", "2026-12-16T09:00:00Z");
    expect((screen.getByRole("button", { name: "Remove match 1" }) as HTMLButtonElement).disabled).toBe(true);
    // The shortcut does not go through the button, so the button being off proves nothing about
    // the key; both ways are checked.
    fireEvent.keyDown(within(match(1)).getByLabelText("League"), { key: "Delete", altKey: true });
    expect(screen.getAllByRole("group", { name: /^Match \d/ })).toHaveLength(1);
  });
});

describe("checks as typed", () => {
  it("checks odds as they are typed, ties the error to the field and totals the valid odds", async () => {
    await openNew("Europe/Berlin", "2026-12-16", "2026-12-16T09:00:00Z");
    const odds = within(match(1)).getByLabelText("Odds");
    // Three decimals, one more than allowed. The error comes without leaving the field, and as no
    // valid odds are left the total shows a dash.
    type(odds, "1.855");
    const error = await screen.findByText("a decimal > 1 with at most 2 decimals");
    expect(odds.getAttribute("aria-invalid")).toBe("true");
    // The attribute can hold several ids separated by spaces, a hint's beside the error's, so the
    // list is searched instead of compared whole.
    expect(odds.getAttribute("aria-describedby")?.split(" ")).toContain(error.id);
    expect(screen.getByText(/Total odds:/).textContent).toContain("—");
    type(odds, "1.85");
    // A valid field drops the attribute altogether; it is not set to "false".
    await waitFor(() => expect(odds.getAttribute("aria-invalid")).toBeNull());
    expect(screen.getByText(/Total odds:/).textContent).toContain("1.85");
  });

  it.each(["League", "Home team", "Away team", "Selection"])(
    "names an invisible or direction-changing character in the %s as it is typed, as the service would",
    async (label) => {
      await openNew("UTC", "2026-12-16", "2026-12-16T09:00:00Z");
      const field = within(match(1)).getByLabelText(label);
      // U+202E reverses the direction of the text after it, so what is shown would differ from
      // what is stored. The message names the character, since the editor cannot see it.
      type(field, "Arsenal\u202Elanesra");
      const error = await screen.findByText(
        "a text without invisible or direction-changing characters (it holds U+202E RIGHT-TO-LEFT OVERRIDE)",
      );
      expect(field.getAttribute("aria-describedby")?.split(" ")).toContain(error.id);
      // The joiner U+200D is invisible as well, but here it binds three emoji into one family, and
      // the check has to let it through there.
      type(field, "Arsenal 👨\u200D👩\u200D👧");
      await waitFor(() => expect(field.getAttribute("aria-invalid")).toBeNull());
    },
  );

  it.each([
    // The night the clocks go back in Berlin: 02:30 comes twice, the editor says which.
    [
      "Europe/Berlin",
      "2026-10-25",
      "2026-10-25T02:30",
      [
        "00:30 UTC on 2026-10-25 · Europe/Berlin, UTC+02:00",
        "01:30 UTC on 2026-10-25 · Europe/Berlin, UTC+01:00",
      ],
    ],
    // New York, the same night for its clocks, a week later.
    [
      "America/New_York",
      "2026-11-01",
      "2026-11-01T01:30",
      [
        "05:30 UTC on 2026-11-01 · America/New_York, UTC−04:00",
        "06:30 UTC on 2026-11-01 · America/New_York, UTC−05:00",
      ],
    ],
  ])(
    "shows a repeated hour's kick-off in %s with its UTC time for either choice",
    async (zone, day, wall, hints) => {
      // At midnight UTC of that day both readings of the repeated time are still to come: 00:30
      // and 01:30 UTC in Berlin, 05:30 and 06:30 in New York.
      await openNew(zone, day, `${day}T00:00:00Z`);
      const kickOff = within(match(1)).getByLabelText("Kick-off");
      type(kickOff, wall);
      // The earlier reading, still on summer time, holds until the editor chooses: 02:30 at
      // UTC+02:00 is 00:30 UTC.
      expect(await within(match(1)).findByText(hints[0] as string)).toBeDefined();
      // The choice is labelled with the time typed, cut from the value after its date:
      // "2026-10-25T02:30" gives "Which 02:30".
      const which = within(match(1)).getByLabelText(`Which ${wall.slice(11)}`);
      fireEvent.change(which, { target: { value: "later" } });
      expect(await within(match(1)).findByText(hints[1] as string)).toBeDefined();
    },
  );

  it("refuses a kick-off the clocks skip, and one that falls on another day in UTC", async () => {
    await openNew("Europe/Berlin", "2026-03-29", "2026-03-28T12:00:00Z");
    const kickOff = within(match(1)).getByLabelText("Kick-off");
    // Berlin's clocks go from 02:00 straight to 03:00 that night, so 02:30 is no instant at all
    // and has no UTC time to save.
    type(kickOff, "2026-03-29T02:30");
    fireEvent.blur(kickOff);
    expect(
      await screen.findByText("a time that exists in Europe/Berlin: the clocks skip it that day"),
    ).toBeDefined();
    // 03:00 on the 30th in Berlin (UTC+2 since the night before) is 01:00 on the 30th in UTC.
    type(kickOff, "2026-03-30T03:00");
    expect(await screen.findByText(/this one is on 2026-03-30 in UTC/)).toBeDefined();
  });
});

describe("saving", () => {
  // Fills the six fields of a match with values that pass the form's own checks, so that a save
  // reaches the service. The kick-off is wall time in the zone the form was opened in.
  function fill(number: number) {
    const row = within(match(number));
    type(row.getByLabelText("League"), "Serie A");
    type(row.getByLabelText("Kick-off"), "2026-12-16T20:45");
    type(row.getByLabelText("Home team"), "Inter");
    type(row.getByLabelText("Away team"), "Milan");
    type(row.getByLabelText("Selection"), "Inter to Win");
    type(row.getByLabelText("Odds"), "1.90");
  }

  it("shows the service's refusal on the field it names and moves focus there", async () => {
    // Gives this refusal to whatever the helper does not answer itself, here the POST. The service
    // counts matches from 0, so matches[0] is the form's Match 1.
    await openNew("Europe/Berlin", "2026-12-16", "2026-12-16T09:00:00Z", () => ({
      status: 400,
      body: {
        error: "invalid_field",
        field: "matches[0].selection",
        rule: "a text on one line, without control characters",
      },
    }));
    fill(1);
    fireEvent.click(screen.getByRole("button", { name: "Save draft" }));
    const selection = within(match(1)).getByLabelText("Selection");
    await waitFor(() => expect(selection.getAttribute("aria-invalid")).toBe("true"));
    expect(document.activeElement).toBe(selection);
    expect(screen.getByRole("alert").textContent).toContain("a text on one line, without control characters");
    const sent = JSON.parse(server?.requests.find((r) => r.method === "POST")?.body ?? "");
    // The form's values as the service takes them: 20:45 in Berlin goes out as 19:45Z, the sport's
    // id as a number, and the odds as text, so that 1.90 keeps its last zero.
    expect(sent).toEqual({
      sportId: 1,
      day: "2026-12-16",
      matches: [
        {
          league: "Serie A",
          kickOff: "2026-12-16T19:45Z",
          team1: "Inter",
          team2: "Milan",
          selection: "Inter to Win",
          odds: "1.90",
        },
      ],
    });
  });

  it("sends nothing while a field is wrong, and says how many", async () => {
    await openNew("Europe/Berlin", "2026-12-16", "2026-12-16T09:00:00Z");
    fireEvent.click(screen.getByRole("button", { name: "Save draft" }));
    // A match has six fields, but the kick-off starts with a value; league, both teams, selection
    // and odds are left empty, which makes five.
    expect((await screen.findByRole("alert")).textContent).toBe("Check the 5 fields marked above.");
    // Focus goes to the first wrong field in the order of the form.
    expect(document.activeElement).toBe(within(match(1)).getByLabelText("League"));
    expect(server?.requests.filter((r) => r.method === "POST")).toEqual([]);
  });
});

describe("a new slip on a fresh install", () => {
  it("says there is no sport yet and links to Sports", async () => {
    server = await startApiServer((request) =>
      request.path === "/sports" ? { body: { sports: [] } } : { body: noSlips },
    );
    renderWithDesk(<SlipEditorScreen id={null} query={new URLSearchParams()} />, {
      base: server.base,
      zone: "UTC",
      now: "2026-12-16T09:00:00Z",
    });
    await screen.findByRole("heading", { name: "New slip" });
    const sport = screen.getByLabelText("Sport");
    // The whole attribute is used as one id, so this works while the hint is the field's sole
    // description.
    const hint = document.getElementById(sport.getAttribute("aria-describedby") ?? "");
    expect(hint?.textContent).toBe("No sport yet: create one on Sports first.");
    expect(
      within(hint as HTMLElement)
        .getByRole("link", { name: "Sports" })
        .getAttribute("href"),
    ).toBe("#/sports");
  });
});

describe("a new slip in the evening", () => {
  it("starts its first match, and each one added, at a kick-off still to come that day", async () => {
    await openNew("UTC", "2026-12-16", "2026-12-16T21:05:00Z");
    // At 21:05 the form proposes 22:00, which is still ahead and still on the slip's day.
    expect((within(match(1)).getByLabelText("Kick-off") as HTMLInputElement).value).toBe("2026-12-16T22:00");
    fireEvent.click(screen.getByRole("button", { name: "Add a match" }));
    await waitFor(() => expect(screen.getAllByRole("group", { name: /^Match \d/ })).toHaveLength(2));
    expect((within(match(2)).getByLabelText("Kick-off") as HTMLInputElement).value).toBe("2026-12-16T22:00");
    // The other fields are empty, so the save is refused in the form and its marks appear; the
    // proposed kick-off must not be among them.
    fireEvent.click(screen.getByRole("button", { name: "Save draft" }));
    await screen.findByRole("alert");
    expect(within(match(1)).getByLabelText("Kick-off").getAttribute("aria-invalid")).not.toBe("true");
  });
});

describe("a voided slip", () => {
  it("shows its matches as they are, total odds 1.00, with nothing to type in and no way to change it", async () => {
    // Match 31 is marked as not locked, so its fields can be read-only only because the slip is
    // voided, not because of the match's own lock. That is why the checks below look at match 2.
    const voided = slipItem(
      12,
      "Football",
      [
        matchItem(30, "Arsenal", "Chelsea", "2026-11-01T18:00:00.000Z", { result: "cancelled" }),
        // Still to come when the slip was voided: not locked, cancelled all the same.
        matchItem(31, "Inter", "Milan", "2026-11-01T21:00:00.000Z", { result: "cancelled", locked: false }),
      ],
      { sportId: 1, state: "voided", totalOdds: "1.00", outcome: "void" },
    );
    server = await startApiServer((request) => {
      if (request.path === "/sports") return { body: { sports: [football] } };
      if (request.path === "/slips/12") return { body: voided };
      return {};
    });
    // 19:00 lies between the two kick-offs, 18:00 and 21:00, so one match has started and the
    // other has not.
    renderWithDesk(<SlipEditorScreen id={12} query={new URLSearchParams()} />, {
      base: server.base,
      zone: "UTC",
      now: "2026-11-01T19:00:00Z",
    });
    await screen.findByRole("heading", { name: "Football slip, 2026-11-01" });
    expect(screen.getByText(/^Total odds:/).textContent).toContain("1.00");
    expect(
      screen.getByText(/^Voided: every match is cancelled and the slip can no longer change/),
    ).toBeTruthy();
    for (const field of ["League", "Kick-off", "Home team", "Odds"])
      expect((within(match(2)).getByLabelText(field) as HTMLInputElement).readOnly).toBe(true);
    // The query returns an empty list where nothing fits, while a get would throw, so absence can
    // be checked directly.
    for (const name of [/^Add a match/, /^Move/, /^Remove match/, /^Save/])
      expect(screen.queryAllByRole("button", { name })).toEqual([]);
    // With the buttons gone the keys could still act, so the shortcut is tried too: the count
    // stays at two and nothing but GETs was sent.
    fireEvent.keyDown(within(match(2)).getByLabelText("League"), { key: "a", altKey: true });
    expect(screen.getAllByRole("group", { name: /^Match \d/ })).toHaveLength(2);
    expect(server.requests.filter((request) => request.method !== "GET")).toEqual([]);
  });
});

describe("a form kept from a lost session", () => {
  it("comes back as it was typed, said so", async () => {
    const form = {
      sportId: "1",
      day: "2026-12-16",
      rows: [
        {
          key: "k1",
          league: "Ligue 1",
          kickOff: "2026-12-16T21:00",
          repeat: "earlier",
          team1: "Lyon",
          team2: "Nice",
          selection: "Draw",
          odds: "3.1",
          locked: false,
        },
      ],
    };
    // Has to be stored before the form opens, because it is looked for then. The key carries the
    // editor's name and the slip, "new" for one not saved yet, so a form comes back to the same
    // editor and the same slip.
    sessionStorage.setItem(
      "prognova-editor:form:anna:slip:new",
      JSON.stringify({ slip: null, base: { ...form, rows: [] }, form }),
    );
    await openNew("Europe/Berlin", "2026-12-16", "2026-12-16T09:00:00Z");
    // An untouched new form would have an empty league and empty odds, so these values can only
    // come from the kept form. The odds stay 3.1 as typed and are not rewritten as 3.10.
    expect((within(match(1)).getByLabelText("League") as HTMLInputElement).value).toBe("Ligue 1");
    expect((within(match(1)).getByLabelText("Odds") as HTMLInputElement).value).toBe("3.1");
    // The entry is taken out once restored, so the next new slip does not start with this old
    // text.
    expect(sessionStorage.getItem("prognova-editor:form:anna:slip:new")).toBeNull();
  });
});
