// Tests of the device time-zone source.
import { afterEach, describe, expect, it } from "vitest";
import { intlTimeZone } from "./time_zone";

const originalZone = process.env.TZ;

afterEach(() => {
  process.env.TZ = originalZone;
});

describe("intlTimeZone", () => {
  it.each(["America/New_York", "Australia/Sydney", "Europe/Berlin"])(
    "reports the device zone %s",
    async (zone) => {
      process.env.TZ = zone;
      expect(await intlTimeZone.deviceTimeZoneName()).toBe(zone);
    },
  );
});
