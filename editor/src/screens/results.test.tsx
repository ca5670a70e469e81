// Tests of the results screen against a real local server: one key per result, scores where they belong, won and
// lost only after kick-off, "Settle all shown" sending one request per slip, and a correction's reason.
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import type { MatchItem, ResultsBody, SlipItem } from "../api/types.ts";
import type { Desk } from "../state/desk.ts";
import { keepOpenForms } from "../state/form_keeper.ts";
import { type ApiServer, type ReceivedRequest, startApiServer } from "../test_support/api_server.ts";
import { renderWithDesk } from "../test_support/render_desk.tsx";
import { matchItem, slipItem } from "../test_support/slips.ts";
import { ResultsScreen } from "./results.tsx";

const match = matchItem;
/**
 * Everything not passed here comes from slipItem's defaults, among them the version, which the
 * request bodies expected below show to be 4.
 */
const slip = (id: number, sportName: string, matches: MatchItem[]): SlipItem =>
  slipItem(id, sportName, matches);

/**
 * The two matches cover both cases of saving: match 11 has no result, so giving one is a first
 * result, while match 12 is already won 2–0, so changing it is a correction that needs a reason.
 */
const football = slip(1, "Football", [
  match(11, "Arsenal", "Chelsea", "2026-11-01T18:00:00.000Z"),
  match(12, "Sevilla", "Betis", "2026-11-01T19:30:00.000Z", { result: "won", team1Score: 2, team2Score: 0 }),
]);
/**
 * 00:30 UTC on 2 November is 19:30 on 1 November in New York, so this match belongs to the day
 * shown although its UTC date is the next one.
 */
const hockey = slip(2, "Ice hockey", [match(21, "Rangers", "Bruins", "2026-11-02T00:30:00.000Z")]);

let server: ApiServer | undefined;
let desk: Desk;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Renders the day and returns the server's own list of requests. The list keeps growing after this
 * returns, so a test can hold on to it and filter for PUT requests later.
 */
async function open(): Promise<ReceivedRequest[]> {
  server = await startApiServer((request) => {
    // Every GET gets the whole day, whatever its query. The other branch plays the saving of
    // results.
    if (request.method === "GET")
      return { body: { items: [football, hockey], page: 1, pageSize: 100, total: 2 } };
    // The slip id is read from the path: /slips/2/results gives 2, which picks the hockey slip.
    const id = Number(/\/slips\/(\d+)\/results/.exec(request.path)?.[1]);
    const saved = id === 1 ? football : hockey;
    const sent = (JSON.parse(request.body) as ResultsBody).results;
    // Each sent result is laid over the saved match with the same id; a match that was not sent
    // stays as it was, since spreading undefined adds nothing. The slip's outcome is not worked
    // out again, which is why the messages expected below still say "pending" after a save.
    const matches = saved.matches.map((m) => ({ ...m, ...sent.find((r) => r.matchId === m.id) }));
    // Version 5 follows the 4 the slips were loaded with, as a real save would move it on.
    return { body: { ...saved, version: 5, matches } };
  });
  // 21:00 UTC: the football matches have kicked off, the hockey match (00:30 UTC) has not.
  desk = renderWithDesk(<ResultsScreen day="2026-11-01" />, {
    base: server.base,
    zone: "America/New_York",
    now: "2026-11-01T21:00:00Z",
  });
  // Rows appear once the day has loaded, so waiting for one lets the tests use the synchronous
  // queries below.
  await screen.findByRole("group", { name: "Arsenal – Chelsea" });
  return server.requests;
}

const row = (name: string) => screen.getByRole("group", { name });
/**
 * The result is matched by pattern because the label also holds the key's letter, so the
 * accessible name is longer than "Won" alone.
 */
const radio = (name: string, result: RegExp) =>
  within(row(name)).getByRole("radio", { name: result }) as HTMLInputElement;

