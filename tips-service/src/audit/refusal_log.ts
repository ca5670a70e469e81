// Refused requests as the audit log takes them: each one counted per address and minute, and each minute entered in the
// log once it is over (by the next refusal this instance sees, or by the housekeeping's next round), one entry per
// address, minute and kind, so that a flood of refusals adds a handful of entries, not one each.

import type { Refusal, TipsRepository } from "../repository/contract.ts";
import type { Clock } from "../support/clock.ts";

export interface RefusalLog {
  /** Counts a refused request; the first refusal of a new minute first enters the minutes before it. */
  count(refusal: Refusal): Promise<void>;
  /** Enters every minute that began before `until`'s (now by default); resolves to the entries appended. */
  enterPast(until?: Date): Promise<number>;
}

const minuteOf = (instant: Date): number => instant.getTime() - (instant.getTime() % 60_000);

export function refusalLog(repository: TipsRepository, clock: Clock): RefusalLog {
  /** The minute of the last refusal this instance counted: a refusal of another minute enters the ones before it. */
  let minuteCounted: number | undefined;
  /** Counts under way (some callers, such as the rate limit's, cannot wait for theirs): entering waits for them. */
  const counting = new Set<Promise<void>>();
  const enterPast = async (until = clock()): Promise<number> => {
    await Promise.allSettled(counting);
    return repository.auditRefusals(until, clock());
  };
  return {
    async count(refusal) {
      const now = clock();
      const counted = repository.countRefusal(refusal, now);
      counting.add(counted);
      try {
        await counted;
      } finally {
        counting.delete(counted);
      }
      if (minuteOf(now) !== minuteCounted) {
        minuteCounted = minuteOf(now);
        await enterPast(now);
      }
    },
    enterPast,
  };
}
