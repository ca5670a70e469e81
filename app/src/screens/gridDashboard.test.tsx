// Tests of the sports grid: which state shows, the tiles and their pictures, and where a tap leads.
import { fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { renderScreen, stackOf, TEST_SERVICE_URL, testServices } from "../test_support/screens";
import { sport } from "../test_support/tip_fixtures";
import { GridDashboard } from "./gridDashboard";

/**
 * Football is the one fixture here given an icon path, so the tests that follow a picture through
 * a change include it.
 */
const football = sport(7, "Football", "sports/football.png");
const tennis = sport(9, "Tennis");
const basketball = sport(12, "Basketball");
const hockey = sport(15, "Hockey");

/**
 * The three signals are set before rendering, so the first draw already sees the wanted state.
 * Tests that change the state later write to the returned store.
 */
function renderGrid(state: { loading: boolean; connected: boolean; sports: ReturnType<typeof sport>[] }) {
  const services = testServices();
  services.store.allSportIsLoading.value = state.loading;
  services.store.isConnected.value = state.connected;
  services.store.allSport.value = state.sports;
  return renderScreen(<GridDashboard />, { services });
}

describe("what the grid shows", () => {
  // The indicator needs loading and a connection together, and then wins even over sports already
  // held. Loading while disconnected falls back to the sports in the store: two of them give two
  // tiles, an empty list gives nothing.
  it.each([
    { loading: true, connected: true, sports: [football], shows: "indicator" },
    { loading: true, connected: true, sports: [], shows: "indicator" },
    { loading: true, connected: false, sports: [football, tennis], shows: "tiles" },
    { loading: true, connected: false, sports: [], shows: "nothing" },
    { loading: false, connected: true, sports: [football, tennis], shows: "tiles" },
    { loading: false, connected: false, sports: [football], shows: "tiles" },
    { loading: false, connected: true, sports: [], shows: "nothing" },
  ])("loading $loading, connected $connected, $sports.length sports: $shows", (state) => {
    const { container } = renderGrid(state);
    // The query forms return null or an empty list where the get forms would throw, so absence can
    // be asserted.
    const indicator = screen.queryByRole("progressbar", { name: "Loading sports" });
    const tiles = screen.queryAllByRole("button");
    if (state.shows === "indicator") {
      expect(indicator).not.toBeNull();
      expect(tiles).toHaveLength(0);
    } else {
      expect(indicator).toBeNull();
      // This also serves the "nothing" rows: their sports are empty, so the expected names are []
      // and a stray tile fails the comparison.
      expect(tiles.map((tile) => tile.textContent)).toEqual(state.sports.map((s) => s.name));
    }
    // An empty grid takes no room: nothing at all is drawn inside the page.
    if (state.shows === "nothing") expect(container.querySelector(".tk-page")?.childElementCount).toBe(0);
  });

  it("turns from the indicator into tiles when the sports have loaded", async () => {
    const { store } = renderGrid({ loading: true, connected: true, sports: [] });
    store.allSport.value = [football, tennis];
    // Loading ends after the sports are in place; the other order would pass through "not loading,
    // no sports", the state that shows nothing.
    store.allSportIsLoading.value = false;
    expect(await screen.findByRole("button", { name: "Tennis" })).toBeDefined();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("while a refresh loads, shows the indicator alone, then the very tiles and pictures it had", async () => {
    const { store, container } = renderGrid({ loading: false, connected: true, sports: [football, tennis] });
    // The element itself is kept, to be compared by identity once the refresh is over.
    const picture = container.querySelector("img");
    store.allSportIsLoading.value = true;
    expect(await screen.findByRole("progressbar", { name: "Loading sports" })).toBeDefined();
    // Role queries skip what is hidden from the accessibility tree, so tiles may stay in the
    // document during the refresh and still not be found here.
    expect(screen.queryAllByRole("button")).toHaveLength(0);
    expect(screen.queryByRole("list", { name: "Sports" })).toBeNull();
    // The refresh brings the same sports back, in a new list as every answer does.
    store.allSport.value = [football, tennis];
    store.allSportIsLoading.value = false;
    expect(await screen.findByRole("button", { name: "Tennis" })).toBeDefined();
    expect(screen.queryByRole("progressbar")).toBeNull();
    // toBe asks for the same DOM node, not an equal one: tiles removed and built again would show
    // the same picture and still fail.
    expect(container.querySelector("img")).toBe(picture);
  });

  it("shows the indicator white, 50 across, turning once every 1200 ms", () => {
    renderGrid({ loading: true, connected: true, sports: [] });
    const indicator = screen.getByRole("progressbar", { name: "Loading sports" });
    expect(indicator.style.width).toBe("50px");
    expect(indicator.style.height).toBe("50px");
    // If no light is drawn, the optional chain gives undefined and the comparison fails instead of
    // throwing.
    expect(indicator.querySelector<HTMLElement>(".tk-fading-dots__light")?.style.background).toBe("white");
    // A custom property has no field of its own on the style object, so it is read by name.
    expect(indicator.style.getPropertyValue("--tk-dots-period")).toBe("1200ms");
  });
});

describe("tiles", () => {
  // Pins the list's class name and the document order of its items, so renaming `sports-grid` or
  // sorting the sports by name breaks it.
  it("lists four sports in order, three to a row with the last one starting the next row", () => {
    renderGrid({ loading: false, connected: true, sports: [football, tennis, basketball, hockey] });
    const list = screen.getByRole("list", { name: "Sports" });
    expect(list.classList.contains("sports-grid")).toBe(true);
    expect(
      within(list)
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toEqual(["Football", "Tennis", "Basketball", "Hockey"]);
  });

  // The address is the service URL, a slash and the icon text as it stands: the space, the plus
  // sign and the query stay as written, and an empty icon leaves just the slash.
  it.each([
    { icon: "sports/football.png", address: `${TEST_SERVICE_URL}/sports/football.png` },
    { icon: "sports/ice hockey+1.png?v=2", address: `${TEST_SERVICE_URL}/sports/ice hockey+1.png?v=2` },
    { icon: "", address: `${TEST_SERVICE_URL}/` },
  ])("loads the picture of icon $icon from the service, unchanged", ({ icon, address }) => {
    const { container } = renderGrid({ loading: false, connected: true, sports: [sport(1, "Any", icon)] });
    const picture = container.querySelector("img");
    // The attribute is read rather than the `src` property, which would give the resolved address
    // with the space turned into %20.
    expect(picture?.getAttribute("src")).toBe(address);
    expect(picture?.getAttribute("width")).toBe("42");
    // The tile's text names the sport; the picture is decorative so the name is read once.
    expect(picture?.getAttribute("alt")).toBe("");
  });

  it("hides a picture that fails to load and keeps the tile", async () => {
    const { container } = renderGrid({ loading: false, connected: true, sports: [football] });
    // The load failure is dispatched by hand on the image itself, since error events do not
    // bubble. The removal is then awaited because the redraw may follow later.
    fireEvent.error(container.querySelector("img") as HTMLImageElement);
    await waitFor(() => expect(container.querySelector("img")).toBeNull());
    expect(screen.getByRole("button", { name: "Football" })).toBeDefined();
  });

  it("opens the free tips of the tapped sport with its id", () => {
    const { navigator } = renderGrid({
      loading: false,
      connected: true,
      sports: [football, tennis, basketball],
    });
    fireEvent.click(screen.getByRole("button", { name: "Tennis" }));
    // Tennis is the middle of three tiles, so its id 9 shows that the tap passes the tapped
    // sport's own id and not a position or the first sport's.
    expect(stackOf(navigator).at(-1)).toEqual({ route: "/betDetails", arguments: { sportId: 9 } });
    // One entry stays beneath the new one, so the tap adds a single route and going back remains
    // possible.
    expect(stackOf(navigator)).toHaveLength(2);
  });

  it("passes an id beyond the safe integers exactly", () => {
    // The id 1 is a placeholder, replaced by a bigint in the copy made next.
    const big = sport(1, "Darts");
    // The copy keeps the prototype, and with it whatever the sport inherits, then takes the own
    // fields, with the last source overriding the id. The value is 2^53 + 1, which a number cannot
    // hold: it would round to 9007199254740992.
    const exact = Object.assign(Object.create(Object.getPrototypeOf(big)), big, { id: 9007199254740993n });
    const { navigator } = renderGrid({ loading: false, connected: true, sports: [exact] });
    fireEvent.click(screen.getByRole("button", { name: "Darts" }));
    // toEqual tells a bigint from a number, so converting the id anywhere between the tile and the
    // route arguments fails here.
    expect(stackOf(navigator).at(-1)?.arguments).toEqual({ sportId: 9007199254740993n });
  });
});
