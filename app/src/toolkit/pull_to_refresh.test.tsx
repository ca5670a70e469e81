// Tests of pulling a list down to refresh it: what counts as a pull, what is left to the page (swipes across, scrolls,
// a second finger), and the indicator that follows the finger and spins while the refresh runs.
import { type ReadonlySignal, signal } from "@preact/signals";
import { act, render } from "@testing-library/preact";
import { useRef } from "preact/hooks";
import { describe, expect, it, vi } from "vitest";
import { attachPullToRefresh, PULL_REFRESH_PX, PullToRefresh } from "./pull_to_refresh";

/** A finger on `target`: its touches go through the page's own touch events. */
function finger(target: HTMLElement) {
  const at = (x: number, y: number) => new Touch({ identifier: 1, target, clientX: x, clientY: y });
  const send = (type: string, touches: Touch[]) => {
    const event = new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches,
      changedTouches: touches,
    });
    target.dispatchEvent(event);
    return event;
  };
  return {
    down: (x: number, y: number) => send("touchstart", [at(x, y)]),
    move: (x: number, y: number) => send("touchmove", [at(x, y)]),
    twoFingers: (x: number, y: number) =>
      send("touchstart", [at(x, y), new Touch({ identifier: 2, target, clientX: x + 40, clientY: y })]),
    up: () => send("touchend", []),
  };
}

/** A list to pull, the pull followed on it, and what it reported. */
function pullable({ scrollTop = 0 } = {}) {
  const list = document.createElement("div");
  document.body.append(list);
  Object.defineProperty(list, "scrollTop", { value: scrollTop, writable: true });
  const distances: number[] = [];
  const onRefresh = vi.fn();
  const stop = attachPullToRefresh(list, { onPull: (distance) => distances.push(distance), onRefresh });
  return { list, distances, onRefresh, stop, touch: finger(list) };
}

/** Moves the finger down from y 100 by `travel` pixels in steps, reporting whether any move was held back. */
function drag(touch: ReturnType<typeof finger>, dx: number, travel: number): boolean {
  touch.down(100, 100);
  let heldBack = false;
  for (let step = 1; step <= 10; step++) {
    const event = touch.move(100 + (dx * step) / 10, 100 + (travel * step) / 10);
    heldBack ||= event.defaultPrevented;
  }
  return heldBack;
}

describe("attachPullToRefresh", () => {
  it("refreshes once when a pull down from the top goes past the mark, and the indicator follows", () => {
    const { touch, distances, onRefresh } = pullable();
    // The indicator comes down half as far as the finger, once the finger has moved 8 px.
    const heldBack = drag(touch, 0, 2 * PULL_REFRESH_PX + 8 + 2);
    expect(heldBack).toBe(true);
    expect(distances.at(-1)).toBeGreaterThanOrEqual(PULL_REFRESH_PX);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    touch.up();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(distances.at(-1)).toBe(0);
  });

  it.each([
    ["a pull short of the mark", { dx: 0, travel: 2 * PULL_REFRESH_PX - 10 }, {}, true],
    ["a swipe across (the calendar's)", { dx: 200, travel: 40 }, {}, false],
    ["a drag up the list (a scroll)", { dx: 0, travel: -200 }, {}, false],
    ["a pull on a list scrolled down", { dx: 0, travel: 300 }, { scrollTop: 120 }, false],
  ])("does not refresh for %s", (_, { dx, travel }, list, heldBack) => {
    const { touch, onRefresh } = pullable(list);
    expect(drag(touch, dx, travel)).toBe(heldBack);
    touch.up();
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it("gives up the pull when a second finger comes down, and stops following when removed", () => {
    const { touch, onRefresh, distances, stop } = pullable();
    drag(touch, 0, 300);
    touch.twoFingers(100, 400);
    touch.up();
    expect(onRefresh).not.toHaveBeenCalled();
    expect(distances.at(-1)).toBe(0);
    stop();
    drag(touch, 0, 300);
    touch.up();
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

/** A list whose refresh is under way while `busy` holds, as a store's flag is. */
function PulledList({ onRefresh, busy }: { onRefresh: () => void; busy: ReadonlySignal<boolean> }) {
  const list = useRef<HTMLDivElement>(null);
  return (
    <div>
      <PullToRefresh scroller={list} onRefresh={onRefresh} busy={busy} />
      <div ref={list} data-testid="list" />
    </div>
  );
}

describe("PullToRefresh", () => {
  it("shows nothing at rest, follows the pull, then spins until the refresh is no longer under way", () => {
    const busy = signal(false);
    const onRefresh = vi.fn(() => {
      busy.value = true;
    });
    const { container, getByTestId } = render(<PulledList onRefresh={onRefresh} busy={busy} />);
    const indicator = () => container.querySelector(".tk-pull");
    expect(indicator()).toBeNull();
    const touch = finger(getByTestId("list"));
    act(() => {
      drag(touch, 0, 100);
    });
    expect(indicator()?.classList.contains("tk-pull--busy")).toBe(false);
    expect(indicator()?.getAttribute("aria-hidden")).toBe("true");
    act(() => {
      drag(touch, 0, 300);
      touch.up();
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(indicator()?.classList.contains("tk-pull--busy")).toBe(true);
    act(() => {
      busy.value = false;
    });
    expect(indicator()).toBeNull();
  });

  it("does not spin for a refresh it did not start", () => {
    const { container } = render(<PulledList onRefresh={() => undefined} busy={signal(true)} />);
    expect(container.querySelector(".tk-pull")).toBeNull();
  });
});
