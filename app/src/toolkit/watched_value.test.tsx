// Tests of the watched value: who is told of a change, and views that follow it.
import { act, render, screen } from "@testing-library/preact";
import { useLayoutEffect } from "preact/hooks";
import { describe, expect, it, vi } from "vitest";
import { useWatchedValue, WatchedValue } from "./watched_value";

describe("WatchedValue", () => {
  it("tells each watcher once per change, and no one of a value set again", () => {
    const source = new WatchedValue(1);
    const first = vi.fn();
    const second = vi.fn();
    source.watch(first);
    source.watch(second);
    source.value = 2;
    // The setter compares with `Object.is` and returns before telling anyone, so both counts stay
    // at 1.
    source.value = 2;
    expect(source.value).toBe(2);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("stops telling a watcher once it has stopped watching, even one that stops during a change", () => {
    const source = new WatchedValue("a");
    const late = vi.fn();
    // `stopper` has to be registered before `late` to be called first, yet it needs the function
    // that `late`'s registration returns; this empty one holds the place until then.
    let stopLate = () => {};
    const stopper = vi.fn(() => stopLate());
    source.watch(stopper);
    stopLate = source.watch(late);
    // The setter goes through a copy of its listeners, so `late` is still called although
    // `stopper`, called just before it, has removed it from the set.
    source.value = "b";
    // `late` was a watcher when the change began.
    expect(late).toHaveBeenCalledTimes(1);
    // `stopper` calls `stopLate` a second time here; deleting a listener that is already gone does
    // nothing.
    source.value = "c";
    expect(stopper).toHaveBeenCalledTimes(2);
    expect(late).toHaveBeenCalledTimes(1);
  });
});

describe("useWatchedValue", () => {
  function Shown({ source }: { source: WatchedValue<string> }) {
    return <p>{useWatchedValue(source)}</p>;
  }

  it("redraws the view at each change and stops watching when unmounted", () => {
    const source = new WatchedValue("first");
    // Taken before the spy replaces the method, or the mock would call itself; bound because
    // `watch` reads a private field of its instance.
    const watch = source.watch.bind(source);
    const stopped = vi.fn();
    // The real subscription still happens, so redraws work; only the returned stop function is
    // wrapped, to count its calls.
    vi.spyOn(source, "watch").mockImplementation((listener) => {
      const stop = watch(listener);
      return () => {
        stopped();
        stop();
      };
    });
    const view = render(<Shown source={source} />);
    expect(screen.getByText("first")).toBeTruthy();
    act(() => {
      source.value = "second";
    });
    expect(screen.getByText("second")).toBeTruthy();
    // The effect depends on `source` alone, so a redraw keeps the first subscription instead of
    // stopping and renewing it.
    expect(stopped).not.toHaveBeenCalled();
    view.unmount();
    expect(stopped).toHaveBeenCalledTimes(1);
  });

  it("draws once at mount when the value stays as it was", () => {
    const source = new WatchedValue("same");
    let draws = 0;
    function Counted() {
      draws++;
      return <p>{useWatchedValue(source)}</p>;
    }
    // At mount the hook compares the current value with the one drawn; they are equal, so it asks
    // for no second draw.
    render(<Counted />);
    expect(draws).toBe(1);
    act(() => {
      source.value = "other";
    });
    expect(draws).toBe(2);
  });

  it("takes up a change made after its render but before it began watching", () => {
    const source = new WatchedValue("before");
    // A child's layout effect runs before its parent's, so the parent has not begun watching yet.
    function ChangesAtOnce() {
      // When this sets "after", the source has no listeners and nobody is told. The parent's
      // effect then finds that "before", which it drew, differs from the current value, and
      // redraws.
      useLayoutEffect(() => {
        source.value = "after";
      }, []);
      return null;
    }
    function Parent() {
      const value = useWatchedValue(source);
      return (
        <div>
          <p>{value}</p>
          <ChangesAtOnce />
        </div>
      );
    }
    render(<Parent />);
    expect(screen.getByText("after")).toBeTruthy();
  });
});
