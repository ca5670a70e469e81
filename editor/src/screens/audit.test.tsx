// Tests of the audit screen against a real local server: the filters of the address sent and shown in their fields
// (also after the address changes), and a change as its sentence with a link, its ids and diff in a fold.
import { signal } from "@preact/signals";
import { screen, waitFor, within } from "@testing-library/preact";
import { render } from "preact";
import { afterEach, describe, expect, it } from "vitest";
import type { AuditItem } from "../api/types.ts";
import { DeskContext } from "../state/desk.ts";
import { type ApiServer, startApiServer } from "../test_support/api_server.ts";
import { renderWithDesk, testDesk } from "../test_support/render_desk.tsx";
import { AuditScreen } from "./audit.tsx";

/**
 * Before and after differ in one field, the result of match 30, and the scores are equal on both
 * sides. The diff must therefore have a row for matches[0].result and none for the scores.
 */
const correction: AuditItem = {
  id: 7,
  at: "2026-11-01T23:40:00.000Z",
  event: "sensitive_update",
  actor: "anna",
  target: "slip:3",
  before: {
    sportName: "Football",
    day: "2026-11-01",
    matches: [{ id: 30, team1: "Arsenal", team2: "Chelsea", result: "won", team1Score: 2, team2Score: 1 }],
  },
  after: {
    sportName: "Football",
    day: "2026-11-01",
    matches: [{ id: 30, team1: "Arsenal", team2: "Chelsea", result: "lost", team1Score: 2, team2Score: 1 }],
  },
  details: { action: "results", reason: "wrong team" },
  hash: "ab",
};

