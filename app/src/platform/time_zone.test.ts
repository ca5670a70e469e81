// Tests of the device time-zone source.
import { afterEach, describe, expect, it, vi } from "vitest";
import { intlTimeZone } from "./time_zone";

const originalZone = process.env.TZ;

afterEach(() => {
  process.env.TZ = originalZone;
  vi.unstubAllGlobals();
});

describe("intlTimeZone", () => {
  it.each(["America/New_York", "Australia/Sydney", "Europe/Berlin"])(
    "reports the device zone %s",
    async (zone) => {
      // Node picks up a new `TZ` while running, so the date format made by the next call reports
      // this zone.
      process.env.TZ = zone;
      expect(await intlTimeZone.deviceTimeZoneName()).toBe(zone);
    },
  );

  it("takes the zone from Temporal where the engine has it", async () => {
    // The two sources disagree on purpose: only a result read from Temporal can be "Asia/Kolkata",
    // since the date format would say "Europe/Berlin".
    process.env.TZ = "Europe/Berlin";
    vi.stubGlobal("Temporal", { Now: { timeZoneId: () => "Asia/Kolkata" } });
    expect(await intlTimeZone.deviceTimeZoneName()).toBe("Asia/Kolkata");
  });
});
