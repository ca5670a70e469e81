// Tests of what both tips controllers share: the chosen day, today's key in several zones, formats, following.
import { effect, type ReadonlySignal, signal } from "@preact/signals";
import { describe, expect, it, vi } from "vitest";
import { DateTime } from "../models/date_time";
import { pinZoneAndClock, pinZoneAndTimers } from "../test_support/pinned_clock";
import { DayTipsController } from "./day_tips_controller";
import type { TipDays } from "./tip_days";

/**
 * A controller over a plain list that records the day keys it was asked to select; its tips' days are the
 * list's numbers as days of March 2024, each holding a match still to come on every day before it.
 */
class RecordingController extends DayTipsController<readonly number[]> {
  readonly list = signal<readonly number[]>([]);
  readonly selections: string[] = [];

  protected override allTips(): ReadonlySignal<readonly number[]> {
    return this.list;
  }

  protected override daysOf(all: readonly number[]): TipDays {
    const keys = all.map((day) => `2024-03-${String(day).padStart(2, "0")}`);
    return {
      keys: new Set(keys),
      latestToCome: (todayKey) =>
        keys
          .filter((key) => key > todayKey)
          .sort()
          .at(-1) ?? null,
      kicksOffOn: () => false,
    };
  }

  protected override select(dayKey: string): void {
    // Reads the list, as the store's selections do, so a tracked read would show up as a dependency.
    this.list.value;
    this.selections.push(dayKey);
  }
}

function useZone(zone: string): void {
  process.env.TZ = zone;
}

pinZoneAndClock("Europe/Berlin", "2024-03-05T10:00:00Z");

describe("a new controller", () => {
  it("starts on the current local moment with two-week pages", () => {
    const controller = new RecordingController();
    expect(controller.selectedDay.value.toStandardString()).toBe("2024-03-05 11:00:00.000");
    expect(controller.calendarFormat.value).toBe("twoWeeks");
  });

  it.each([
    // Late evening in UTC is already the next day east of it, still the same day west of it.
    ["Asia/Tokyo", "2024-03-05T23:30:00Z", "2024-03-06"],
    ["America/New_York", "2024-03-05T23:30:00Z", "2024-03-05"],
    // Berlin went to summer time (UTC+2) at 01:00 UTC that night; with the winter offset it would still be the 31st.
    ["Europe/Berlin", "2024-03-31T22:30:00Z", "2024-04-01"],
    ["America/Los_Angeles", "2024-03-10T07:30:00Z", "2024-03-09"],
  ])("in %s at %s selects today's key %s", (zone, instant, key) => {
    useZone(zone);
    vi.setSystemTime(new Date(instant));
    const controller = new RecordingController();
    controller.onInit();
    expect(controller.selections).toEqual([key]);
  });
});

describe("choosing a day", () => {
  it("makes the day the selected one, local midnight, and selects its key, also when chosen again", () => {
    const controller = new RecordingController();
    controller.onDaySelected({ year: 2023, month: 1, day: 9 });
    controller.onDaySelected({ year: 2023, month: 1, day: 9 });
    expect(controller.selectedDay.value.toStandardString()).toBe("2023-01-09 00:00:00.000");
    expect(controller.selectedDay.value.isUtc).toBe(false);
    expect(controller.selections).toEqual(["2023-01-09", "2023-01-09"]);
  });

  it("is kept by a later start step, which selects the chosen day rather than today", () => {
    const controller = new RecordingController();
    controller.onInit();
    controller.onDaySelected({ year: 2024, month: 2, day: 29 });
    controller.onInit();
    expect(controller.selections).toEqual(["2024-03-05", "2024-02-29", "2024-02-29"]);
    expect(controller.selectedDay.value.toDayKey()).toBe("2024-02-29");
  });

  it.each([
    [{ year: 2024, month: 3, day: 5 }, true],
    [{ year: 2023, month: 3, day: 5 }, false],
    [{ year: 2024, month: 4, day: 5 }, false],
    [{ year: 2024, month: 3, day: 6 }, false],
  ])("draws %o as selected: %s", (day, selected) => {
    expect(new RecordingController().isSelectedDay(day)).toBe(selected);
  });
});

