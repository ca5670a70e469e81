// Keeps the store-review prompt's state (launch count, earliest date, opt-out) in the device's preferences.

/** The small key-value preferences store the state lives in (values are texts). */
export interface RatePreferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export const minimumDateKey = "rateMyApp_minimumDate";
export const launchesKey = "rateMyApp_launches";
export const doNotOpenAgainKey = "rateMyApp_doNotOpenAgain";

const fiveDaysMs = 5 * 24 * 60 * 60 * 1000;
const launchesBeforePrompt = 10;

export class RateAppHelper {
  /** Milliseconds since 1970-01-01 UTC before which no prompt is due. */
  minimumDate = 0;
  launches = 0;
  doNotOpenAgain = false;

  constructor(
    private readonly preferences: RatePreferences,
    private readonly now: () => number = Date.now,
  ) {}

  /** Reads the three keys (absent or unreadable ones take their defaults), counts this launch and writes all three back. */
  async initialize(): Promise<void> {
    const [minimumDate, launches, doNotOpenAgain] = await Promise.all([
      this.preferences.get(minimumDateKey),
      this.preferences.get(launchesKey),
      this.preferences.get(doNotOpenAgainKey),
    ]);
    this.minimumDate = readInteger(minimumDate) ?? this.now() + fiveDaysMs;
    this.launches = (readInteger(launches) ?? 0) + 1;
    this.doNotOpenAgain = doNotOpenAgain === "true";
    await Promise.all([
      this.preferences.set(minimumDateKey, String(this.minimumDate)),
      this.preferences.set(launchesKey, String(this.launches)),
      this.preferences.set(doNotOpenAgainKey, String(this.doNotOpenAgain)),
    ]);
  }

  /** Whether a store-review prompt would be due; the app keeps the counters but never shows a prompt. */
  get isPromptDue(): boolean {
    return this.now() > this.minimumDate && this.launches >= launchesBeforePrompt && !this.doNotOpenAgain;
  }
}

function readInteger(text: string | null): number | undefined {
  if (text === null || !/^-?\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}
