// How fresh a list of tips is: when its last good answer came, whether the last refresh failed, whether one is under way.
import { type ReadonlySignal, signal } from "@preact/signals";
import type { Clock } from "../../lib/clock";

/** What the screens show of a list's freshness. */
export interface Freshness {
  /** When the last good answer was taken in; null before the first. */
  readonly updatedAt: ReadonlySignal<Date | null>;
  /**
   * Whether the last refresh failed: the last run of the fetch to end found no connection, had no good
   * answer, or could not read it, and no run started after that one has brought a good answer.
   */
  readonly lastRefreshFailed: ReadonlySignal<boolean>;
  /** Whether a run of the fetch is under way. */
  readonly refreshing: ReadonlySignal<boolean>;
}

/** One run of the fetch: marked good once its answer is taken in, ended whatever happened. */
export interface FreshnessRun {
  succeeded(): void;
  end(): void;
}

/** The freshness of one fetch's list, with `clock` telling the time of a good answer. */
export function createFreshness(clock: Pick<Clock, "now">): { freshness: Freshness; begin(): FreshnessRun } {
  const updatedAt = signal<Date | null>(null);
  const lastRefreshFailed = signal(false);
  const refreshing = signal(false);
  let started = 0;
  let running = 0;
  /** The start number of the latest-started run that brought a good answer. */
  let lastGood = 0;

  return {
    freshness: { updatedAt, lastRefreshFailed, refreshing },
    begin() {
      const number = ++started;
      running++;
      refreshing.value = true;
      let good = false;
      let ended = false;
      return {
        succeeded() {
          good = true;
          updatedAt.value = new Date(clock.now());
          lastGood = Math.max(lastGood, number);
          lastRefreshFailed.value = false;
        },
        end() {
          if (ended) return;
          ended = true;
          // A run that failed says nothing against the good answer of a run started after it.
          if (!good && number > lastGood) lastRefreshFailed.value = true;
          running--;
          refreshing.value = running > 0;
        },
      };
    },
  };
}
