// Tests of the message screen's list against a real local server: which message readers see now, a correction sent
// at its version, and a withdrawal asked first with what readers see next, then read again.
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import type { MessageItem } from "../api/types.ts";
import { type ApiServer, type ReceivedRequest, startApiServer } from "../test_support/api_server.ts";
import { renderWithDesk } from "../test_support/render_desk.tsx";
import { MessageScreen } from "./message.tsx";

/**
 * Drives the message screen through its buttons and fields against a local HTTP server, then
 * checks both what is displayed and what the server received. `message` builds list items from
 * defaults, and `openMessages` serves them for GET requests while passing other requests to the
 * test's own answer. The server is shared through a module variable, which the request helpers
 * read and which is closed after each test. Ids must be single digits because they complete the
 * day in `createdAt`: id 3 gives 2026-12-13.
 */
const message = (id: number, text: string, extra: Partial<MessageItem> = {}): MessageItem => ({
  id,
  message: text,
  postedBy: "anna",
  createdAt: `2026-12-1${id}T08:00:00.000Z`,
  version: 1,
  correctedBy: null,
  correctedAt: null,
  withdrawnBy: null,
  withdrawnAt: null,
  shownToReaders: false,
  ...extra,
});
/**
 * The misspelling is deliberate test data: it is what the correction test repairs, and the other
 * tests find this card by the same text. It is also the one item marked as shown to readers.
 */
const newest = message(3, "Tonigth: three picks.", { shownToReaders: true });
/**
 * Sits between the other two, so a search for the next message to show has to step over it. Its
 * version is 2 because the withdrawal counts as a change.
 */
const withdrawn = message(2, "Withdrawn news.", {
  version: 2,
  withdrawnBy: "ben",
  withdrawnAt: "2026-12-12T09:00:00.000Z",
});
const oldest = message(1, "Good morning, tipsters.");

let server: ApiServer | undefined;
// The screen is unmounted before its server closes, so no mounted component is left to call a
// closed server. Clearing the variable keeps `gets` from counting an earlier test's requests.
afterEach(async () => {
  cleanup();
  await server?.close();
  server = undefined;
});

/**
 * `change` answers whatever is not a GET. The list itself stays the same for the whole test, so a
 * reload after a change shows the old items again; the tests therefore count reads instead of
 * looking for new text in the list.
 */
async function openMessages(
  change: (request: ReceivedRequest) => { status?: number; body?: unknown },
  items = [newest, withdrawn, oldest],
) {
  server = await startApiServer((request) =>
    request.method === "GET"
      ? { body: { items, page: 1, pageSize: 20, total: items.length } }
      : change(request),
  );
  // A fixed zone and clock make the displayed times predictable, such as "2026-12-12 09:00 (UTC)"
  // for the withdrawal.
  const desk = renderWithDesk(<MessageScreen />, {
    base: server.base,
    zone: "UTC",
    now: "2026-12-16T09:00:00Z",
  });
  // Waits for the first list to arrive, so a test's later `gets()` count already includes that
  // read. Any `items` passed in must therefore contain this message.
  await screen.findByText("Tonigth: three picks.");
  return desk;
}
/**
 * Climbs from the text to its list item, so that button queries can be limited to one card;
 * several cards have buttons whose names start alike.
 */
const cardOf = (text: string) => screen.getByText(text).closest("li") as HTMLElement;
const gets = () => server?.requests.filter((request) => request.method === "GET").length ?? 0;

