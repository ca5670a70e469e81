// The wall clock and its one-shot timers, injected where time matters so that tests drive it.

export interface Clock {
  /** Milliseconds since 1970-01-01 UTC. */
  now(): number;
  /** Calls `callback` once, `ms` from now; returns the function that cancels it. */
  after(ms: number, callback: () => void): () => void;
}

/**
 * The largest delay a platform timer holds (about 24.8 days); a longer one is reached in steps, since
 * a longer delay would fire at once.
 */
const MAX_TIMER_MS = 2_147_483_647;

/** The page's own clock and timers, looked up at each call (so a test's controlled clock drives them). */
export const systemClock: Clock = {
  now: () => Date.now(),
  after(ms, callback) {
    let handle: ReturnType<typeof setTimeout>;
    const due = Date.now() + ms;
    const arm = (wait: number) => {
      handle = setTimeout(
        () => {
          const left = due - Date.now();
          if (left > 0) arm(Math.min(left, MAX_TIMER_MS));
          else callback();
        },
        Math.max(0, wait),
      );
    };
    arm(Math.min(ms, MAX_TIMER_MS));
    return () => clearTimeout(handle);
  },
};