describe("the calendar's format", () => {
  it.each([
    ["month", "month"],
    ["week", "week"],
    ["twoWeeks", "twoWeeks"],
    ["year", "twoWeeks"],
    ["Month", "twoWeeks"],
    ["", "twoWeeks"],
  ])("reported as %j is stored as %j", (reported, stored) => {
    const controller = new RecordingController();
    controller.onFormatChanged("week");
    controller.onFormatChanged(reported);
    expect(controller.calendarFormat.value).toBe(stored);
  });
});

describe("following the store", () => {
  it("selects the chosen day again each time the list is replaced, once per replacement", () => {
    const controller = new RecordingController();
    controller.onInit();
    controller.onInit(); // a rebuild of the screen: still one follower
    controller.onDaySelected({ year: 2024, month: 3, day: 1 });
    controller.list.value = [1];
    controller.list.value = [1]; // equal content, new list: selected again
    expect(controller.selections).toEqual([
      "2024-03-05",
      "2024-03-05",
      "2024-03-01",
      "2024-03-01",
      "2024-03-01",
    ]);
  });

  it("stops when the controller is closed", () => {
    const controller = new RecordingController();
    controller.onInit();
    controller.onClose();
    controller.list.value = [2];
    expect(controller.selections).toEqual(["2024-03-05"]);
  });

  it("does not make whatever runs the start step depend on the list or the chosen day", () => {
    const controller = new RecordingController();
    let runs = 0;
    const stop = effect(() => {
      runs++;
      controller.onInit();
    });
    controller.list.value = [3];
    controller.selectedDay.value = DateTime.local(2024, 1, 2);
    stop();
    controller.onClose();
    expect(runs).toBe(1);
  });
});

describe("today and the calendar's last day", () => {
  pinZoneAndTimers("America/New_York", "2024-03-05T23:00:00Z");

  it("ends at today, or at the latest day holding a match still to come when that is later", () => {
    const controller = new RecordingController();
    expect(controller.lastDay.value).toEqual({ year: 2024, month: 3, day: 5 });
    controller.list.value = [1, 6];
    expect(controller.lastDay.value).toEqual({ year: 2024, month: 3, day: 6 });
    expect([...controller.tipDays.value.keys]).toEqual(["2024-03-01", "2024-03-06"]);
    controller.list.value = [4];
    expect(controller.lastDay.value).toEqual({ year: 2024, month: 3, day: 5 });
  });

  it("moves on at each local midnight while the controller lives, and no more once it is closed", () => {
    const controller = new RecordingController();
    controller.onInit();
    controller.onInit(); // a rebuild of the screen: still one timer
    // 18:00 in New York: six hours to midnight.
    vi.advanceTimersByTime(6 * 3_600_000 - 1);
    expect(controller.today.value).toEqual({ year: 2024, month: 3, day: 5 });
    vi.advanceTimersByTime(1);
    expect(controller.today.value).toEqual({ year: 2024, month: 3, day: 6 });
    expect(controller.lastDay.value).toEqual({ year: 2024, month: 3, day: 6 });
    controller.onClose();
    vi.advanceTimersByTime(24 * 3_600_000);
    expect(controller.today.value).toEqual({ year: 2024, month: 3, day: 6 });
  });

  it("crosses the night the clocks go forward with the day that follows it", () => {
    // New York moves from 02:00 to 03:00 on 10 March 2024: that day has 23 hours.
    vi.setSystemTime(new Date("2024-03-10T04:00:00Z"));
    const controller = new RecordingController();
    controller.onInit();
    expect(controller.today.value).toEqual({ year: 2024, month: 3, day: 9 });
    vi.advanceTimersByTime(3_600_000);
    expect(controller.today.value).toEqual({ year: 2024, month: 3, day: 10 });
    vi.advanceTimersByTime(23 * 3_600_000 - 1);
    expect(controller.today.value).toEqual({ year: 2024, month: 3, day: 10 });
    vi.advanceTimersByTime(1);
    expect(controller.today.value).toEqual({ year: 2024, month: 3, day: 11 });
    controller.onClose();
  });
});
