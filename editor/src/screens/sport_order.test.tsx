// Tests of putting sports in order on the sports screen, against a real local server: a move by the arrow keys or by
// dragging sends the tier's whole order with the versions read, keeps the focus on the moved handle and says where it
// went; a refused move is said and the sports are read again.
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import type { SportItem } from "../api/types.ts";
import { type ApiServer, type ReceivedRequest, startApiServer } from "../test_support/api_server.ts";
import { renderWithDesk } from "../test_support/render_desk.tsx";
import { sportItem } from "../test_support/slips.ts";
import { moved } from "./sport_order.tsx";
import { SportsScreen } from "./sports.tsx";

describe("moved", () => {
  // Each row is from, to and the expected order. Taking A out of ABCD leaves BCD, and putting it
  // in at 1 gives BACD. Targets outside the list are clamped: -1 becomes 0, and 9 becomes 3, so C
  // ends last in ABDC. Moving an item onto its own place changes nothing.
  it.each<[number, number, string]>([
    [0, 1, "BACD"],
    [3, 0, "DABC"],
    [1, -1, "BACD"],
    [2, 9, "ABDC"],
    [1, 1, "ABCD"],
  ])("moves the item at %i to %i: %s", (from, to, order) => {
    expect(moved([..."ABCD"], from, to).join("")).toBe(order);
  });
});

const free = [sportItem(1, "Football"), sportItem(2, "Tennis"), sportItem(3, "Volleyball")];
const vip = [sportItem(7, "VIP Gold", { tier: "vip" })];

/**
 * Shared with the tests so that they can read the requests received.
 */
let server: ApiServer | undefined;
afterEach(async () => {
  cleanup();
  // Optional because the tests of `moved` start no server.
  await server?.close();
  server = undefined;
});

/**
 * Every GET gets the same fixed lists, even after a move, and any other request goes to `order`,
 * which lets each test choose how a move is answered. Returns only once the heading is there, so
 * the handles can be looked up straight away.
 */
async function openSports(order: (request: ReceivedRequest) => { status?: number; body?: unknown }) {
  server = await startApiServer((request) =>
    request.method === "GET" ? { body: { sports: [...free, ...vip] } } : order(request),
  );
  const desk = renderWithDesk(<SportsScreen />, {
    base: server.base,
    zone: "UTC",
    now: "2026-12-16T09:00:00Z",
  });
  await screen.findByRole("heading", { name: "Free sports" });
  return desk;
}

/**
 * Looks the button up afresh at each call, by its visually hidden text. The comma after the name
 * ends the match, so a sport whose name merely begins the same is not found.
 */
const handle = (name: string) => screen.getByRole("button", { name: new RegExp(`Move ${name},`) });
/** The answer of a saved order: the sports in the order sent, each moved one with a new version. */
function saved(request: ReceivedRequest): { body: { sports: SportItem[] } } {
  const sent = JSON.parse(request.body) as { sports: { id: number }[] };
  const sports = sent.sports.map(({ id }, index) => {
    const sport = free.find((candidate) => candidate.id === id) as SportItem;
    // A sport already at its new place is returned untouched; the others get the new position and
    // a version one higher.
    return sport.position === index + 1
      ? sport
      : { ...sport, position: index + 1, version: sport.version + 1 };
  });
  // The VIP sports are added because the screen takes the answer as the full list of both tiers,
  // not just the one moved.
  return { body: { sports: [...sports, ...vip] } };
}

describe("putting sports in order", () => {
  it("moves a sport down by the arrow key, sending the tier's order, the focus staying on its handle", async () => {
    const desk = await openSports(saved);
    fireEvent.keyDown(handle("Football"), { key: "ArrowDown" });
    await waitFor(() => expect(handle("Football").textContent).toContain("place 2 of 3"));
    const put = server?.requests.find((request) => request.method === "PUT");
    expect(put?.path).toBe("/sports/order");
    // The versions are those read before the move, and Volleyball is sent too although it stays
    // where it was.
    expect(JSON.parse(put?.body ?? "")).toEqual({
      tier: "free",
      sports: [
        { id: 2, version: 1 },
        { id: 1, version: 1 },
        { id: 3, version: 1 },
      ],
    });
    // Waited for because the focus is set again in a layout effect, after the cards are drawn in
    // their new order.
    await waitFor(() => expect(document.activeElement).toBe(handle("Football")));
    expect(desk.news.value?.text).toBe(
      "Football moved to place 2 of 3: the app lists the sports in this order at a reader's next refresh (through a CDN, within 35 seconds).",
    );
    // At the top, up moves nothing and sends nothing.
    fireEvent.keyDown(handle("Tennis"), { key: "ArrowUp" });
    // Any key but up and down is ignored by the handle.
    fireEvent.keyDown(handle("Tennis"), { key: "ArrowLeft" });
    // The one PUT is that of the first move: up from the top is clamped to the same place, and an
    // unchanged order returns before sending.
    expect(server?.requests.filter((request) => request.method === "PUT")).toHaveLength(1);
  });

  it("moves a sport dropped on another card to that card's place", async () => {
    await openSports(saved);
    // This records which sport is dragged; without it the drop would find no sport to move.
    fireEvent.dragStart(handle("Volleyball"));
    // The drop handlers sit on the card's list item, not on the handle.
    const target = handle("Football").closest("li") as HTMLElement;
    fireEvent.dragOver(target);
    fireEvent.drop(target);
    await waitFor(() => expect(handle("Volleyball").textContent).toContain("place 1 of 3"));
    // Volleyball goes from index 2 to index 0, so ids 1, 2, 3 become 3, 1, 2.
    const sent = JSON.parse(server?.requests.find((request) => request.method === "PUT")?.body ?? "");
    expect(sent.sports.map((sport: { id: number }) => sport.id)).toEqual([3, 1, 2]);
  });

  it("says why a move was refused and reads the sports again", async () => {
    await openSports(() => ({
      status: 409,
      body: {
        error: "version_conflict",
        reason: "changed by ben at 2026-12-16T08:59:00.000Z; read it again",
        current: { version: 2, changedBy: "ben", changedAt: "2026-12-16T08:59:00.000Z" },
      },
    }));
    const gets = () => server?.requests.filter((request) => request.method === "GET").length ?? 0;
    // Opening the screen has already read the sports, so only the reads after this point count,
    // and exactly one more is expected.
    const before = gets();
    fireEvent.keyDown(handle("Tennis"), { key: "ArrowDown" });
    expect((await screen.findByRole("alert")).textContent).toBe(
      "changed by ben at 2026-12-16T08:59:00.000Z; read it again. The sports are read again; try the move once more.",
    );
    await waitFor(() => expect(gets()).toBe(before + 1));
  });
});

describe("a fresh install", () => {
  it("says there is no sport of either tier yet and where to create one, with no order to drag", async () => {
    server = await startApiServer(() => ({ body: { sports: [] } }));
    renderWithDesk(<SportsScreen />, { base: server.base, zone: "UTC", now: "2026-12-16T09:00:00Z" });
    await screen.findByRole("heading", { name: "Free sports" });
    expect(screen.getByText("No free sport yet: create one below, under New sport.")).toBeTruthy();
    expect(screen.getByText("No VIP sport yet: create one below, under New sport.")).toBeTruthy();
    // `queryByText` gives null where `getByText` would throw, which is what checking for absence
    // needs. An empty tier draws only its one-line message, without the dragging help.
    expect(screen.queryByText(/Drag a sport by its handle/)).toBeNull();
  });
});
