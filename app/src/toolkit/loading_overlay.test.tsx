// Tests of the loading overlay: shown while visible, fading out for 300 ms, announced as busy.
import { act, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoadingOverlay, type LoadingOverlayProps } from "./loading_overlay";

/**
 * Base props that each test spreads and then overrides. The label is left out, so the overlay
 * falls back to "Loading" unless a test gives one.
 */
const props: LoadingOverlayProps = {
  visible: false,
  logoSrc: "images/logo.png",
  logoAlt: "Prognova",
  color: "#392850",
};

beforeEach(() => {
  // The fade-out runs on setTimeout, so a fake clock lets the tests stop exactly one millisecond
  // before its end.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("LoadingOverlay", () => {
  it("is absent while not visible, also right after mounting", () => {
    const { container } = render(<LoadingOverlay {...props} />);
    act(() => {
      vi.advanceTimersByTime(0);
    });
    // State starts from visible, so with false nothing is rendered even on the first pass, and no
    // fade-out plays for an overlay that was never shown.
    expect(container.innerHTML).toBe("");
  });

  it("covers the screen with the colour, the 50×50 logo and a labelled progress ring while visible", () => {
    const { container } = render(<LoadingOverlay {...props} visible label="Sending" />);
    const overlay = container.querySelector(".tk-overlay") as HTMLElement;
    expect(overlay.getAttribute("aria-busy")).toBe("true");
    expect(screen.getByRole("progressbar", { name: "Sending" })).toBeTruthy();
    expect((container.querySelector(".tk-overlay__layer") as HTMLElement).style.background).toBe("#392850");
    const logo = screen.getByAltText("Prognova") as HTMLImageElement;
    expect([logo.getAttribute("src"), logo.width, logo.height]).toEqual(["images/logo.png", 50, 50]);
  });

  it("fades out for 300 ms after it is hidden, and comes back if shown again meanwhile", () => {
    const { container, rerender } = render(<LoadingOverlay {...props} visible />);
    rerender(<LoadingOverlay {...props} visible={false} />);
    const leaving = container.querySelector(".tk-overlay") as HTMLElement;
    expect(leaving.classList.contains("tk-overlay--leaving")).toBe(true);
    expect(leaving.getAttribute("aria-hidden")).toBe("true");
    act(() => {
      // One millisecond short of OVERLAY_FADE_MS, so the element must still be in the document.
      vi.advanceTimersByTime(299);
    });
    expect(container.querySelector(".tk-overlay")).not.toBeNull();
    // Showing it again reruns the effect, whose cleanup clears the timer that had 1 ms left. The
    // 1000 ms that follow go well past the old deadline.
    rerender(<LoadingOverlay {...props} visible />);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(container.querySelector(".tk-overlay")?.classList.contains("tk-overlay--leaving")).toBe(false);
    // The second hiding starts a new full fade: 300 ms from here, with nothing carried over from
    // the 299 ms already spent.
    rerender(<LoadingOverlay {...props} visible={false} />);
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(container.innerHTML).toBe("");
  });
});
