// Tests of the freshness line: its text in zones on both sides of UTC, over a change of clocks, on the 24-hour clock
// whatever the locale's habit; the switch from a time to a day at midnight on a controlled clock; its Refresh control,
// whose icon turns only for a refresh that lasts; nothing drawn again for a quick one.

import { signal } from "@preact/signals";
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { pinZone } from "../test_support/pinned_clock";
import { SHOWN_AFTER_MS, SHOWN_AT_LEAST_MS } from "../toolkit/steady_busy";
import { FreshnessLine, type FreshnessState, freshnessText, nextLocalMidnight } from "./freshness_line";

/** Intl puts no-break spaces between some parts in some versions, plain ones in others. */
const plain = (text: string | null) => text?.replace(/\s/g, " ") ?? null;

const good = (updatedAt: string): FreshnessState => ({
  updatedAt: new Date(updatedAt),
  lastFailure: null,
  refreshing: false,
});
const failed = (updatedAt: string | null, lastFailure: "offline" | "failed" = "offline"): FreshnessState => ({
  updatedAt: updatedAt === null ? null : new Date(updatedAt),
  lastFailure,
  refreshing: false,
});

describe.each([
  // zone, the state, now, locale, the line
  ["Europe/Berlin", good("2024-03-05T09:05:00Z"), "2024-03-05T12:00:00Z", "en-GB", "Updated 10:05"],
  ["Europe/Berlin", good("2024-03-05T09:05:00Z"), "2024-03-05T12:00:00Z", "en-US", "Updated 10:05"],
  [
    "Europe/Berlin",
    failed("2024-03-05T09:05:00Z"),
    "2024-03-05T12:00:00Z",
    "en-US",
    "Offline · tips from 10:05",
  ],
  // West of UTC: the evening of 5 March there is already 6 March in UTC, and still the same day locally.
  [
    "America/New_York",
    failed("2024-03-05T23:30:00Z"),
    "2024-03-06T01:00:00Z",
    "en-US",
    "Offline · tips from 18:30",
  ],
  [
    "America/New_York",
    failed("2024-03-05T23:30:00Z"),
    "2024-03-06T05:30:00Z",
    "en-US",
    "Offline · tips from Tue, Mar 5",
  ],
  // East of UTC: ten minutes after local midnight, 23:30 was yesterday, though UTC has the same date.
  [
    "Asia/Tokyo",
    failed("2024-03-05T14:30:00Z"),
    "2024-03-05T15:10:00Z",
    "en-GB",
    "Offline · tips from Tue 5 Mar",
  ],
  ["Asia/Tokyo", good("2024-03-05T14:30:00Z"), "2024-03-05T14:50:00Z", "en-GB", "Updated 23:30"],
  ["Australia/Sydney", good("2024-12-31T13:30:00Z"), "2024-12-31T14:00:00Z", "en-AU", "Updated 00:30"],
  // The night Berlin moves from 02:00 to 03:00: times on each side of the change, the same day.
  [
    "Europe/Berlin",
    failed("2024-03-31T00:30:00Z"),
    "2024-03-31T01:30:00Z",
    "en-GB",
    "Offline · tips from 01:30",
  ],
  ["Europe/Berlin", good("2024-03-31T01:15:00Z"), "2024-03-31T01:30:00Z", "en-GB", "Updated 03:15"],
  ["Europe/Berlin", failed(null), "2024-03-05T12:00:00Z", "en-GB", "Offline · no tips loaded yet"],
  // A refresh that failed with the device online: the service's fault, not the connection's.
  [
    "Europe/Berlin",
    failed("2024-03-05T09:05:00Z", "failed"),
    "2024-03-05T12:00:00Z",
    "en-GB",
    "Couldn't refresh · tips from 10:05",
  ],
  [
    "America/New_York",
    failed("2024-03-05T23:30:00Z", "failed"),
    "2024-03-06T05:30:00Z",
    "en-US",
    "Couldn't refresh · tips from Tue, Mar 5",
  ],
  [
    "Europe/Berlin",
    failed(null, "failed"),
    "2024-03-05T12:00:00Z",
    "en-GB",
    "Couldn't refresh · no tips loaded yet",
  ],
  [
    "Europe/Berlin",
    { updatedAt: null, lastFailure: null, refreshing: true },
    "2024-03-05T12:00:00Z",
    "en-GB",
    "Updating…",
  ],
  [
    "Europe/Berlin",
    { updatedAt: null, lastFailure: null, refreshing: false },
    "2024-03-05T12:00:00Z",
    "en-GB",
    null,
  ],
] as const)("in %s", (zone, state, now, locale, expected) => {
  pinZone(zone);
  it(`tells ${JSON.stringify(state)} at ${now} in ${locale} as ${JSON.stringify(expected)}`, () => {
    expect(plain(freshnessText(state, new Date(now), locale))).toBe(expected);
  });
});

