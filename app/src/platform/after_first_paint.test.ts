// Tests of loading a plugin after the first paint: not before it, and only once for every caller.
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest moves vi.mock above the imports, so what its factory uses has to be hoisted too. The
 * promise resolves only when the test calls painted().
 */
const paint = vi.hoisted(() => {
  let painted: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => {
    painted = resolve;
  });
  return { promise, painted: () => painted() };
});
vi.mock("../services/first_paint", () => ({ afterFirstPaint: () => paint.promise }));

const { loadedAfterFirstPaint } = await import("./after_first_paint");

afterEach(() => vi.restoreAllMocks());

describe("loadedAfterFirstPaint", () => {
  it("loads once the page has painted, once for all callers", async () => {
    const load = vi.fn(async () => "plugin");
    const plugin = loadedAfterFirstPaint(load);
    const first = plugin();
    const second = plugin();
    // Lets queued microtasks run, so a load that did not wait for the paint would have been called
    // by now.
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    paint.painted();
    expect(await first).toBe("plugin");
    expect(await second).toBe("plugin");
    // A call made after loading gets the same result without a second load.
    expect(await plugin()).toBe("plugin");
    expect(load).toHaveBeenCalledTimes(1);
  });
});