describe("the messages posted", () => {
  it("say which one readers see now, and who withdrew or corrected one and when", async () => {
    await openMessages(() => ({}));
    expect(cardOf("Tonigth: three picks.").textContent).toContain("Readers see this one now");
    expect(cardOf("Withdrawn news.").textContent).toContain("Withdrawn by ben at 2026-12-12 09:00 (UTC)");
    // A withdrawn message can be neither corrected nor withdrawn again, so its card offers no
    // button at all.
    expect(within(cardOf("Withdrawn news.")).queryByRole("button")).toBeNull();
    expect(cardOf("Good morning, tipsters.").textContent).not.toContain("Readers see");
  });

  it("sends a correction at the message's version, then reads the list again", async () => {
    const desk = await openMessages(() => ({
      body: { ...newest, version: 2, message: "Tonight: three picks." },
    }));
    const card = cardOf("Tonigth: three picks.");
    // Matched by its beginning, because the button's accessible name goes on with a hidden excerpt
    // of the message.
    fireEvent.click(within(card).getByRole("button", { name: /^Correct/ }));
    const field = within(card).getByLabelText("Corrected message");
    // Nothing is wrong before the editor tried to save the text as it was.
    expect(field.getAttribute("aria-invalid")).not.toBe("true");
    expect(within(card).queryByText("a text other than the message's own")).toBeNull();
    // This first save leaves the text as it was, which must produce the error and send no PUT.
    fireEvent.click(within(card).getByRole("button", { name: "Save correction" }));
    expect(await within(card).findByText("a text other than the message's own")).toBeDefined();
    expect(server?.requests.filter((request) => request.method === "PUT")).toEqual([]);
    fireEvent.input(field, { target: { value: "Tonight: three picks." } });
    // Counted just before the save, so that the one additional GET can be put down to the reload
    // that follows the correction.
    const before = gets();
    fireEvent.click(within(card).getByRole("button", { name: "Save correction" }));
    await waitFor(() => expect(gets()).toBe(before + 1));
    const put = server?.requests.find((request) => request.method === "PUT");
    // The body carries version 1, the version that was listed, and not the 2 found in the answer.
    expect([put?.path, JSON.parse(put?.body ?? "")]).toEqual([
      "/messages/3",
      { version: 1, message: "Tonight: three picks." },
    ]);
    expect(desk.news.value?.text).toBe(
      "Corrected: the app's home shows the corrected text at a reader's next refresh (through a CDN, within 35 seconds).",
    );
  });

  it("asks before withdrawing, saying which message readers see next", async () => {
    await openMessages(() => ({ body: { ...newest, version: 2, withdrawnBy: "anna" } }));
    fireEvent.click(within(cardOf("Tonigth: three picks.")).getByRole("button", { name: /^Withdraw/ }));
    const dialog = await screen.findByRole("alertdialog", { name: "Withdraw this message?" });
    // The message withdrawn before it is passed over: readers get the one before that.
    expect(dialog.textContent).toContain(
      "Readers then see the message before it: “Good morning, tipsters.”.",
    );
    // Opening the dialog must not send anything; the POST belongs to the confirming button inside
    // it.
    expect(server?.requests.filter((request) => request.method === "POST")).toEqual([]);
    const before = gets();
    fireEvent.click(within(dialog).getByRole("button", { name: "Withdraw message" }));
    await waitFor(() => expect(gets()).toBe(before + 1));
    const post = server?.requests.find((request) => request.method === "POST");
    expect([post?.path, JSON.parse(post?.body ?? "")]).toEqual(["/messages/3/withdraw", { version: 1 }]);
  });

  // The two rows reach different sentences of the dialog. In the first the chosen message is not
  // shown to readers, so what comes next is irrelevant. In the second `oldest` is left out: after
  // the newest there is just a withdrawn one, and page 1 of 20 covers the total of 2, so nothing
  // remains to show.
  it.each<[string, MessageItem[], string, string]>([
    [
      "a message readers do not see",
      [newest, withdrawn, oldest],
      "Good morning, tipsters.",
      "Readers do not see it now, so their home stays as it is.",
    ],
    [
      "the last message left",
      [newest, withdrawn],
      "Tonigth: three picks.",
      "Readers then see no message on the app's home.",
    ],
  ])("says what readers see after withdrawing %s", async (_name, items, text, words) => {
    await openMessages(() => ({}), items);
    fireEvent.click(within(cardOf(text)).getByRole("button", { name: /^Withdraw/ }));
    expect((await screen.findByRole("alertdialog")).textContent).toContain(words);
  });
});
