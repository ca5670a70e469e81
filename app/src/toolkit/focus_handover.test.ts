// Tests of handing the focus on from a control that removed itself: through an interim place to the final one, and
// never against the user's own move.
import { afterEach, describe, expect, it } from "vitest";
import { type FocusPlace, handOverFocus } from "./focus_handover";

/** A root with a pressed button in it, and the places `next` offers, which a test changes step by step. */
function setUp() {
  const root = document.createElement("div");
  document.body.append(root);
  const pressed = button("Retry");
  root.append(pressed);
  pressed.focus();
  let offered: FocusPlace | null = null;
  const stop = handOverFocus(root, pressed, () => offered);
  return {
    root,
    pressed,
    stop,
    offer(element: HTMLElement, final: boolean) {
      offered = { element, final };
    },
  };
}

function button(text: string): HTMLButtonElement {
  const element = document.createElement("button");
  element.textContent = text;
  return element;
}

function focusable(text: string): HTMLElement {
  const element = document.createElement("div");
  element.tabIndex = -1;
  element.textContent = text;
  return element;
}

/** Lets the mutation observer's records arrive. */
const changesSeen = () => Promise.resolve();

afterEach(() => {
  document.body.replaceChildren();
});

describe("handing the focus on", () => {
  it("waits for the pressed control to go, holds on the interim place, ends on the final one", async () => {
    const { root, pressed, offer } = setUp();
    const loading = focusable("Loading");
    offer(loading, false);
    root.append(loading);
    await changesSeen();
    expect(document.activeElement).toBe(pressed);

    pressed.remove();
    await changesSeen();
    expect(document.activeElement).toBe(loading);

    const tile = button("Football");
    offer(tile, true);
    loading.remove();
    root.append(tile);
    await changesSeen();
    expect(document.activeElement).toBe(tile);

    // Ended: a later place does not take the focus from the tile.
    const later = button("Tennis");
    offer(later, true);
    root.append(later);
    await changesSeen();
    expect(document.activeElement).toBe(tile);
  });

  it("ends on an interim place once it is final, and gives the focus back to a place moved in the page", async () => {
    const { root, pressed, offer } = setUp();
    const tile = button("Football");
    const other = button("Tennis");
    offer(tile, false);
    pressed.remove();
    root.append(other, tile);
    await changesSeen();
    expect(document.activeElement).toBe(tile);

    // Moved before its neighbour, the tile loses the focus; the same place takes it again, now as final.
    offer(tile, true);
    root.insertBefore(tile, other);
    await changesSeen();
    expect(document.activeElement).toBe(tile);

    const later = button("Golf");
    offer(later, true);
    root.append(later);
    await changesSeen();
    expect(document.activeElement).toBe(tile);
  });

  it("leaves the focus where the user put it", async () => {
    const { root, pressed, offer } = setUp();
    const loading = focusable("Loading");
    offer(loading, false);
    pressed.remove();
    root.append(loading);
    await changesSeen();
    const elsewhere = button("Share App");
    document.body.append(elsewhere);
    elsewhere.focus();

    const tile = button("Football");
    offer(tile, true);
    loading.remove();
    root.append(tile);
    await changesSeen();
    expect(document.activeElement).toBe(elsewhere);
  });

  it("does nothing more once stopped", async () => {
    const { root, pressed, offer, stop } = setUp();
    stop();
    const tile = button("Football");
    offer(tile, true);
    pressed.remove();
    root.append(tile);
    await changesSeen();
    expect(document.activeElement).toBe(document.body);
  });
});
