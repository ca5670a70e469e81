// Pinning the time zone and the wall clock for every test of a file, and putting both back after each.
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
