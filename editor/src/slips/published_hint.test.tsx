// Tests of the slip editor's word on a free sport and day that already have a published slip, against a real local
// server: named by sport, day and teams before anything is saved, with its link; the typed matches added to it while
// it has not started (a draft they came from deleted); no offer once it kicked off or was voided, nor for VIP sports;
// and a new slip starting on a sport still open, and on a day still to come.
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import type { SlipItem } from "../api/types.ts";
import { SlipEditorScreen } from "../screens/slip_editor.tsx";
import { place } from "../state/router.ts";
import { type ApiServer, type ReceivedRequest, startApiServer } from "../test_support/api_server.ts";
import { renderWithDesk } from "../test_support/render_desk.tsx";
import { matchItem, pageOf, slipItem, sportItem } from "../test_support/slips.ts";

const day = "2026-11-01";
const now = "2026-11-01T09:00:00Z";
const sports = [sportItem(1, "Football"), sportItem(2, "Tennis"), sportItem(7, "VIP Gold", { tier: "vip" })];
const kickOffLater = (hour: string) => `${day}T${hour}:00:00.000Z`;
const footballSlip = slipItem(
  31,
  "Football",
  [
    matchItem(311, "Arsenal", "Chelsea", kickOffLater("15"), { locked: false }),
    matchItem(312, "Liverpool", "Everton", kickOffLater("17"), { locked: false }),
  ],
  { sportId: 1, version: 2 },
);

let server: ApiServer | undefined;
afterEach(async () => {
  // Unmounted first, so that no screen asks the server anything once it is gone.
  cleanup();
  await server?.close();
  server = undefined;
  location.hash = "";
});

interface Setup {
  published?: SlipItem[];
  slip?: SlipItem;
  query?: Record<string, string>;
  answer?: (request: ReceivedRequest) => { status?: number; body?: unknown } | undefined;
}

async function open({ published = [footballSlip], slip, query = { day }, answer }: Setup) {
  server = await startApiServer((request) => {
    const given = answer?.(request);
    if (given !== undefined) return given;
    if (request.path === "/sports") return { body: { sports } };
    if (slip !== undefined && request.path === `/slips/${slip.id}`) return { body: slip };
    if (request.method === "GET" && request.path.startsWith("/slips?"))
      return { body: pageOf(published.filter((item) => request.path.includes(`day=${item.day}`))) };
    return { status: 500, body: { error: "unexpected" } };
  });
  const desk = renderWithDesk(<SlipEditorScreen id={slip?.id ?? null} query={new URLSearchParams(query)} />, {
    base: server.base,
    zone: "Europe/London",
    now,
  });
  await screen.findByRole("heading", { level: 1 });
  return desk;
}

/** Waits until the server has been asked for a path holding `part` (so no request is left to make at the end). */
const answered = (part: string) =>
  waitFor(() => expect(server?.requests.some((request) => request.path.includes(part))).toBe(true));

const chooseSport = (id: number) =>
  fireEvent.change(screen.getByLabelText("Sport"), { target: { value: String(id) } });
const type = (element: HTMLElement, value: string) => fireEvent.input(element, { target: { value } });
function fillMatch(team1: string, team2: string) {
  const row = within(screen.getByRole("group", { name: /^Match 1/ }));
  type(row.getByLabelText("League"), "Premier League");
  type(row.getByLabelText("Kick-off"), `${day}T20:00`);
  type(row.getByLabelText("Home team"), team1);
  type(row.getByLabelText("Away team"), team2);
  type(row.getByLabelText("Selection"), `${team1} to Win`);
  type(row.getByLabelText("Odds"), "2.10");
}

