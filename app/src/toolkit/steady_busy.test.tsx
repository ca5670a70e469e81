// Tests of work under way shown steadily, on a controlled clock: nothing for quick work, shown after a moment for
// slow work and kept a while at least, kept through a new start while it shows, and no redraw while nothing changes.
import { type Signal, signal } from "@preact/signals";
import { act, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SHOWN_AFTER_MS, SHOWN_AT_LEAST_MS, useSteadyBusy } from "./steady_busy";

/**
 * Counts the renders of `Shown`, so that a test can tell a redraw from a text that merely stayed
 * the same.
 */
let draws = 0;
function Shown({ busy }: { busy: Signal<boolean> }) {
  draws += 1;
  return <p>{useSteadyBusy(busy) ? "busy" : "idle"}</p>;
}

describe("useSteadyBusy", () => {
  beforeEach(() => {
    // `Date` is faked together with the timeouts because the hook works out the remaining display
    // time from `Date.now()`; on a real clock that remainder would not follow the advanced timers.
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    draws = 0;
  });
  afterEach(() => vi.useRealTimers());

  // Advancing inside an async `act` flushes the state change and redraw that a timer causes before
  // the text is read.
  const pass = (ms: number) =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  const set = (busy: Signal<boolean>, value: boolean) =>
    act(() => {
      busy.value = value;
    });

  // In the slow case, work shows at 250 ms and ends there, leaving 250 + 600 - 250 = 600 ms: still
  // busy after 599, idle 1 ms later. The repeated `false` is no signal change, so it does not
  // restart that timer. In the last case 240 + 5 + 240 ms exceeds 250, yet nothing shows, since
  // each end cancels the pending timer.
  it.each<[string, [boolean, number][], string[]]>([
    // (busy from then, after ms), the text after each step
    [
      "quick work: nothing",
      [
        [true, SHOWN_AFTER_MS - 1],
        [false, SHOWN_AT_LEAST_MS],
      ],
      ["idle", "idle"],
    ],
    [
      "slow work: shown after the moment, and kept for its least time after it ends",
      [
        [true, SHOWN_AFTER_MS],
        [false, SHOWN_AT_LEAST_MS - 1],
        [false, 1],
      ],
      ["busy", "busy", "idle"],
    ],
    [
      "long work: gone as soon as it ends once it has shown its least time",
      [
        [true, SHOWN_AFTER_MS + SHOWN_AT_LEAST_MS],
        [false, 0],
      ],
      ["busy", "idle"],
    ],
    [
      "work begun again while it shows: kept",
      [
        [true, SHOWN_AFTER_MS],
        [false, SHOWN_AT_LEAST_MS - 100],
        [true, 1_000],
      ],
      ["busy", "busy", "busy"],
    ],
    [
      "quick works one after the other: each its own moment",
      [
        [true, SHOWN_AFTER_MS - 10],
        [false, 5],
        [true, SHOWN_AFTER_MS - 10],
        [false, 0],
      ],
      ["idle", "idle", "idle", "idle"],
    ],
  ])("%s", async (_case, steps, texts) => {
    const busy = signal(false);
    const { container } = render(<Shown busy={busy} />);
    const seen: string[] = [];
    for (const [value, ms] of steps) {
      set(busy, value);
      // Needed even for 0 ms: work that has outlasted its least time is still hidden through a
      // zero-delay timeout, not directly.
      await pass(ms);
      seen.push(container.textContent ?? "");
    }
    expect(seen).toEqual(texts);
  });

  it("shows work under way when first drawn after the moment, and draws again only when that changes", async () => {
    const busy = signal(true);
    const { container } = render(<Shown busy={busy} />);
    expect(container.textContent).toBe("idle");
    // Ending and restarting before the moment is up replaces the pending timer, and neither change
    // may redraw.
    set(busy, false);
    set(busy, true);
    await pass(SHOWN_AFTER_MS);
    expect(container.textContent).toBe("busy");
    // One draw for the initial idle text, one for busy; the hook reads the signal in an effect, so
    // the two toggles add none.
    expect(draws).toBe(2);
  });
});
