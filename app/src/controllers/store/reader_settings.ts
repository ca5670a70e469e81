// The reader's own choices, kept in the device's preferences: the odds format, and the confirmation of being 18 or older.
import { signal } from "@preact/signals";
import { DEFAULT_ODDS_FORMAT, isOddsFormat, ODDS_FORMATS, type OddsFormat } from "../../models/odds_format";
import type { StoreDeps } from "./store_deps";

/** The preferences keys of the reader's choices. */
export const ODDS_FORMAT_KEY = "oddsFormat";
export const AGE_CONFIRMED_KEY = "ageConfirmed";
/** What the age confirmation key holds once the reader has confirmed. */
const CONFIRMED = "true";

/** "unknown" until the preferences have been read; then whether the reader has confirmed being 18 or older. */
export type AgeConfirmation = "unknown" | "confirmed" | "unconfirmed";

export function createReaderSettings({ preferences, log }: Pick<StoreDeps, "preferences" | "log">) {
  /** The format every odds text is shown in. */
  const oddsFormat = signal<OddsFormat>(DEFAULT_ODDS_FORMAT);
  const ageConfirmation = signal<AgeConfirmation>("unknown");
  let loading: Promise<void> | undefined;
  let formatChosen = false;

  const failed = (what: string, error: unknown) => log(`Settings error ${what}: ${String(error)}`);

  async function readOddsFormat(): Promise<void> {
    try {
      const stored = await preferences.get(ODDS_FORMAT_KEY);
      // A choice made while the preferences were read is the newer one.
      if (stored === null || formatChosen) return;
      if (isOddsFormat(stored)) oddsFormat.value = stored;
      else failed("reading the odds format", `"${stored}" is none of ${ODDS_FORMATS.join(", ")}`);
    } catch (error) {
      failed("reading the odds format", error);
    }
  }

  async function readAgeConfirmation(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await preferences.get(AGE_CONFIRMED_KEY);
    } catch (error) {
      // Unread means unconfirmed: the question is asked again rather than skipped.
      failed("reading the age confirmation", error);
    }
    if (ageConfirmation.value === "unknown") {
      ageConfirmation.value = stored === CONFIRMED ? "confirmed" : "unconfirmed";
    }
  }

  /** Reads the stored choices, once; later calls get the same promise. Never rejects. */
  function loadReaderSettings(): Promise<void> {
    loading ??= Promise.all([readOddsFormat(), readAgeConfirmation()]).then(() => undefined);
    return loading;
  }

  /** Shows every odds text in `format` from now on and stores it; a failed write keeps it for this run. Never rejects. */
  async function chooseOddsFormat(format: OddsFormat): Promise<void> {
    formatChosen = true;
    oddsFormat.value = format;
    try {
      await preferences.set(ODDS_FORMAT_KEY, format);
    } catch (error) {
      failed("storing the odds format", error);
    }
  }

  /** The reader has confirmed being 18 or older: stored, so the question is not asked again. Never rejects. */
  async function confirmAge(): Promise<void> {
    ageConfirmation.value = "confirmed";
    try {
      await preferences.set(AGE_CONFIRMED_KEY, CONFIRMED);
    } catch (error) {
      // Confirmed for this run; the next start asks again.
      failed("storing the age confirmation", error);
    }
  }

  return { oddsFormat, ageConfirmation, loadReaderSettings, chooseOddsFormat, confirmAge };
}

export type ReaderSettings = ReturnType<typeof createReaderSettings>;
