// How fresh a list of tips is: when its last good answer came, whether (and how) the last refresh failed, whether one
// is under way.
import { type ReadonlySignal, signal } from "@preact/signals";
import type { Clock } from "../../lib/clock";

/**
 * How a refresh failed: "offline" when it found the device without a connection, "failed" when the
 * device was online but no good answer came (a failed request, a status other than 200, an answer that
 * could not be read).
 */
export type RefreshFailure = "offline" | "failed";

/** What the screens show of a list's freshness. */
export interface Freshness {
  /** When the tips held were taken in from the service (in this run or, kept on the device, before); null before. */
  readonly updatedAt: ReadonlySignal<Date | null>;
  /**
   * How the last refresh failed, or null: the last run of the fetch to end found no connection, had no
   * good answer, or could not read it, and no run started after that one has brought a good answer.
   */
  readonly lastFailure: ReadonlySignal<RefreshFailure | null>;
  /** Whether a run of the fetch is under way. */
  readonly refreshing: ReadonlySignal<boolean>;
}

/** One run of the fetch: marked good once its answer is taken in, or offline, and ended whatever happened. */
export interface FreshnessRun {
  succeeded(): void;
  /** The run found the device offline (else a run without a good answer failed with the device online). */
  offline(): void;
  end(): void;
}

/** The freshness of one fetch's list, with `clock` telling the time of a good answer. */
export function createFreshness(clock: Pick<Clock, "now">): {
  freshness: Freshness;
  begin(): FreshnessRun;
  /** The tips kept on the device are shown, taken in at `takenAt`: their time, until an answer's. */
  kept(takenAt: Date): void;
} {
  const updatedAt = signal<Date | null>(null);
  const lastFailure = signal<RefreshFailure | null>(null);
  const refreshing = signal(false);
  let started = 0;
  let running = 0;
  /** The start number of the latest-started run that brought a good answer. */
  let lastGood = 0;

  return {
    freshness: { updatedAt, lastFailure, refreshing },
    begin() {
      const number = ++started;
      running++;
      refreshing.value = true;
      let good = false;
      let failure: RefreshFailure = "failed";
      let ended = false;
      return {
        succeeded() {
          good = true;
          updatedAt.value = new Date(clock.now());
          lastGood = Math.max(lastGood, number);
          lastFailure.value = null;
        },
        offline() {
          failure = "offline";
        },
        end() {
          if (ended) return;
          ended = true;
          // A run that failed says nothing against the good answer of a run started after it.
          if (!good && number > lastGood) lastFailure.value = failure;
          running--;
          refreshing.value = running > 0;
        },
      };
    },
    kept(takenAt) {
      if (lastGood === 0) updatedAt.value = takenAt;
    },
  };
}
