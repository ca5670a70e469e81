// Tests of the fading-dots indicator: labelled, sized, lit in its colour by a light that turns once a period.
import { render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { FadingDots } from "./fading_dots";

/**
 * Gives null when the light is missing; the optional chaining at the call then yields undefined,
 * so the colour check fails instead of the test crashing.
 */
const lightOf = (indicator: HTMLElement) => indicator.querySelector<HTMLElement>(".tk-fading-dots__light");

describe("FadingDots", () => {
  // The first row passes no props and so pins the defaults: size 50 gives "50px" and periodMs 1200
  // gives "1200ms". The second row overrides every one of them.
  it.each([
    { props: {}, name: "Loading", size: "50px", color: "white", period: "1200ms" },
    {
      props: { size: 32, color: "#ffd54f", periodMs: 900, label: "Loading sports" },
      name: "Loading sports",
      size: "32px",
      color: "#ffd54f",
      period: "900ms",
    },
  ])(
    "is a labelled indicator of its size whose light turns in its colour once a period ($name)",
    (expected) => {
      render(<FadingDots {...expected.props} />);
      const indicator = screen.getByRole("progressbar", { name: expected.name });
      expect([indicator.style.width, indicator.style.height]).toEqual([expected.size, expected.size]);
      expect(indicator.style.getPropertyValue("--tk-dots-period")).toBe(expected.period);
      expect(lightOf(indicator)?.style.background).toBe(expected.color);
    },
  );

  it("takes the focus from a script only when asked to, and never from the Tab key", () => {
    const { rerender } = render(<FadingDots />);
    expect(screen.getByRole("progressbar").hasAttribute("tabindex")).toBe(false);
    rerender(<FadingDots focusable />);
    // With -1 a script's focus() works while Tab skips the element; without the prop, tabIndex is
    // undefined and no attribute is written at all.
    expect(screen.getByRole("progressbar").getAttribute("tabindex")).toBe("-1");
  });
});
