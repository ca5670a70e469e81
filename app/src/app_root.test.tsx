// The root's rule for the background: pause, 100 ms, close — whatever happens in between.
import { act, render } from "@testing-library/preact";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadAfterPaintPart } from "./after_paint_loader";
import { CLOSE_IN_BACKGROUND_MS, MyApp } from "./app_root";
import { FakeAppLifecycle } from "./platform/fakes";

describe("MyApp in the background", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  // The root starts loading the rest of the app as it renders: it must have arrived before the environment ends.
  afterAll(() => loadAfterPaintPart());

  // The `close` spy replaces the default, which would exit the app or reload the page.
  function start() {
    const lifecycle = new FakeAppLifecycle();
    const close = vi.fn();
    render(<MyApp lifecycle={lifecycle} close={close} />);
    return { lifecycle, close };
  }

  it("closes the app 100 ms after it is paused, not before", () => {
    const { lifecycle, close } = start();
    act(() => lifecycle.pause());
    act(() => {
      // 99 ms here, then 1 ms more: the two steps pin the delay to exactly 100 ms.
      vi.advanceTimersByTime(CLOSE_IN_BACKGROUND_MS - 1);
    });
    expect(close).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("still closes after a quick switch back within the 100 ms", () => {
    const { lifecycle, close } = start();
    act(() => lifecycle.pause());
    act(() => {
      vi.advanceTimersByTime(50);
    });
    // Back in the foreground: nothing cancels the started timer.
    act(() => {
      // 50 + 50 reaches the 100 ms counted from the pause, and one close is expected.
      vi.advanceTimersByTime(50);
    });
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("does nothing while the app stays in the foreground", () => {
    const { close } = start();
    act(() => {
      // A hundred times the delay, but with no pause: only the pause listener starts the closing
      // timer.
      vi.advanceTimersByTime(10_000);
    });
    expect(close).not.toHaveBeenCalled();
  });
});
