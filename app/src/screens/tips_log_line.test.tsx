// The track record's line of the tips log: the claim opening the page that explains it (with the span), the changed
// history saying the figures cannot be verified, and nothing at all without a claim.
import { act, fireEvent, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { renderScreen, stackOf } from "../test_support/screens";
import { slip, teamBetJson } from "../test_support/tip_fixtures";
import { TipsLogLine } from "./tips_log_line";

/**
 * Both ends of the span lie around the held slip's day, March 14, so the summary has one tip to
 * count.
 */
const span = { from: "2024-03-01", to: "2024-03-15" };
const held = slip({ id: 1, date: "2024-03-14", team_bets: [teamBetJson({ time: "15:30Z" })] });

function open() {
  const rendered = renderScreen(<TipsLogLine span={span} />);
  act(() => {
    rendered.store.allBetsTemp.value = [held];
  });
  return rendered;
}

describe("TipsLogLine", () => {
  it("claims the span's tips verified and opens the page that explains it on the same span", async () => {
    const { store, navigator } = open();
    act(() => {
      // The proof and the log's slip share the key "free:1", tier and id joined. Publication at 0
      // ms comes before the first kick-off at 1 ms, which makes the tip count as proved. `records`
      // must hold the very object placed in `allBetsTemp`, because a Set compares objects by
      // identity.
      store.tipsLog.value = {
        kind: "proved",
        proofs: new Map([["free:1", { publishedAtMs: 0, asLogged: true, corrections: [] }]]),
        slips: new Map([["free:1", { tier: "free", id: 1, canonical: "", firstKickOffMs: 1 }]]),
        records: new Set([held]),
      };
    });
    // The tick is aria-hidden and so stays out of the button's name, which lets the pattern be
    // anchored at "Verified".
    const line = await screen.findByRole("button", {
      name: /^Verified: 1 of 1 tip published before kick-off/,
    });
    fireEvent.click(line);
    expect(stackOf(navigator).at(-1)).toEqual({ route: "/verifiedTips", arguments: span });
  });

  it("says the figures cannot be verified once the history changed", async () => {
    const { store } = open();
    act(() => {
      // Months count from 0, so 2 is March. Local date parts keep the day at March 12 in whatever
      // zone the test runs.
      store.tipsLog.value = { kind: "changed", sinceMs: new Date(2024, 2, 12, 9).getTime() };
    });
    expect(
      await screen.findByText(
        "These figures cannot be verified. The tips history has changed since March 12, 2024.",
      ),
    ).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("claims nothing without a key or before the first proof", () => {
    const { store, container } = open();
    for (const kind of ["off", "unknown"] as const) {
      act(() => {
        store.tipsLog.value = { kind };
      });
      // The class is queried rather than a button, since the changed history's line is a paragraph
      // and would slip past a role query.
      expect(container.querySelector(".tips-log-line")).toBeNull();
    }
  });
});
