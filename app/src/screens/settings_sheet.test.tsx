// Tests of the settings sheet reached from home: the odds formats, its entries, and how it closes.
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { closeEveryDialog } from "../test_support/dialogs";
import { renderScreen, stackOf } from "../test_support/screens";
import { closeTopDialog } from "../toolkit/dialog";
import { HomePage } from "./home";
import { SETTINGS_ENTRIES } from "./settings_sheet";

// Each test opens the sheet through home's own button, so the path from that button to the store
// and the navigator is exercised together. `openSheet` hands back the button, the sheet and what
// `renderScreen` returned, and the tests then check the store's format, the page stack or the
// focus. The cleanup runs after each test because several of them end with the sheet still open.
afterEach(closeEveryDialog);

async function openSheet() {
  const rendered = renderScreen(<HomePage />);
  const button = screen.getByRole("button", { name: "Settings" });
  // A click made by `fireEvent` does not move the focus as a real one does, so the button takes it
  // first; the closing tests expect it back there.
  button.focus();
  fireEvent.click(button);
  const sheet = await screen.findByRole("dialog", { name: "Settings" });
  return { ...rendered, button, sheet };
}

describe("the settings sheet", () => {
  it("offers the three odds formats, each with an example, the current one checked and focused", async () => {
    const { sheet } = await openSheet();
    const group = within(sheet).getByRole("group", { name: "Odds format" });
    const radios = within(group).getAllByRole("radio") as HTMLInputElement[];
    // The name and the example are adjacent spans, so their texts join without a space. All three
    // show the same odds: 2.10 returns 1.10 profit per unit staked, which is 11/10, or 110 on 100.
    expect(radios.map((radio) => radio.closest("label")?.textContent)).toEqual([
      "Decimal2.10",
      "Fractional11/10",
      "American+110",
    ]);
    expect(radios.map((radio) => radio.checked)).toEqual([true, false, false]);
    expect(document.activeElement).toBe(radios[0]);
  });

  it.each([
    ["Fractional", "fractional"],
    ["American", "american"],
    ["Decimal", "decimal"],
  ] as const)("applies %s at once when it is chosen", async (name, format) => {
    const { sheet, store } = await openSheet();
    // Decimal is already chosen when the sheet opens, and clicking a checked radio fires no change
    // event. Moving the store to American first makes the click a real change.
    if (format === "decimal") await act(() => store.chooseOddsFormat("american"));
    fireEvent.click(within(sheet).getByRole("radio", { name: new RegExp(`^${name}`) }));
    expect(store.oddsFormat.value).toBe(format);
    expect(
      (within(sheet).getByRole("radio", { name: new RegExp(`^${name}`) }) as HTMLInputElement).checked,
    ).toBe(true);
  });

  it.each([
    ["Done", () => fireEvent.click(screen.getByRole("button", { name: "Done" }))],
    ["Escape", () => fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" })],
    ["the system back", () => act(() => void closeTopDialog())],
    ["a tap outside it", () => fireEvent.click(screen.getByRole("dialog").parentElement as HTMLElement)],
  ])("closes on %s, home staying as it was and the focus back on its button", async (_, close) => {
    const { button, navigator } = await openSheet();
    close();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(stackOf(navigator)).toHaveLength(1);
    expect(document.activeElement).toBe(button);
  });

  it.each(SETTINGS_ENTRIES)("closes and opens $route from the entry $label", async ({ label, route }) => {
    const { sheet, navigator } = await openSheet();
    fireEvent.click(within(sheet).getByRole("button", { name: label }));
    await screen.findByRole("heading", { name: `Route ${route}` });
    expect(screen.queryByRole("dialog")).toBeNull();
    // The null route is home, still at the bottom: the entry's page is pushed, not put in its
    // place.
    expect(stackOf(navigator).map((page) => page.route)).toEqual([null, route]);
  });
});
