// The service's rounds, run every minute by each instance (and once at start): the refusals of past minutes entered
// in the audit log, and once a day the opinions older than their retention period deleted. Every round is safe to run
// on several instances at once: what one has done, the next finds done.
import type { FastifyInstance } from "fastify";
import type { RefusalLog } from "../audit/refusal_log.ts";
import type { TipsRepository } from "../repository/contract.ts";
import type { Clock } from "../support/clock.ts";

export interface Housekeeping {
  /** One round: what is due at the clock's time now. */
  round(): Promise<void>;
}

export interface HousekeepingOptions {
  repository: TipsRepository;
  clock: Clock;
  refusals: RefusalLog;
  opinionRetentionDays: number;
}

/** The audit actor of the service's own deletions. */
export const housekeepingActor = { id: 0, name: "housekeeping" } as const;

const dayMs = 86_400_000;

export function housekeeping({
  repository,
  clock,
  refusals,
  opinionRetentionDays,
}: HousekeepingOptions): Housekeeping {
  /** The UTC day whose purge this instance has run. */
  let purgedDay: string | undefined;
  return {
    async round() {
      await refusals.enterPast();
      const now = clock();
      const day = now.toISOString().slice(0, 10);
      if (day === purgedDay) return;
      await repository.purgeOpinions(
        new Date(now.getTime() - opinionRetentionDays * dayMs),
        opinionRetentionDays,
        {
          actor: housekeepingActor,
          now,
        },
      );
      purgedDay = day;
    },
  };
}

/** Runs `work`'s rounds every `intervalMs` while `app` is up (the first once it is ready); a failed round is logged. */
export function scheduleRounds(app: FastifyInstance, work: Housekeeping, intervalMs = 60_000): void {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  const run = (): void => {
    if (running !== undefined) return;
    running = work
      .round()
      .catch((error: unknown) => app.log.error({ err: error }, "a housekeeping round failed"))
      .finally(() => {
        running = undefined;
      });
  };
  app.addHook("onReady", async () => {
    run();
    timer = setInterval(run, intervalMs);
    timer.unref();
  });
  app.addHook("onClose", async () => {
    clearInterval(timer);
    await running;
  });
}
