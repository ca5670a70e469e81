// Time-zone source: the IANA name of the device's time zone.

export interface TimeZoneSource {
  /** The device's time zone as an IANA name, e.g. "Europe/Berlin". */
  deviceTimeZoneName(): Promise<string>;
}

/** The part of `Temporal` read here, where the engine has it. */
interface TemporalNow {
  readonly Now: { timeZoneId(): string };
}

/**
 * Reads the zone the JavaScript engine uses, which is the device's zone in the app and in a browser:
 * from `Temporal` where there is one (it needs no locale data, whose first load is a long task at
 * start), else from a date format.
 */
export const intlTimeZone = {
  async deviceTimeZoneName() {
    const temporal = (globalThis as { Temporal?: TemporalNow }).Temporal;
    return temporal?.Now.timeZoneId() ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  },
} satisfies TimeZoneSource;
