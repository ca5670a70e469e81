// Tests of what both tips controllers share: the chosen day, today's key in several zones, formats, following.
import { effect, type ReadonlySignal, signal } from "@preact/signals";
import { describe, expect, it, vi } from "vitest";
import { DateTime } from "../models/date_time";
import { pinZoneAndClock } from "../test_support/pinned_clock";
import { DayTipsController } from "./day_tips_controller";

/** A controller over a plain list that records the day keys it was asked to select. */
class RecordingController extends DayTipsController {
  readonly list = signal<readonly number[]>([]);
  readonly selections: string[] = [];

  protected override allTips(): ReadonlySignal<unknown> {
    return this.list;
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