describe("results by keyboard", () => {
  it.each([
    ["w", /Won/],
    ["l", /Lost/],
    ["c", /Cancelled/],
    ["P", /Pending/],
  ])("%s chooses %s in the row that has focus", async (key, result) => {
    await open();
    // Pending is the starting result, so choosing it at once would prove nothing: the "P" case
    // cancels the match first. In the other cases "x" stands for no result and must change
    // nothing.
    fireEvent.keyDown(radio("Arsenal – Chelsea", /Cancelled/), { key: key === "P" ? "c" : "x" });
    // The key goes to a radio other than the one expected, which shows that the row handles it and
    // not the focused control. The capital "P" covers a letter typed with Shift or Caps Lock.
    fireEvent.keyDown(radio("Arsenal – Chelsea", /Pending/), { key });
    await waitFor(() => expect(radio("Arsenal – Chelsea", result).checked).toBe(true));
    // The neighbouring row keeps its saved result, so a key acts on its own row alone.
    expect(radio("Sevilla – Betis", /Won/).checked).toBe(true);
  });

  it("moves to the home score after won or lost, and keys typed in a score field still choose", async () => {
    await open();
    fireEvent.keyDown(radio("Arsenal – Chelsea", /Pending/), { key: "w" });
    const home = within(row("Arsenal – Chelsea")).getByLabelText("Arsenal score");
    // The score field is disabled while the match is pending and can take focus only after the
    // redraw that enables it, hence the wait.
    await waitFor(() => expect(document.activeElement).toBe(home));
    // The key event bubbles from the score field to the row, where "c" is taken as a choice and
    // not as text. A cancelled match has no score, so the field is then disabled.
    fireEvent.keyDown(home, { key: "c" });
    await waitFor(() => expect(radio("Arsenal – Chelsea", /Cancelled/).checked).toBe(true));
    expect((home as HTMLInputElement).disabled).toBe(true);
  });

  it("allows only cancelling a match that has not kicked off", async () => {
    await open();
    expect(radio("Rangers – Bruins", /Won/).disabled).toBe(true);
    // A disabled radio does not stop a key handled by the row, so the keyboard path needs its own
    // check of the kick-off, tested here.
    fireEvent.keyDown(radio("Rangers – Bruins", /Pending/), { key: "w" });
    expect(radio("Rangers – Bruins", /Pending/).checked).toBe(true);
    expect(
      within(row("Rangers – Bruins")).getByText("Until kick-off it can only be cancelled."),
    ).toBeDefined();
  });
});