describe("a free sport and day with a published slip", () => {
  it("is said while the slip is made, by sport, day and teams, with a link to the published slip", async () => {
    await open({});
    // A new slip starts on a free sport still open that day: Football has its slip, Tennis not.
    expect((screen.getByLabelText("Sport") as HTMLSelectElement).value).toBe("2");
    expect(screen.queryByRole("status")).toBeNull();
    chooseSport(1);
    const hint = await screen.findByRole("status");
    expect(hint.textContent).toContain(
      "Football already has a published slip for Sunday 1 November 2026: Arsenal – Chelsea, Liverpool – Everton.",
    );
    expect(hint.textContent).not.toMatch(/\b31\b/);
    expect(
      within(hint)
        .getByRole("link", { name: /^Open the published Football slip/ })
        .getAttribute("href"),
    ).toBe("#/slips/31");
    // Another day of the same sport has none.
    type(screen.getByLabelText("Day (UTC)"), "2026-11-02");
    await answered("day=2026-11-02");
    await waitFor(() => expect(screen.queryByRole("status")).toBeNull());
  });

  it("adds the typed matches to the published slip, keeping its own, once they are all valid", async () => {
    const desk = await open({
      answer: (request) =>
        request.method === "PUT"
          ? {
              body: {
                ...footballSlip,
                version: 3,
                matches: [...footballSlip.matches, matchItem(313, "Spurs", "Fulham", kickOffLater("20"))],
              },
            }
          : undefined,
    });
    chooseSport(1);
    const add = await screen.findByRole("button", { name: "Add this match to it" });
    fireEvent.click(add);
    expect((await screen.findByRole("alert")).textContent).toBe("Check the 5 fields marked above.");
    expect(server?.requests.filter((request) => request.method === "PUT")).toEqual([]);

    fillMatch("Spurs", "Fulham");
    fireEvent.click(add);
    await waitFor(() => expect(place.value.path).toBe("/slips/31"));
    const put = server?.requests.find((request) => request.method === "PUT");
    expect(put?.path).toBe("/slips/31");
    const sent = JSON.parse(put?.body ?? "");
    expect([sent.version, sent.sportId, sent.day]).toEqual([2, 1, day]);
    expect(sent.matches.map((m: { id?: number; team1: string }) => [m.id, m.team1])).toEqual([
      [311, "Arsenal"],
      [312, "Liverpool"],
      [undefined, "Spurs"],
    ]);
    expect(sent.matches.at(-1)).toMatchObject({ kickOff: `${day}T20:00Z`, odds: "2.10" });
    expect(desk.news.value?.text).toBe(
      "Added 1 match to the published Football slip of Sunday 1 November 2026: the app shows it at a reader's next refresh (through a CDN, within 35 seconds).",
    );
  });

  it("deletes the draft whose matches it added, at the draft's version", async () => {
    const draft = slipItem(
      40,
      "Football",
      [matchItem(401, "Spurs", "Fulham", kickOffLater("20"), { locked: false })],
      {
        sportId: 1,
        state: "draft",
        version: 5,
      },
    );
    const desk = await open({
      slip: draft,
      answer: (request) =>
        request.method === "PUT"
          ? { body: footballSlip }
          : request.method === "DELETE"
            ? { status: 204 }
            : undefined,
    });
    fireEvent.click(await screen.findByRole("button", { name: "Add this match to it" }));
    await waitFor(() => expect(desk.news.value?.text).toMatch(/The draft they came from is deleted\.$/));
    const deleted = server?.requests.find((request) => request.method === "DELETE");
    expect(deleted?.path).toBe("/slips/40?version=5");
    // The draft's own id is not sent as one of the published slip's matches.
    const sent = JSON.parse(server?.requests.find((request) => request.method === "PUT")?.body ?? "");
    expect(sent.matches.at(-1)).not.toHaveProperty("id");
  });

  it.each<[string, SlipItem, RegExp]>([
    [
      "kicked off",
      {
        ...footballSlip,
        matches: [matchItem(311, "Arsenal", "Chelsea", `${day}T08:30:00.000Z`, { locked: true })],
      },
      /Its match Arsenal – Chelsea kicked off at 08:30 \(UTC\), so it takes no more matches: choose another sport or day\./,
    ],
    [
      "voided",
      { ...footballSlip, state: "voided" },
      /It was voided, and the day stays with it: choose another sport or day\./,
    ],
  ])("offers no adding once the published slip %s", async (_name, published, words) => {
    await open({ published: [published] });
    chooseSport(1);
    const hint = await screen.findByRole("status");
    expect(hint.textContent?.replace(/\s+/g, " ")).toMatch(words);
    expect(within(hint).queryByRole("button")).toBeNull();
    expect(within(hint).getByRole("link").getAttribute("href")).toBe("#/slips/31");
  });

  it("says nothing for a VIP sport, which may have several slips a day", async () => {
    await open({ published: [{ ...footballSlip, sportId: 7, tier: "vip" }], query: { day, tier: "vip" } });
    expect((screen.getByLabelText("Sport") as HTMLSelectElement).value).toBe("7");
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole("status")).toBeNull();
  });
});

describe("a new slip on a day that is over", () => {
  it("starts on today and says why; a day that is over typed in is refused at once", async () => {
    const desk = await open({ published: [], query: { day: "2026-10-30" } });
    expect((screen.getByLabelText("Day (UTC)") as HTMLInputElement).value).toBe(day);
    await waitFor(() => expect(desk.news.value).not.toBeNull());
    expect(desk.news.value?.text).toBe(
      "A new slip starts on Sunday 1 November 2026: Friday 30 October 2026 is over in UTC, and a tip is published before its match starts.",
    );
    type(screen.getByLabelText("Day (UTC)"), "2026-10-31");
    await answered("day=2026-10-31");
    expect(
      await screen.findByText(
        "a day still to come: Saturday 31 October 2026 is over in UTC, and a tip is published before its match starts",
      ),
    ).toBeDefined();
  });
});
