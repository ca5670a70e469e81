// Tests of the sessions screen against a real local server: each of a session's two ends said as what it is.
import { cleanup, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import type { SessionItem } from "../api/types.ts";
import { type ApiServer, startApiServer } from "../test_support/api_server.ts";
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
});
