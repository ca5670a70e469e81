// Which of the store's fetches are under way, and which have had a good answer since the connection was last lost.

import type { RetryFetch } from "./fetch_lists";

/** How a run of fetches asks the service. */
export interface FetchOptions {
  /**
   * The answers are confirmed by the service, never taken from a cache on the way: a refresh the reader
   * asks for shows what the service holds.
   */
  readonly revalidate?: boolean;
  /** What the screens show stays while the fetch runs (no loading state): a refresh the reader did not ask to see. */
  readonly inBackground?: boolean;
}

/**
 * A record of the store's fetches. A fetch is under way from its start to its end (a second start
 * while one runs counts twice); a good answer is noted with the number of connection losses so far,
 * so a loss makes every earlier good answer old at once.
 */
export function createFetchRecord() {
  let losses = 0;
  const underWay = new Map<RetryFetch, number>();
  const goodAnswerAt = new Map<RetryFetch, number>();

  return {
    /** A gated fetch found the device offline. */
    connectionLost(): void {
      losses += 1;
    },

    /**
     * The fetch `name` made of `run`, which resolves true when it got a good answer and applied it
     * (and never rejects). Starting it marks it under way at once, before its first step has ended.
     */
    track(
      name: RetryFetch,
      run: (options: FetchOptions) => Promise<boolean>,
    ): (options?: FetchOptions) => Promise<void> {
      return async (options = {}) => {
        underWay.set(name, (underWay.get(name) ?? 0) + 1);
        try {
          if (await run(options)) goodAnswerAt.set(name, losses);
        } finally {
          underWay.set(name, (underWay.get(name) ?? 1) - 1);
        }
      };
    },

    isUnderWay(name: RetryFetch): boolean {
      return (underWay.get(name) ?? 0) > 0;
    },

    /** Whether the last good answer of `name` came after the connection was last lost. */
    hadGoodAnswerSinceLoss(name: RetryFetch): boolean {
      return goodAnswerAt.get(name) === losses;
    },
  };
}

export type FetchRecord = ReturnType<typeof createFetchRecord>;
