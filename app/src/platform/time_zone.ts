// Time-zone source: the IANA name of the device's time zone.

export interface TimeZoneSource {
  /** The device's time zone as an IANA name, e.g. "Europe/Berlin". */
  deviceTimeZoneName(): Promise<string>;
}

/** Reads the zone the JavaScript engine uses, which is the device's zone in the app and in a browser. */
export const intlTimeZone = {
  async deviceTimeZoneName() {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  },
} satisfies TimeZoneSource;
