// Fake timers for screen tests: every test on its own fake clock, moved on inside act() so that what the timers start is drawn.
import { act } from "@testing-library/preact";
import { afterEach, beforeEach, vi } from "vitest";

/** Gives every test of the file fake timers, put back to real ones after it. */
export function fakeTimersInEachTest(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** Moves the fake clock on by `ms`, drawing what its timers change. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** The part of the splash slogan drawn so far in `container` (assistive technology gets the whole slogan at once). */
export function typedSlogan(container: Element): string {
  const typewriter = container.querySelector(".tk-typewriter");
  return typewriter?.querySelector('[aria-hidden="true"]')?.textContent ?? typewriter?.textContent ?? "";
}
