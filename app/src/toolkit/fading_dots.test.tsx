// Tests of the fading-dots indicator: labelled, sized, and every dot on the same cycle at its own offset.
import { render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { FadingDots } from "./fading_dots";

describe("FadingDots", () => {
  it("is a labelled indicator of the given size whose dots fade in turn over one period", () => {
    render(<FadingDots size={50} color="white" periodMs={1200} />);
    const indicator = screen.getByRole("progressbar", { name: "Loading" });
    expect([indicator.style.width, indicator.style.height]).toEqual(["50px", "50px"]);
    const dots = [...indicator.querySelectorAll<HTMLElement>(".tk-fading-dots__dot")];
    expect(dots).toHaveLength(12);
    expect(new Set(dots.map((dot) => dot.style.animationDuration))).toEqual(new Set(["1200ms"]));
    expect(dots.map((dot) => dot.style.animationDelay).slice(0, 3)).toEqual([
      "-1200ms",
      "-1100ms",
      "-1000ms",
    ]);
    expect(dots.every((dot) => dot.style.background === "white")).toBe(true);
  });
});
