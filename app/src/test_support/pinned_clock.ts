// Pinning the time zone (and the wall clock) for tests, and putting both back after each.
import { afterEach, beforeEach, vi } from "vitest";

/** Each test of the calling file runs in the zone `zone` with the wall clock at `instant` (only Date is faked). */
export function pinZoneAndClock(zone: string, instant: string): void {
  const savedZone = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = zone;
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(instant));
  });
  afterEach(() => {
    vi.useRealTimers();
    process.env.TZ = savedZone;
  });
}

/** Each test of the calling `describe` runs in the zone `zone` (the wall clock left alone). */
export function pinZone(zone: string): void {
  const savedZone = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = zone;
  });
  afterEach(() => {
    process.env.TZ = savedZone;
  });
}

/** Each test of the calling `describe` runs in the zone `zone` with every timer faked and the clock at `instant`. */
export function pinZoneAndTimers(zone: string, instant: string): void {
  pinZone(zone);
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(instant));
  });
  afterEach(() => vi.useRealTimers());
}
