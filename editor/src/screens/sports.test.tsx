// Tests of the sports screen against a real local server: a name the service refuses is said at its own field.
import { fireEvent, screen, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import type { SportItem } from "../api/types.ts";
import { type ApiServer, answerGate, startApiServer } from "../test_support/api_server.ts";
import { renderWithDesk } from "../test_support/render_desk.tsx";
import { SportsScreen } from "./sports.tsx";

/**
 * The one sport the test server lists. Its name gives the card's button the accessible name
 * "Rename Tennis", because the card adds the sport's name as visually hidden text.
 */
const tennis: SportItem = {
  id: 3,
  name: "Tennis",
  tier: "free",
  icon: "sports/tennis.png",
  shown: true,
  position: 3,
  version: 2,
  updatedAt: "2026-12-01T10:00:00.000Z",
};
/**
 * The `field` value is what makes the screen put `rule` at the name field instead of in a general
 * message. The test then looks for that exact text.
 */
const taken = { error: "invalid_field", field: "name", rule: "a name no other sport of its tier has" };

/**
 * Started inside each test and closed after it. Setting it back to undefined keeps the hook from
 * closing an old server again if a later test fails before starting its own.
 */
let server: ApiServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe("names the service refuses", () => {
  it.each([
    ["a new sport", "Create sport"],
    ["a rename", "Rename Tennis"],
  ])("%s: the rule is tied to the name field, which takes the focus", async (_, button) => {
    // Both the POST of a new sport and the PATCH of a rename take the refusing branch, so one
    // server serves both rows of the table.
    server = await startApiServer((request) =>
      request.method === "GET" ? { body: { sports: [tennis] } } : { status: 400, body: taken },
    );
    renderWithDesk(<SportsScreen />, { base: server.base, zone: "UTC", now: "2026-12-16T09:00:00Z" });
    await screen.findByRole("heading", { name: "New sport" });
    // The card and the new-sport form both label a field "Name", so the field is reached through
    // the form of the button under test.
    const form = screen.getByRole("button", { name: button }).closest("form") as HTMLFormElement;
    const field = form.querySelector("input") as HTMLInputElement;
    expect(field.labels?.[0]?.textContent).toBe("Name");
    fireEvent.input(field, { target: { value: "Padel" } });
    fireEvent.click(screen.getByRole("button", { name: button }));
    const error = await screen.findByText("a name no other sport of its tier has");
    expect(field.getAttribute("aria-invalid")).toBe("true");
    expect(field.getAttribute("aria-describedby")).toBe(error.id);
    await waitFor(() => expect(document.activeElement).toBe(field));
    // The failure handlers return null once they have put the rule at the field, so no general
    // alert repeats it.
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("characters the service refuses", () => {
  it.each([
    ["a new sport", "Create sport"],
    ["a rename", "Rename Tennis"],
  ])(
    "%s: an invisible character is named at the field as it is typed, and nothing is sent",
    async (_, button) => {
      server = await startApiServer(() => ({ body: { sports: [tennis] } }));
      renderWithDesk(<SportsScreen />, { base: server.base, zone: "UTC", now: "2026-12-16T09:00:00Z" });
      await screen.findByRole("heading", { name: "New sport" });
      const form = screen.getByRole("button", { name: button }).closest("form") as HTMLFormElement;
      const field = form.querySelector("input") as HTMLInputElement;
      // Nothing has been pressed yet, so the message can only come from the screen's own check of
      // the typed text.
      fireEvent.input(field, { target: { value: "Pa\u200Bdel" } });
      const error = await screen.findByText(
        "a text without invisible or direction-changing characters (it holds U+200B ZERO WIDTH SPACE)",
      );
      expect(field.getAttribute("aria-describedby")).toBe(error.id);
      fireEvent.click(screen.getByRole("button", { name: button }));
      // The new-sport button stays enabled and its submit moves the focus to the field. The rename
      // button is disabled by the refused character, so its click moves nothing, and the second
      // half of the condition lets that row pass.
      await waitFor(() => expect(document.activeElement === field || button === "Rename Tennis").toBe(true));
      expect(server.requests.filter((request) => request.method !== "GET")).toEqual([]);
    },
  );
});

describe("a new sport while it is created", () => {
  it("keeps the button off until the answer, so that a second press creates nothing more", async () => {
    // Holds back the answer to the POST while GETs pass freely, so the busy state lasts long
    // enough to be checked.
    const gate = answerGate();
    const padel: SportItem = { ...tennis, id: 4, name: "Padel", icon: "sports/generic.png", position: 4 };
    server = await startApiServer(async (request) => {
      if (request.method === "GET") return { body: { sports: [tennis] } };
      await gate.passed;
      return { status: 201, body: padel };
    });
    renderWithDesk(<SportsScreen />, { base: server.base, zone: "UTC", now: "2026-12-16T09:00:00Z" });
    await screen.findByRole("heading", { name: "New sport" });
    const create = screen.getByRole("button", { name: "Create sport" }) as HTMLButtonElement;
    const field = create.closest("form")?.querySelector("input") as HTMLInputElement;
    fireEvent.input(field, { target: { value: "Padel" } });
    fireEvent.click(create);
    await waitFor(() =>
      expect(server?.requests.filter((request) => request.method === "POST")).toHaveLength(1),
    );
    expect(create.disabled).toBe(true);
    fireEvent.click(create);
    gate.open();
    // The field is emptied only after the POST has been answered, so this wait also marks the end
    // of the command.
    await waitFor(() => expect(field.value).toBe(""));
    expect(create.disabled).toBe(false);
    // One GET is the first load, the other the reload that follows the creation.
    await waitFor(() =>
      expect(server?.requests.filter((request) => request.method === "GET")).toHaveLength(2),
    );
    expect(
      server.requests.filter((request) => request.method === "POST").map((request) => request.body),
    ).toEqual([JSON.stringify({ name: "Padel", tier: "free" })]);
  });
});
