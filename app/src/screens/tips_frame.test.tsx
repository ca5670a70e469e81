// Tests of the tips screens' frame on both screens: the back arrow runs the store's back-arrow fetches, closes a
// showing notice first, and the system back leaves without fetching.
import { act, fireEvent, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { pinZoneAndClock } from "../test_support/pinned_clock";
import { openTipsRoute, stackOf } from "../test_support/screens";

pinZoneAndClock("Europe/Berlin", "2024-03-15T09:00:00Z");

describe.each([
  ["/betDetails", { sportId: 3 }],
  ["/vipBetDetails", undefined],
] as const)("the back arrow of %s", (route, args) => {
  /** The screen open above a stand-in home screen, with the store's back-arrow run recorded instead of fetching. */
  function open() {
    const rendered = openTipsRoute(route, args);
    const runs = vi.spyOn(rendered.store, "fetchOnBackArrow").mockImplementation(() => undefined);
    return { ...rendered, runs };
  }
  const routes = (rendered: ReturnType<typeof open>) => stackOf(rendered.navigator).map((page) => page.route);

  it("runs the store's back-arrow fetches, then goes back", () => {
    const rendered = open();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(rendered.runs).toHaveBeenCalledTimes(1);
    expect(routes(rendered)).toEqual([null]);
  });

  it("closes the notice that is showing and stays, having run the fetches all the same", () => {
    const rendered = open();
    const { notices } = rendered.services;
    act(() => notices.show({ title: "Error", message: "Failed to load bets", background: "grey" }));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(rendered.runs).toHaveBeenCalledTimes(1);
    expect(notices.isActive()).toBe(false);
    expect(routes(rendered)).toEqual([null, route]);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(routes(rendered)).toEqual([null]);
  });

  it("is not the system back, which leaves without fetching", async () => {
    const rendered = open();
    await act(() => rendered.navigator.systemBack());
    expect(rendered.runs).not.toHaveBeenCalled();
    expect(routes(rendered)).toEqual([null]);
  });
});
