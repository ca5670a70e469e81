// Tests of the opinions screen against a real local server: an opinion deleted after the editor confirms it, with the
// version read; nothing sent when the editor keeps it.
import { fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import type { OpinionItem } from "../api/types.ts";
import { type ApiServer, answerGate, startApiServer } from "../test_support/api_server.ts";
import { renderWithDesk } from "../test_support/render_desk.tsx";
import { OpinionsScreen } from "./opinions.tsx";

/**
 * Runs the opinions screen against a local server to check deletion, the locking of buttons during
 * a change, and the export link. `openWith` starts the server, renders the screen and waits for
 * the list. Its two parameters let a test change what later reads return and hold back the answers
 * to changes. This one opinion is used throughout, and its version 3 is what a deletion must send.
 */
const spam: OpinionItem = {
  id: 41,
  opinion: "Cheap followers at spam.example",
  country: "Nowhere",
  receivedAt: "2026-12-16T08:00:00.000Z",
  read: false,
  archived: false,
  version: 3,
};

let server: ApiServer | undefined;
// Closes the server a test started and forgets it, so that each test's counts cover its own
// requests.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * `items` is a function so that each GET reads the test's current list, not the one it began with.
 * `changes` resolves at once by default, so changes are answered without delay unless a test
 * passes a gate.
 */
async function openWith(items: () => OpinionItem[], changes: Promise<void> = Promise.resolve()) {
  server = await startApiServer(async (request) => {
    if (request.method === "GET")
      return { body: { items: items(), page: 1, pageSize: 50, total: items().length } };
    // Waits after the GET branch, so a closed gate holds back changes while the list can still
    // load.
    await changes;
    // Every PATCH gets the same answer, the opinion as read at version 4, whichever mark was asked
    // for; a DELETE gets an empty 204.
    return request.method === "PATCH" ? { body: { ...spam, read: true, version: 4 } } : { status: 204 };
  });
  renderWithDesk(<OpinionsScreen query={new URLSearchParams()} />, {
    base: server.base,
    zone: "UTC",
    now: "2026-12-16T09:00:00Z",
  });
  await screen.findByText(spam.opinion);
}

describe("deleting an opinion", () => {
  it("asks first, then deletes it at the version read and shows the list without it", async () => {
    let items = [spam];
    await openWith(() => items);
    fireEvent.click(screen.getByRole("button", { name: "Delete (opinion #41)" }));
    const dialog = await screen.findByRole("alertdialog", { name: "Delete this opinion?" });
    expect(dialog.textContent).toContain("not its words");
    // Emptied before the confirming click, so the read that follows the deletion finds no opinion.
    // Until then the screen still shows the list from the first read.
    items = [];
    fireEvent.click(within(dialog).getByRole("button", { name: "Delete opinion" }));
    await screen.findByText("No opinion here.");
    // The version travels in the query string, so comparing the path is enough to check it.
    expect(
      server?.requests.filter((request) => request.method === "DELETE").map((request) => request.path),
    ).toEqual(["/opinions/41?version=3"]);
  });

  it("sends nothing when the editor keeps it", async () => {
    await openWith(() => [spam]);
    fireEvent.click(screen.getByRole("button", { name: "Delete (opinion #41)" }));
    fireEvent.click(await screen.findByRole("button", { name: "Keep it" }));
    // Waits for the dialog to go before counting, so the check below covers the complete refusal.
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(server?.requests.filter((request) => request.method !== "GET")).toEqual([]);
  });
});

describe("a change while it is sent", () => {
  // Matches the hidden ending of the three buttons on the opinion's card: read, archive and
  // delete. The dialog's buttons lack that ending and stay out of the result.
  const buttons = () => screen.getAllByRole("button", { name: /\(opinion #41\)$/ }) as HTMLButtonElement[];
  const click = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
  const sent = (which: (method: string) => boolean) =>
    server?.requests.filter((request) => which(request.method)).length;

  // After a deletion the page is read again: the test waits for that read as well.
  it.each([
    {
      change: "marking it read",
      method: "PATCH",
      reads: 1,
      start: async () => click("Mark read (opinion #41)"),
    },
    { change: "archiving it", method: "PATCH", reads: 1, start: async () => click("Archive (opinion #41)") },
    {
      change: "deleting it",
      method: "DELETE",
      reads: 2,
      // Deleting takes two clicks, the second in a dialog that has to appear first, which is why
      // `start` is asynchronous in all the rows.
      start: async () => {
        click("Delete (opinion #41)");
        fireEvent.click(await screen.findByRole("button", { name: "Delete opinion" }));
      },
    },
  ])(
    "$change: every opinion's buttons are off until the answer, so that a second click sends nothing",
    async ({ method, reads, start }) => {
      // The gate keeps the change unanswered, giving the test a stable moment in which the screen
      // is busy.
      const gate = answerGate();
      await openWith(() => [spam], gate.passed);
      await start();
      // Waits until the server has received the change, which proves that it is under way and
      // still unanswered.
      await waitFor(() => expect(sent((sentMethod) => sentMethod === method)).toBe(1));
      expect(buttons().map((button) => button.disabled)).toEqual([true, true, true]);
      // Clicks on disabled buttons must have no effect; the final count of one request other than
      // GET confirms it.
      for (const button of buttons()) fireEvent.click(button);
      gate.open();
      // In the deletion row the server still lists the opinion afterwards, so its three buttons
      // come back and can be checked as in the other rows.
      await waitFor(() => expect(buttons().map((button) => button.disabled)).toEqual([false, false, false]));
      await waitFor(() => expect(sent((sentMethod) => sentMethod === "GET")).toBe(reads));
      expect(sent((sentMethod) => sentMethod !== "GET")).toBe(1);
    },
  );
});

describe("the export", () => {
  it("names the list it exports and asks the service for that list", async () => {
    await openWith(() => [spam]);
    // The screen is opened with an empty query, so both the link's name and its address show the
    // default filter, inbox.
    const link = screen.getByRole("link", { name: "Export CSV: Inbox (not archived)" });
    expect(link.getAttribute("href")).toMatch(/\/opinions\/export\.csv\?filter=inbox$/);
  });
});
