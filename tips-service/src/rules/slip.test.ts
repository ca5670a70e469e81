// Tests of a slip's day and its kick-offs on that day, as the console checks them before sending and the service
// when it stores them.
import { describe, expect, it } from "vitest";
import { hasDayForm, kickOffOnDay, kickOffPattern } from "./slip.ts";

describe("hasDayForm", () => {
  it.each([
    ["2026-12-20", true],
    ["2026-02-30", true], // the form only: whether the day is on the calendar is the service's next check
    ["2026-12-2", false],
    ["2026-12-20T00:00", false],
    [" 2026-12-20", false],
    ["", false],
  ])("%j → %s", (text, form) => {
    expect(hasDayForm(text)).toBe(form);
  });
});

describe("kickOffOnDay", () => {
  it.each([
    ["2026-12-20T19:30Z", "19:30Z"],
    ["2026-12-20T00:00:00Z", "00:00Z"],
    ["2026-12-20T23:59:00.000Z", "23:59Z"],
  ])("%s falls on 2026-12-20 at %s", (kickOff, stored) => {
    expect(kickOffOnDay(kickOff, "2026-12-20")).toBe(stored);
  });

  it.each([
    ["the next day", "2026-12-21T00:30Z"],
    ["the day before", "2026-12-19T23:30Z"],
    ["hour 24", "2026-12-20T24:00Z"],
    ["minute 60", "2026-12-20T19:60Z"],
    ["no time", "2026-12-20"],
    ["no instant", "tonight"],
  ])("refuses a kick-off on %s for a slip of 2026-12-20", (_case, kickOff) => {
    expect(kickOffOnDay(kickOff, "2026-12-20")).toBeNull();
  });

  it.each([
    ["2026-12-20T19:30Z", true],
    ["2026-12-20T19:30:00.000Z", true],
    ["2026-12-20T19:30:15Z", false],
    ["2026-12-20T19:30+01:00", false],
    ["2026-12-20T19:30", false],
  ])("the schemas' pattern takes %s: %s", (kickOff, taken) => {
    expect(new RegExp(kickOffPattern).test(kickOff)).toBe(taken);
  });
});
