// Tests of the preview against a real local server: the slip as the app draws it, its odds in each format a reader
// may choose with the probability they imply (by the app's own rule), and a void slip shown as void.
import { cleanup, fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import type { SlipItem } from "../api/types.ts";
import { type ApiServer, startApiServer } from "../test_support/api_server.ts";
import { renderWithDesk } from "../test_support/render_desk.tsx";
import { matchItem, slipItem } from "../test_support/slips.ts";
import { PreviewScreen } from "./preview.tsx";

/**
 * The total is the product of the two prices, 2.10 × 1.50 = 3.15. The percentages expected below
 * are one divided by the decimal odds: 1/2.10 gives 48%, 1/1.50 gives 67% and 1/3.15 gives 32%.
 */
const slip = slipItem(
  5,
  "Football",
  [
    matchItem(51, "Arsenal", "Chelsea", "2026-11-01T18:00:00.000Z", { odds: "2.10" }),
    matchItem(52, "Sevilla", "Betis", "2026-11-01T20:00:00.000Z", { odds: "1.50" }),
  ],
  { totalOdds: "3.15", state: "draft" },
);

let server: ApiServer | undefined;
// The screen is unmounted before its server goes away, and the optional call lets a test that
// failed before starting a server still end without a second error.
afterEach(async () => {
  cleanup();
  await server?.close();
  server = undefined;
});

async function preview(shown: SlipItem) {
  // The same slip answers whatever is requested, so the path is not checked here.
  server = await startApiServer(() => ({ body: shown }));
  renderWithDesk(<PreviewScreen id={shown.id} />, {
    base: server.base,
    zone: "Europe/London",
    now: "2026-11-01T09:00:00Z",
  });
  // The heading is drawn once the slip has loaded, so callers can query the page at once
  // afterwards.
  await screen.findByRole("heading", { name: /^Preview: Football/ });
}
const oddsShown = () => [...document.querySelectorAll(".app-odds")].map((element) => element.textContent);
const totalShown = () => screen.getByText(/^Total Odds:/).textContent;

describe("the preview", () => {
  it("shows the odds as a reader of each format sees them, with the probability they imply", async () => {
    await preview(slip);
    expect(oddsShown()).toEqual(["2.10 · 48%", "1.50 · 67%"]);
    expect(totalShown()).toBe("Total Odds: 3.15 · 32%");
    fireEvent.click(screen.getByRole("radio", { name: "Fractional" }));
    // Fractional odds are the decimal odds minus one: 1.10 is 11/10 and 0.50 is 1/2. The
    // probability does not depend on the format.
    expect(oddsShown()).toEqual(["11/10 · 48%", "1/2 · 67%"]);
    fireEvent.click(screen.getByRole("radio", { name: "American" }));
    // Above even money the American price is (2.10 − 1) × 100 = +110; below it, −100 / (1.50 − 1)
    // = −200. The minus expected is the typographic sign, not a hyphen.
    expect(oddsShown()).toEqual(["+110 · 48%", "−200 · 67%"]);
    expect(totalShown()).toBe("Total Odds: +215 · 32%");
  });

  it.each<[string, Partial<SlipItem>, string]>([
    ["void, with its mark, when every match was cancelled", { outcome: "void", state: "published" }, "Void"],
    ["pending as the alarm clock", { outcome: "pending", state: "published" }, "Pending"],
    ["won", { outcome: "Won", state: "published" }, "Won"],
  ])("shows a slip %s", async (_name, extra, status) => {
    await preview({ ...slip, ...extra });
    const summary = screen.getByRole("region", { name: "Slip summary as the app shows it" });
    const shownStatus = summary.querySelector("p:last-child") as HTMLElement;
    // The pending status is a mark whose wording sits in an aria-label, which textContent does not
    // include, so the label is appended to the text before comparing.
    const pendingMark = shownStatus.querySelector("[aria-label]")?.getAttribute("aria-label");
    expect(`${shownStatus.textContent?.replace("Status : ", "")}${pendingMark ?? ""}`.trim()).toBe(status);
  });
});
