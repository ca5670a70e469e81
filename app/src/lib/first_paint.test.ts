// Tests of waiting for the first contentful paint (the paint, a paint already made, the longest wait, no paint
// reports) and of loading something once after it.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterFirstPaint, FIRST_PAINT_WAIT_MS, loadedAfterFirstPaint } from "./first_paint";

type Report = (list: { getEntriesByName(name: string): unknown[] }) => void;

/** A stand-in for the platform's observer that reports the paints `emit` names to every observer of "paint". */
function fakePaintObserver(supported: string[]) {
  // Holds an entry for every observer constructed. The instance shares its entry object, so
  // `observe` and `disconnect` change the flag that `deliver` and `observing` read.
  const observers: { report: Report; observing: boolean }[] = [];
  const buffered: string[] = [];
  class FakeObserver {
    static supportedEntryTypes = supported;
    readonly #entry: { report: Report; observing: boolean };
    constructor(report: Report) {
      this.#entry = { report, observing: false };
      observers.push(this.#entry);
    }
    observe(options: { type: string; buffered?: boolean }) {
      if (options.type !== "paint") return;
      this.#entry.observing = true;
      // Replays earlier paints in a microtask, so the callback never runs inside `observe`. The
      // names are copied now, so a paint emitted before the microtask runs is not reported twice.
      if (options.buffered && buffered.length > 0) queueMicrotask(() => deliver(this.#entry, [...buffered]));
    }
    disconnect() {
      this.#entry.observing = false;
    }
  }
  const deliver = (entry: { report: Report; observing: boolean }, names: string[]) => {
    // Checked at delivery, so an observer disconnected in the meantime hears nothing. Bare names
    // serve as entries because `afterFirstPaint` reads only the length of the list.
    if (entry.observing) entry.report({ getEntriesByName: (name) => names.filter((n) => n === name) });
  };
  vi.stubGlobal("PerformanceObserver", FakeObserver);
  return {
    emit(name: string) {
      buffered.push(name);
      for (const entry of observers) deliver(entry, [name]);
    },
    observing: () => observers.filter((entry) => entry.observing).length,
  };
}

/** Whether `promise` has settled once pending microtasks have run. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  // Advancing by 0 ms runs pending microtasks without moving the clock, so asking whether a
  // promise has settled uses up none of FIRST_PAINT_WAIT_MS.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe("afterFirstPaint", () => {
  // Timers are faked before each test's call, so the timeout that `afterFirstPaint` sets is one
  // the test can advance.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("waits for the first contentful paint, not the first paint, then stops observing", async () => {
    const paints = fakePaintObserver(["paint", "resource"]);
    const waiting = afterFirstPaint();
    paints.emit("first-paint");
    // The observer was called for "first-paint", but its lookup of "first-contentful-paint" gave
    // an empty list, so it goes on observing.
    expect(await settled(waiting)).toBe(false);
    paints.emit("first-contentful-paint");
    expect(await settled(waiting)).toBe(true);
    expect(paints.observing()).toBe(0);
  });

  it("resolves at once when the page has painted its content already", async () => {
    const paints = fakePaintObserver(["paint"]);
    // Emitted before an observer exists, so the paint can arrive only through the `buffered: true`
    // replay.
    paints.emit("first-contentful-paint");
    expect(await settled(afterFirstPaint())).toBe(true);
  });

  it("goes on after the longest wait when nothing is painted", async () => {
    const paints = fakePaintObserver(["paint"]);
    const waiting = afterFirstPaint();
    // With a wait of 1000 ms this stops at 999, where the promise must be pending; the single
    // millisecond below reaches the limit exactly.
    await vi.advanceTimersByTimeAsync(FIRST_PAINT_WAIT_MS - 1);
    expect(await settled(waiting)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(waiting)).toBe(true);
    expect(paints.observing()).toBe(0);
  });

  it.each([
    ["does not report paints", () => fakePaintObserver(["resource"])],
    ["has no performance observer", () => vi.stubGlobal("PerformanceObserver", undefined)],
  ])("resolves at once where the platform %s", async (_case, setUp) => {
    // Run inside the test so that `afterEach` removes the stub again. As `settled` leaves the
    // clock still, a promise resolved by the timeout would not pass.
    setUp();
    expect(await settled(afterFirstPaint())).toBe(true);
  });

  it("loads what is loaded after it once the page has painted, once for all callers", async () => {
    const paints = fakePaintObserver(["paint"]);
    const load = vi.fn(async () => "plugin");
    const plugin = loadedAfterFirstPaint(load);
    const first = plugin();
    const second = plugin();
    // Mapped to undefined because `settled` takes a `Promise<void>`.
    expect(await settled(first.then(() => undefined))).toBe(false);
    expect(load).not.toHaveBeenCalled();
    paints.emit("first-contentful-paint");
    expect(await first).toBe("plugin");
    expect(await second).toBe("plugin");
    // A call made after loading has finished still gets the kept promise, so `load` stays at one
    // call for all three.
    expect(await plugin()).toBe("plugin");
    expect(load).toHaveBeenCalledTimes(1);
  });
});