describe("settling", () => {
  it("asks for both scores of a won match before sending anything", async () => {
    const requests = await open();
    fireEvent.keyDown(radio("Arsenal – Chelsea", /Pending/), { key: "w" });
    // Both scores are still blank at this point.
    fireEvent.click(screen.getByRole("button", { name: "Settle all shown" }));
    const home = within(row("Arsenal – Chelsea")).getByLabelText("Arsenal score");
    await waitFor(() => expect(home.getAttribute("aria-invalid")).toBe("true"));
    // The entries are checked before any request is made, so an incomplete row leaves the server
    // untouched.
    expect(requests.filter((r) => r.method === "PUT")).toEqual([]);
  });

  it("sends one request per slip with the changed rows shown, and a reason only with a correction", async () => {
    const requests = await open();
    // Three kinds of change are set up here: a first result for match 11 (2–1), a cancellation
    // before kick-off for match 21, and a correction of match 12 from 2–0 to 3–0.
    fireEvent.keyDown(radio("Arsenal – Chelsea", /Pending/), { key: "w" });
    fireEvent.input(within(row("Arsenal – Chelsea")).getByLabelText("Arsenal score"), {
      target: { value: "2" },
    });
    fireEvent.input(within(row("Arsenal – Chelsea")).getByLabelText("Chelsea score"), {
      target: { value: "1" },
    });
    fireEvent.keyDown(radio("Rangers – Bruins", /Pending/), { key: "c" });
    fireEvent.input(within(row("Sevilla – Betis")).getByLabelText("Sevilla score"), {
      target: { value: "3" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Settle all shown" }));

    // One correction among the changes holds back all the slips until the reason is given,
    // including hockey, which has none.
    const dialog = await screen.findByRole("dialog", { name: "Correct results already given" });
    // It names the results given before, and only those (the first results of the others need no reason).
    expect(
      within(within(dialog).getByRole("list", { name: "Results corrected" }))
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toEqual(["Sevilla – Betis (Football): 2–0 won → 3–0 won"]);
    fireEvent.input(within(dialog).getByLabelText("Reason"), { target: { value: "typo in the score" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save correction" }));
    // Three changed matches make two requests, because the two football matches travel together.
    // They are sent one after the other, so the order checked below is the order on screen.
    await waitFor(() => expect(requests.filter((r) => r.method === "PUT")).toHaveLength(2));
    const [first, second] = requests.filter((r) => r.method === "PUT");
    expect(first?.path).toBe("/slips/1/results");
    // The reason belongs to the whole request, so it goes along with match 11 as well, although
    // that is a first result.
    expect(JSON.parse(first?.body ?? "")).toEqual({
      version: 4,
      reason: "typo in the score",
      results: [
        { matchId: 11, result: "won", team1Score: 2, team2Score: 1 },
        { matchId: 12, result: "won", team1Score: 3, team2Score: 0 },
      ],
    });
    expect(second?.path).toBe("/slips/2/results");
    // Hockey has no correction, so its body has no reason even though one was typed for football.
    // The scores of a cancelled match go as null.
    expect(JSON.parse(second?.body ?? "")).toEqual({
      version: 4,
      results: [{ matchId: 21, result: "cancelled", team1Score: null, team2Score: null }],
    });
  });

  it("saving one slip keeps what is typed, unsaved, in the others", async () => {
    const requests = await open();
    fireEvent.keyDown(radio("Arsenal – Chelsea", /Pending/), { key: "c" });
    fireEvent.keyDown(radio("Rangers – Bruins", /Pending/), { key: "c" });
    fireEvent.click(screen.getByRole("button", { name: "Save results of Ice hockey" }));
    // The message names the slip's outcome as the server answered it, not the result of the match
    // just cancelled.
    await waitFor(() => expect(desk.news.value?.text).toBe("Results saved: Ice hockey pending."));
    expect(requests.filter((r) => r.method === "PUT").map((r) => r.path)).toEqual(["/slips/2/results"]);
    expect(radio("Rangers – Bruins", /Cancelled/).checked).toBe(true);
    // After the save the football row must still show what was chosen but not sent. Rebuilding
    // every row from saved data would lose it.
    expect(radio("Arsenal – Chelsea", /Cancelled/).checked).toBe(true);
  });

  it("with only pending matches shown, keeps a match in view once it is settled", async () => {
    await open();
    fireEvent.click(screen.getByLabelText("Only matches still pending"));
    // Match 12 was already won when the box was ticked, so its row goes.
    await waitFor(() => expect(screen.queryByRole("group", { name: "Sevilla – Betis" })).toBeNull());
    fireEvent.keyDown(radio("Arsenal – Chelsea", /Pending/), { key: "c" });
    fireEvent.click(screen.getByRole("button", { name: "Settle all shown" }));
    await waitFor(() => expect(desk.news.value?.text).toBe("Results saved: Football pending."));
    // The match is no longer pending, yet its row stays, because the filter remembers the matches
    // that were pending when it was turned on and does not test them again.
    expect(radio("Arsenal – Chelsea", /Cancelled/).checked).toBe(true);
    expect(screen.queryByRole("group", { name: "Sevilla – Betis" })).toBeNull();
  });

  it("leaves out rows hidden by the filter", async () => {
    const requests = await open();
    // This changes a result already given. Were the row sent in spite of being hidden, the reason
    // dialog would open and no request would go out.
    fireEvent.input(within(row("Sevilla – Betis")).getByLabelText("Sevilla score"), {
      target: { value: "3" },
    });
    fireEvent.keyDown(radio("Arsenal – Chelsea", /Pending/), { key: "c" });
    fireEvent.click(screen.getByLabelText("Only matches still pending"));
    await waitFor(() => expect(screen.queryByRole("group", { name: "Sevilla – Betis" })).toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "Settle all shown" }));
    await waitFor(() => expect(requests.filter((r) => r.method === "PUT")).toHaveLength(1));
    // Match 11 is the one shown row that changed. The 3 typed for Sevilla is left out of the
    // request because its row is hidden.
    expect(JSON.parse(requests.find((r) => r.method === "PUT")?.body ?? "").results).toEqual([
      { matchId: 11, result: "cancelled", team1Score: null, team2Score: null },
    ]);
  });
});

describe("a session that ends with results entered", () => {
  it("keeps them, and signing in again brings them back against the versions they were entered on", async () => {
    const requests = await open();
    fireEvent.keyDown(radio("Rangers – Bruins", /Pending/), { key: "c" });
    fireEvent.input(within(row("Sevilla – Betis")).getByLabelText("Sevilla score"), {
      target: { value: "4" },
    });
    // The forms are kept while the screen is still mounted, because its form is registered for
    // that time. The name must be that of the session that signs in again, or the results are not
    // found.
    keepOpenForms("anna");
    cleanup();
    // Meanwhile someone else saved the hockey slip: the day now loads it at version 9.
    await server?.close();
    // Ben's version differs in both number and content: the match pending at version 4 is lost 1–3
    // at version 9.
    const hockeyNow: SlipItem = {
      ...hockey,
      version: 9,
      changedBy: "ben",
      matches: hockey.matches.map((m) => ({ ...m, result: "lost", team1Score: 1, team2Score: 3 })),
    };
    // The new server has three answers: the hockey slip as Ben left it, the day's list for other
    // GETs, and a conflict for anything else, so no save can succeed here.
    server = await startApiServer((request) =>
      request.method === "GET" && request.path === "/slips/2"
        ? { body: hockeyNow }
        : request.method === "GET"
          ? { body: { items: [football, { ...hockey, version: 9 }], page: 1, pageSize: 100, total: 2 } }
          : {
              status: 409,
              body: {
                error: "version_conflict",
                current: { version: 9, changedBy: "ben", changedAt: "2026-11-01T20:59:00.000Z" },
              },
            },
    );
    desk = renderWithDesk(<ResultsScreen day="2026-11-01" />, {
      base: server.base,
      zone: "America/New_York",
      now: "2026-11-01T21:00:00Z",
    });
    await screen.findByRole("group", { name: "Arsenal – Chelsea" });
    // The list just loaded still has this match pending, so the cancellation can only have come
    // from what was kept.
    expect(radio("Rangers – Bruins", /Cancelled/).checked).toBe(true);
    expect((within(row("Sevilla – Betis")).getByLabelText("Sevilla score") as HTMLInputElement).value).toBe(
      "4",
    );
    await waitFor(() => expect(desk.news.value?.text).toMatch(/^Restored the results you had entered/));
    fireEvent.click(screen.getByRole("button", { name: "Save results of Ice hockey" }));
    // 20:59 UTC is 15:59 in New York at UTC−05:00. The change described is between the slip as it
    // was when the results were typed and the slip read again after the refusal.
    await screen.findByText(
      "ben changed this slip at 2026-11-01 15:59 (UTC−05:00): Rangers – Bruins: pending → 1–3 lost. Nothing of yours was saved.",
    );
    // The day was loaded at version 9, but the save names version 4. Sending 9 would let the
    // cancellation overwrite a result this editor had not seen.
    expect(JSON.parse(server.requests.find((r) => r.method === "PUT")?.body ?? "").version).toBe(4);
    // This list belongs to the first server and shows that nothing had been sent before the
    // session ended.
    expect(requests.filter((r) => r.method === "PUT")).toEqual([]);
    // Reloading shows the slip as ben left it, with the cancellation entered here still on top.
    fireEvent.click(screen.getByRole("button", { name: "Reload and keep what I entered (Ice hockey)" }));
    await waitFor(() => expect(desk.news.value?.text).toMatch(/^Reloaded the Ice hockey slip as it is now/));
    expect(radio("Rangers – Bruins", /Cancelled/).checked).toBe(true);
    // After the reload the saved result is lost 1–3, so the same cancellation has turned from a
    // first result into a correction, and saving it now asks for a reason.
    fireEvent.click(screen.getByRole("button", { name: "Save results of Ice hockey" }));
    const reason = await screen.findByRole("dialog", { name: "Correct results already given" });
    expect(reason).toBeDefined();
  });
});
