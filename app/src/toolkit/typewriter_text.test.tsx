// Tests of the typewriter text: one character per step, complete once typed, whole text for screen readers.
import { act, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TypewriterText } from "./typewriter_text";

const SLOGAN = "Home of betting tips";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `act` applies the state updates and effects that the timers cause, so the DOM is current when
 * this returns.
 */
function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** What a sighted user sees: the text outside the part kept for screen readers. */
function visibleText(root: Element): string {
  // Works on a clone, because removing nodes from the live tree would disturb what Preact later
  // updates.
  const copy = root.cloneNode(true) as Element;
  for (const hidden of copy.querySelectorAll(".tk-visually-hidden")) hidden.remove();
  return copy.textContent ?? "";
}

describe("TypewriterText", () => {
  it("types one more character every 100 ms and then stays complete", () => {
    const { container } = render(<TypewriterText text={SLOGAN} />);
    const root = container.firstElementChild as HTMLElement;
    expect(visibleText(root)).toBe("");
    advance(100);
    expect(visibleText(root)).toBe("H");
    advance(99);
    expect(visibleText(root)).toBe("H");
    advance(1);
    expect(visibleText(root)).toBe("Ho");
    // The slogan has 20 characters: 2 were typed after 200 ms, and 18 more steps of 100 ms
    // complete it.
    advance(1800);
    expect(visibleText(root)).toBe(SLOGAN);
    advance(10_000);
    expect(visibleText(root)).toBe(SLOGAN);
    // Completion clears the interval and the effect starts no other, so no timer keeps running
    // behind a finished text.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("gives screen readers the whole text from the start and hides the partial one", () => {
    render(<TypewriterText text={SLOGAN} />);
    advance(300);
    // Matches by an element's full text, so the partial "Hom" beside it is not found here.
    const whole = screen.getByText(SLOGAN);
    expect(whole.className).toBe("tk-visually-hidden");
    expect(screen.getByText("Hom").getAttribute("aria-hidden")).toBe("true");
    // The 17 characters left need 1700 ms; the component caps the count at the text's length, so
    // surplus ticks do no harm.
    advance(2000);
    // Complete: one plain text, nothing hidden from anyone.
    expect(screen.getByText(SLOGAN).closest("[aria-hidden]")).toBeNull();
  });

  it("keeps emoji and accented letters whole, and follows a custom speed", () => {
    const { container } = render(<TypewriterText text={"Go👍🏽é!"} speedMs={50} />);
    const root = container.firstElementChild as HTMLElement;
    // Three steps of 50 ms give "G", "o" and the thumb with its skin tone, which is two code
    // points but counts as one character; the remaining two steps add the last two.
    advance(150);
    expect(visibleText(root)).toBe("Go👍🏽");
    advance(100);
    expect(visibleText(root)).toBe("Go👍🏽é!");
  });

  it("types a new text from its beginning", () => {
    const { container, rerender } = render(<TypewriterText text="abc" />);
    advance(300);
    // The stored count still belongs to "abc", so this render already treats it as 0, before any
    // tick.
    rerender(<TypewriterText text="xyz" />);
    const root = container.firstElementChild as HTMLElement;
    expect(visibleText(root)).toBe("");
    advance(100);
    // The first tick also restarts from 0 for the new text; carrying on from 3 would show "xyz" at
    // once.
    expect(visibleText(root)).toBe("x");
  });
});