let server: ApiServer | undefined;
// Closes the server a test started, even when the test failed halfway. Clearing the variable keeps
// a later test that fails before starting its own from closing this one twice.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe("the audit screen", () => {
  it("sends the address's filters, shows them in the fields as the address changes, and draws the diff", async () => {
    // The server gives the same entry whatever it is asked, so the filters are proved by the
    // recorded request paths, not by what is listed. With a total of 51 and 50 to a page, page 2
    // exists.
    server = await startApiServer(() => ({
      body: { items: [correction], page: 2, pageSize: 50, total: 51 },
    }));
    // The component reads the signal while drawing, so a new value redraws the same AuditScreen
    // with another query instead of mounting a new one. That is the case in which the fields have
    // to catch up with the address.
    const address = signal("editor=anna&kind=sensitive_update&day=2026-11-01&page=2");
    const At = () => <AuditScreen query={new URLSearchParams(address.value)} />;
    renderWithDesk(<At />, { base: server.base, zone: "America/New_York", now: "2026-11-02T12:00:00Z" });
    const item = (await screen.findByText(/^anna corrected/)).closest("li") as HTMLElement;
    expect(item.querySelector(".card__title")?.textContent).toBe(
      "anna corrected Arsenal – Chelsea (Football, 1 Nov) from Won 2–1 to Lost 2–1: 'wrong team'",
    );
    expect(
      within(item).getByRole("link", { name: "Arsenal – Chelsea (Football, 1 Nov)" }).getAttribute("href"),
    ).toBe("#/slips/3");
    // Ids, codes and field paths wait in the fold.
    const fold = item.querySelector("details") as HTMLDetailsElement;
    expect(fold.open).toBe(false);
    expect(fold.querySelector("summary")?.textContent).toBe("Ids and fields of entry 7");
    const row = within(fold).getByRole("rowheader", { name: "matches[0].result" }).closest("tr");
    expect(server.requests[0]?.path).toBe(
      "/audit?editor=anna&kind=sensitive_update&day=2026-11-01&page=2&pageSize=50",
    );
    // Looks the field up again on each call, so the value is the current one, also inside waitFor.
    const field = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;
    expect([field("Editor"), field("Kind"), field("Day (UTC)")]).toEqual([
      "anna",
      "sensitive_update",
      "2026-11-01",
    ]);
    // textContent joins the row's cells without a gap: the path, then the old value, then the new
    // one, with the quotes the diff puts around strings.
    expect(row?.textContent).toBe('matches[0].result"won""lost"');
    expect(screen.queryByRole("rowheader", { name: "matches[0].team1Score" })).toBeNull();
    // 23:40Z less five hours is 18:40 on the same day. New York's clocks went back that morning,
    // hence −05:00 and not −04:00.
    expect(within(item).getByText("2026-11-01 18:40 (UTC−05:00)")).toBeDefined();
    expect(within(fold).getByText("Entry #7 · changed (sensitive_update) · by anna · slip:3")).toBeDefined();
    // Back to the whole log (the navigation's link): the fields are emptied with it.
    address.value = "kind=authz_fail";
    // The fields change in an effect after the redraw, so they have to be waited for. Editor and
    // day are missing from the new address and must become empty, not keep "anna" and the old day.
    await waitFor(() =>
      expect([field("Editor"), field("Kind"), field("Day (UTC)")]).toEqual(["", "authz_fail", ""]),
    );
    // Filters that are empty are left out of the request, and without a page in the address it
    // asks for page 1.
    await waitFor(() =>
      expect(server?.requests.at(-1)?.path).toBe("/audit?kind=authz_fail&page=1&pageSize=50"),
    );
    // Waits until the second answer is drawn before the details line is looked for.
    await screen.findByRole("rowheader", { name: "matches[0].result" });
    expect(screen.getByText("action: results · reason: wrong team")).toBeDefined();
  });

  it("shows a failed sign-in's unknown name and any bidi or control character as codes, never as themselves", async () => {
    // Hides such characters in three places that are drawn by different code: the target, a value
    // in the diff and a value in the details.
    const spoof: AuditItem = {
      id: 9,
      at: "2026-11-01T23:40:00.000Z",
      event: "authn_login_fail",
      actor: null,
      target: "slip:\u202E3",
      before: null,
      after: { league: "Serie\u202EA\u200B" },
      details: { name: "unknown name", nameHash: "0f1e", reason: "invalid_credentials\u2066" },
      hash: "cd",
    };
    server = await startApiServer(() => ({ body: { items: [spoof], page: 1, pageSize: 50, total: 1 } }));
    renderWithDesk(<AuditScreen query={new URLSearchParams()} />, {
      base: server.base,
      zone: "UTC",
      now: "2026-11-02T12:00:00Z",
    });
    expect(
      await screen.findByText("name: unknown name · nameHash: 0f1e · reason: invalid_credentials⟨U+2066⟩"),
    ).toBeDefined();
    expect(screen.getByText(/slip:⟨U\+202E⟩3$/)).toBeDefined();
    // There is no before at all, so the league counts as added and its old value reads "(none)".
    expect(screen.getByRole("rowheader", { name: "league" }).closest("tr")?.textContent).toBe(
      'league(none)"Serie⟨U+202E⟩A⟨U+200B⟩"',
    );
    // Searches the whole page, so a raw character that slipped through in the sentence or
    // elsewhere would fail the test too.
    expect(document.body.textContent).not.toMatch(/[\u202E\u200B\u2066]/);
  });

  it("keeps a filter chosen as the screen opens, before its first effects ran", async () => {
    server = await startApiServer(() => ({ body: { items: [], page: 1, pageSize: 50, total: 0 } }));
    const desk = testDesk({ base: server.base, zone: "UTC", now: "2026-11-02T12:00:00Z" });
    // Drawn as the browser draws it, outside any test helper's flush: the screen's effects run after the paint, and
    // the editor (or a quick test driver) picks a kind before that.
    const host = document.body.appendChild(document.createElement("div"));
    // Preact's own render draws the elements at once but leaves effects for later, so the select
    // can be found and changed before the first effect runs.
    render(
      <DeskContext.Provider value={desk}>
        <AuditScreen query={new URLSearchParams()} />
      </DeskContext.Provider>,
      host,
    );
    const kind = host.querySelector("#audit-kind") as HTMLSelectElement;
    kind.value = "authz_fail";
    // Setting the value by script fires no event, so the change is sent by hand for the screen's
    // handler to hear it.
    kind.dispatchEvent(new Event("change", { bubbles: true }));
    // Gives the screen time to open and ask for its entries. An effect that reset the form on
    // opening would by then have put the kind back to "".
    await waitFor(() => expect(server?.requests).toHaveLength(1));
    expect(kind.value).toBe("authz_fail");
    // Unmounts by hand what was drawn by hand, so no second #audit-kind is left in the page.
    render(null, host);
    host.remove();
  });
});
