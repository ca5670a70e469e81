// What the track record's span is said to be, from what the tips log proved: free slips of the sport chosen and VIP
// tips counted, slips read again since the check left out, late or silently changed ones not proved, corrections.
import { describe, expect, it } from "vitest";
import type { SlipProof } from "../models/log_entries";
import { slip, teamBetJson, vipAnswer, vipTipJson } from "../test_support/tip_fixtures";
import type { TipsLogState } from "./store/tips_log";
import { summarizeTipsLog } from "./tips_log_summary";

/**
 * The one kick-off in play: the free matches on 14 March start then, and `proved` gives it to each
 * slip as its first kick-off.
 */
const kickOff = Date.parse("2024-03-14T15:30:00Z");
const early = kickOff - 3 * 3_600_000;
/**
 * Slips 1 and 2 share a day but not a sport, so only a sport filter tells them apart. Slip 3 lies
 * before `span` begins and is the only one dated within the span of the last test.
 */
const free = [
  slip({ id: 1, sport_id: 1, date: "2024-03-14", team_bets: [teamBetJson({ time: "15:30Z" })] }),
  slip({ id: 2, sport_id: 2, date: "2024-03-14", team_bets: [teamBetJson({ time: "15:30Z" })] }),
  slip({ id: 3, sport_id: 1, date: "2024-02-01", team_bets: [teamBetJson({ time: "15:30Z" })] }),
];
/**
 * Both tips carry bet_id 7, so the summary groups them under the one key "vip:7" and adds 2 to its
 * counts.
 */
const vip = [
  vipAnswer({ "2024-03-14": [vipTipJson({ id: 70, bet_id: 7 }), vipTipJson({ id: 71, bet_id: 7 })] }),
];
const correction = (atMs: number) => ({
  tier: "free" as const,
  slip: 1,
  kind: "result_corrected" as const,
  reason: "typo",
  atMs,
});

/**
 * Builds a proved state from keys such as "free:1", which must match what `slipKey` makes.
 * `records` is matched by object identity, so it has to hold the very objects passed to the
 * summary, not equal copies.
 */
function proved(
  proofs: Record<string, Partial<SlipProof>>,
  records: readonly object[] = [...free, ...(vip[0]?.bets.get("2024-03-14") ?? [])],
): TipsLogState {
  // Each proof starts as published three hours early and served as logged; a row overrides just
  // the field it is about, since `...proof` is spread last.
  return {
    kind: "proved",
    proofs: new Map(
      Object.entries(proofs).map(([key, proof]) => [
        key,
        { publishedAtMs: early, asLogged: true, corrections: [], ...proof },
      ]),
    ),
    slips: new Map(
      Object.keys(proofs).map(
        (key) =>
          [
            key,
            {
              tier: key.startsWith("vip") ? "vip" : "free",
              id: Number(key.split(":")[1]),
              canonical: "",
              firstKickOffMs: kickOff,
            },
          ] as const,
      ),
    ),
    records: new Set(records),
  };
}

const span = { from: "2024-03-01", to: "2024-03-15" };

describe("summarizeTipsLog", () => {
  // Totals count tips, not slips: 1 + 1 + 2 = 4. In the late and changed row both free slips fail,
  // which leaves the 2 VIP tips proved out of 4.
  it.each<[string, TipsLogState, object]>([
    ["no key", { kind: "off" }, { kind: "none" }],
    ["nothing proved yet", { kind: "unknown" }, { kind: "none" }],
    ["a changed history", { kind: "changed", sinceMs: 5 }, { kind: "changed", sinceMs: 5 }],
    [
      "every tip of the span proved (two VIP tips of one slip count two)",
      proved({ "free:1": {}, "free:2": {}, "vip:7": {} }),
      { kind: "proved", proved: 4, total: 4, corrections: [] },
    ],
    [
      "a slip published after its kick-off, one changed silently",
      proved({ "free:1": { publishedAtMs: kickOff + 60_000 }, "free:2": { asLogged: false }, "vip:7": {} }),
      { kind: "proved", proved: 2, total: 4 },
    ],
    [
      "a slip read again since the check, left out",
      proved({ "free:1": {}, "free:2": {}, "vip:7": {} }, [free[0] as object]),
      { kind: "proved", proved: 1, total: 1 },
    ],
  ])("with %s", (_name, state, summary) => {
    // A partial match: rows that name no corrections don't check them.
    expect(summarizeTipsLog(state, free, vip, span)).toMatchObject(summary);
  });

  it("counts the chosen sport's free slips and every VIP tip, with their corrections newest first", () => {
    // Given oldest first, so the expected order can only come from the summary's sort.
    const state = proved({
      "free:1": { corrections: [correction(1), correction(3)] },
      "free:2": {},
      "vip:7": {},
    });
    expect(summarizeTipsLog(state, free, vip, { ...span, sportId: 1 })).toEqual({
      kind: "proved",
      proved: 3,
      total: 3,
      corrections: [
        { ...correction(3), day: "2024-03-14" },
        { ...correction(1), day: "2024-03-14" },
      ],
    });
  });

  it("claims nothing of a span the check did not reach", () => {
    // Slip 3 is in the span but not in `records`, and slip 1 is in `records` but outside the span.
    // The total stays 0, which gives "none" and not "0 of 0 proved".
    const state = proved({ "free:1": {} }, [free[0] as object]);
    expect(summarizeTipsLog(state, free, vip, { from: "2024-01-01", to: "2024-02-10" })).toEqual({
      kind: "none",
    });
  });
});