describe("nextLocalMidnight", () => {
  describe("in Santiago, where clocks skip from midnight to 01:00 on 8 September 2024", () => {
    pinZone("America/Santiago");
    it("is the first moment of the next day", () => {
      expect(nextLocalMidnight(new Date("2024-09-08T03:00:00Z")).toISOString()).toBe(
        "2024-09-08T04:00:00.000Z",
      );
      expect(nextLocalMidnight(new Date("2024-09-06T12:00:00Z")).toISOString()).toBe(
        "2024-09-07T04:00:00.000Z",
      );
    });
  });
});

/** The line's text, a polite live region. */
function line(): HTMLElement {
  const text = document.querySelector<HTMLElement>(".freshness__text");
  if (text === null) throw new Error("no freshness line drawn");
  expect(text.getAttribute("aria-live")).toBe("polite");
  return text;
}

/** A freshness the test sets by hand. */
function freshnessOf(state: FreshnessState) {
  return {
    updatedAt: signal(state.updatedAt),
    lastFailure: signal(state.lastFailure),
    refreshing: signal(state.refreshing),
  };
}

describe("the line on screen", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  describe.each([
    // zone, the last good answer, the moment a minute before local midnight
    [
      "America/New_York",
      "2024-03-06T04:50:00Z",
      "2024-03-06T04:59:00Z",
      "Offline · tips from 23:50",
      "Offline · tips from Tue, Mar 5",
    ],
    [
      "Asia/Tokyo",
      "2024-03-05T14:50:00Z",
      "2024-03-05T14:59:00Z",
      "Offline · tips from 23:50",
      "Offline · tips from Tue, Mar 5",
    ],
    [
      "America/Santiago",
      "2024-09-08T03:50:00Z",
      "2024-09-08T03:59:00Z",
      "Offline · tips from 23:50",
      "Offline · tips from Sat, Sep 7",
    ],
  ])("in %s", (zone, updatedAt, beforeMidnight, before, after) => {
    pinZone(zone);
    it("turns the time of the tips into their day when the day changes", async () => {
      vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
      vi.setSystemTime(new Date(beforeMidnight));
      render(
        <FreshnessLine
          freshness={freshnessOf(failed(updatedAt))}
          onRefresh={() => undefined}
          locale="en-US"
        />,
      );
      expect(plain(line().textContent)).toBe(before);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(50_000);
      });
      expect(plain(line().textContent)).toBe(before);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(20_000);
      });
      expect(plain(line().textContent)).toBe(after);
    });
  });

  it("follows the freshness as it changes, its icon turning while a refresh runs long enough to be seen, and Refresh asks for a refresh each time it is pressed", async () => {
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    const freshness = freshnessOf({ updatedAt: null, lastFailure: null, refreshing: true });
    const onRefresh = vi.fn();
    render(<FreshnessLine freshness={freshness} onRefresh={onRefresh} locale="en-GB" />);
    expect(line().textContent).toBe("Updating…");
    const refresh = screen.getByRole("button", { name: "Refresh" });
    const turning = () => refresh.classList.contains("freshness__refresh--busy");
    expect(turning()).toBe(false);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SHOWN_AFTER_MS);
    });
    expect(turning()).toBe(true);
    act(() => {
      freshness.updatedAt.value = new Date();
      freshness.refreshing.value = false;
    });
    expect(plain(line().textContent)).toMatch(/^Updated \d{1,2}:\d\d$/);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SHOWN_AT_LEAST_MS);
    });
    expect(turning()).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it("draws nothing again for a quick refresh whose answer comes in the same minute", async () => {
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    vi.setSystemTime(new Date("2024-03-05T09:05:10Z"));
    const freshness = freshnessOf(good("2024-03-05T09:05:00Z"));
    const { container } = render(<FreshnessLine freshness={freshness} onRefresh={() => undefined} />);
    const changes: MutationRecord[] = [];
    const watch = new MutationObserver((records) => changes.push(...records));
    watch.observe(container, { subtree: true, childList: true, attributes: true, characterData: true });
    act(() => {
      freshness.refreshing.value = true;
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SHOWN_AFTER_MS - 50);
    });
    act(() => {
      freshness.updatedAt.value = new Date();
      freshness.refreshing.value = false;
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SHOWN_AFTER_MS + SHOWN_AT_LEAST_MS);
    });
    await Promise.resolve();
    watch.disconnect();
    expect(changes).toEqual([]);
    expect(container.querySelector(".freshness__refresh--busy")).toBeNull();
  });
});
