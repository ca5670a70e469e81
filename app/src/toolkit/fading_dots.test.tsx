// Tests of the fading-dots indicator: labelled, sized, coloured and timed as asked, one element, focusable only when asked.
import { render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { FadingDots } from "./fading_dots";

describe("FadingDots", () => {
  it("is one labelled element of the given size, colour and period", () => {
    render(<FadingDots size={50} color="white" periodMs={1200} />);
    const indicator = screen.getByRole("progressbar", { name: "Loading" });
    expect([indicator.style.width, indicator.style.height]).toEqual(["50px", "50px"]);
    expect(indicator.style.getPropertyValue("--tk-dots-color")).toBe("white");
    expect(indicator.style.getPropertyValue("--tk-dots-period")).toBe("1200ms");
    // The ring is the element's own picture: nothing inside it for the page to lay out or animate.
    expect(indicator.childElementCount).toBe(0);
    expect(indicator.hasAttribute("tabindex")).toBe(false);
  });

  it("takes another label, size, colour and period, and the focus from a script when focusable", () => {
    render(<FadingDots size={24} color="#ffd600" periodMs={900} label="Loading sports" focusable />);
    const indicator = screen.getByRole("progressbar", { name: "Loading sports" });
    expect([indicator.style.width, indicator.style.height]).toEqual(["24px", "24px"]);
    expect(indicator.style.getPropertyValue("--tk-dots-color")).toBe("#ffd600");
    expect(indicator.style.getPropertyValue("--tk-dots-period")).toBe("900ms");
    expect(indicator.tabIndex).toBe(-1);
    indicator.focus();
    expect(document.activeElement).toBe(indicator);
  });
});
