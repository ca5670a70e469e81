// Tests of the sessions screen against a real local server: each session named by its browser and where it came from,
// each of its two ends said as what it is, every time with its zone; ending the other sessions sent once, however
// often the button is pressed while it is sent.
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import type { SessionItem } from "../api/types.ts";
import { type ApiServer, answerGate, startApiServer } from "../test_support/api_server.ts";
import { renderWithDesk } from "../test_support/render_desk.tsx";
import { SessionsScreen } from "./sessions.tsx";

/**
 * Renders the sessions screen on a desk with a fixed clock and a chosen zone, against a local
 * server whose answers the tests write, and reads the table back by role and text. One builder
 * makes the session data, so the expected times can be worked out from the last use and the fixed
 * start. The first three tests share one answer and differ in the zone; the last writes its own,
 * since its list must shrink after the DELETE. The running server sits in a variable that the hook
 * after a test closes and clears.
 */
const firefox = "Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0";
const chrome =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36";

/**
 * Derives the idle end from the last use: 17:40 UTC gives 18:10. Start and latest end are fixed
 * eight hours apart, 17:33 to 01:33 the next day. These agree with the idleMinutes of 30 and
 * capHours of 8 in the answers below, so change them together.
 */
const session = (
  id: string,
  current: boolean,
  lastSeenAt: string,
  where: { ip: string; userAgent: string } = { ip: "127.0.0.1", userAgent: chrome },
): SessionItem => ({
  id,
  current,
  createdAt: "2026-12-16T17:33:00.000Z",
  lastSeenAt,
  expiresAt: lastSeenAt,
  idleEndsAt: new Date(Date.parse(lastSeenAt) + 30 * 60_000).toISOString(),
  endsAtLatest: "2026-12-17T01:33:00.000Z",
  ...where,
});

let server: ApiServer | undefined;
afterEach(async () => {
  // Unmounts the screen before its server closes, so that nothing still mounted asks a server that
  // is gone.
  cleanup();
  await server?.close();
  server = undefined;
});

/** The screen in `zone` at 18:00 UTC, with this session and another one, of another browser and address. */
async function showIn(zone: string): Promise<void> {
  server = await startApiServer(() => ({
    body: {
      sessions: [
        session("here", true, "2026-12-16T18:00:00.000Z"),
        session("a1b2c3c4d5e6", false, "2026-12-16T17:40:00.000Z", { ip: "203.0.113.9", userAgent: firefox }),
      ],
      idleMinutes: 30,
      capHours: 8,
    },
  }));
  renderWithDesk(<SessionsScreen />, { base: server.base, zone, now: "2026-12-16T18:00:00Z" });
}

describe("the sessions screen", () => {
  it("labels the end for want of use and the end at the latest, each as what it is", async () => {
    await showIn("Europe/London");
    // The skipped first row holds the column headings; the sessions follow in the order of the
    // answer.
    const [, current, other] = await screen.findAllByRole("row");
    expect(screen.getByRole("columnheader", { name: "Ends" })).toBeDefined();
    expect(
      within(current as HTMLElement)
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toEqual(["after 30 minutes without use", "at the latest at 2026-12-17 01:33 (UTC)"]);
    // The clock stands at 18:00, so 18:10 is today and goes without its day, while 01:33 falls on
    // the 17th and keeps it. The current session above gets no clock time for its idle end.
    expect(
      within(other as HTMLElement)
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toEqual([
      "after 30 minutes without use: at 18:10 (UTC) unless used",
      "at the latest at 2026-12-17 01:33 (UTC)",
    ]);
  });

  it("names each session by its browser and address, never by its handle, and gives every time its zone", async () => {
    await showIn("Europe/Berlin");
    await screen.findAllByRole("row");
    expect(screen.getAllByRole("rowheader").map((cell) => cell.textContent)).toEqual([
      "This sessionChrome on Linux from 127.0.0.1",
      "Firefox on Windowsfrom 203.0.113.9",
    ]);
    expect(document.body.textContent).not.toContain("a1b2c3c4d5e6");
    expect(screen.queryByRole("columnheader", { name: "Address" })).toBeNull();
    const [, , other] = screen.getAllByRole("row");
    // The row header is not a cell, so four cells remain. Berlin is an hour ahead of UTC in
    // December: 17:33 becomes 18:33. The two ends are list items of one cell, so their texts join
    // without a space.
    expect(
      within(other as HTMLElement)
        .getAllByRole("cell")
        .map((cell) => cell.textContent),
    ).toEqual([
      "2026-12-16 18:33 (UTC+01:00)",
      "2026-12-16 18:40 (UTC+01:00)",
      "after 30 minutes without use: at 19:10 (UTC+01:00) unless used" +
        "at the latest at 2026-12-17 02:33 (UTC+01:00)",
      firefox,
    ]);
  });

  it("leaves out the day of an end on the editor's own today, west of UTC too, where it is another day in UTC", async () => {
    await showIn("America/Chicago");
    const [, , other] = await screen.findAllByRole("row");
    // 01:33 UTC on the 17th is 19:33 on the 16th in Chicago, which is the editor's today, so
    // neither end shows a day.
    expect(
      within(other as HTMLElement)
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toEqual([
      "after 30 minutes without use: at 12:10 (UTC−06:00) unless used",
      "at the latest at 19:33 (UTC−06:00)",
    ]);
  });

  it("keeps its button off while the other sessions are ended, so that a second press sends nothing", async () => {
    // Holds the answer to the DELETE until the test opens it, which keeps the command running long
    // enough for a second press.
    const gate = answerGate();
    let ended = false;
    server = await startApiServer(async (request) => {
      if (request.method === "DELETE") {
        await gate.passed;
        ended = true;
        return { body: { ended: 1 } };
      }
      const others = ended ? [] : [session("a1b2c3", false, "2026-12-16T17:40:00.000Z")];
      return {
        body: {
          sessions: [session("here", true, "2026-12-16T18:00:00.000Z"), ...others],
          idleMinutes: 30,
          capHours: 8,
        },
      };
    });
    renderWithDesk(<SessionsScreen />, { base: server.base, zone: "UTC", now: "2026-12-16T18:00:00Z" });
    const button = (await screen.findByRole("button", {
      name: "End all other sessions",
    })) as HTMLButtonElement;
    fireEvent.click(button);
    await waitFor(() =>
      expect(server?.requests.filter((request) => request.method === "DELETE")).toHaveLength(1),
    );
    expect(button.disabled).toBe(true);
    fireEvent.click(button);
    gate.open();
    // The list is read again once the others are ended: only this session is left.
    await waitFor(() => expect(screen.getAllByRole("row")).toHaveLength(2));
    // One DELETE for two presses, between the first reading of the list and the one after the
    // sessions were ended.
    expect(server.requests.map((request) => request.method)).toEqual(["GET", "DELETE", "GET"]);
  });
});
