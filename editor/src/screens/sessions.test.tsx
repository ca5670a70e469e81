// Tests of the sessions screen against a real local server: each of a session's two ends said as what it is; ending
// the other sessions sent once, however often the button is pressed while it is sent.
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import type { SessionItem } from "../api/types.ts";
import { type ApiServer, answerGate, startApiServer } from "../test_support/api_server.ts";
import { renderWithDesk } from "../test_support/render_desk.tsx";
import { SessionsScreen } from "./sessions.tsx";

const session = (id: string, current: boolean, lastSeenAt: string): SessionItem => ({
  id,
  current,
  createdAt: "2026-12-16T17:33:00.000Z",
  lastSeenAt,
  expiresAt: lastSeenAt,
  idleEndsAt: new Date(Date.parse(lastSeenAt) + 30 * 60_000).toISOString(),
  endsAtLatest: "2026-12-17T01:33:00.000Z",
  ip: "127.0.0.1",
  userAgent: "Chromium",
});

let server: ApiServer | undefined;
afterEach(async () => {
  cleanup();
  await server?.close();
  server = undefined;
});

describe("the sessions screen", () => {
  it("labels the end for want of use and the end at the latest, each as what it is", async () => {
    server = await startApiServer(() => ({
      body: {
        sessions: [
          session("here", true, "2026-12-16T18:00:00.000Z"),
          session("a1b2c3", false, "2026-12-16T17:40:00.000Z"),
        ],
        idleMinutes: 30,
        capHours: 8,
      },
    }));
    renderWithDesk(<SessionsScreen />, {
      base: server.base,
      zone: "Europe/London",
      now: "2026-12-16T18:00:00Z",
    });
    const [, current, other] = await screen.findAllByRole("row");
    expect(screen.getByRole("columnheader", { name: "Ends" })).toBeDefined();
    expect(
      within(current as HTMLElement)
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toEqual(["after 30 minutes without use", "at the latest at 2026-12-17 01:33"]);
    expect(
      within(other as HTMLElement)
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toEqual(["after 30 minutes without use (at 18:10 unless used)", "at the latest at 2026-12-17 01:33"]);
  });

  it("keeps its button off while the other sessions are ended, so that a second press sends nothing", async () => {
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
    expect(server.requests.map((request) => request.method)).toEqual(["GET", "DELETE", "GET"]);
  });
});
