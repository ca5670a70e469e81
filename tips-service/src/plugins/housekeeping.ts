// The service's rounds, run every minute by each instance (the first before it answers): the refusals of past minutes
// entered in the audit log, and once a day the opinions and the audit log's personal details older than their
// retention periods deleted. Every round is safe to run on several instances at once: what one has done, the next
// finds done.
import type { FastifyInstance } from "fastify";
import type { RefusalLog } from "../audit/refusal_log.ts";
import { purgeExpiredPersonalDetails } from "../audit/retention.ts";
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
  /** Days the audit log keeps its entries' personal details (client addresses, hashes of unknown names). */
  auditRetentionDays: number;
}

/** The audit actor of the service's own deletions. */
const housekeepingActor = { id: 0, name: "housekeeping" } as const;

const dayMs = 86_400_000;

export function housekeeping({
  repository,
  clock,
  refusals,
  opinionRetentionDays,
  auditRetentionDays,
}: HousekeepingOptions): Housekeeping {
  /** The UTC day whose purge this instance has run. */
  let purgedDay: string | undefined;
  return {
    async round() {
      await refusals.enterPast();
      const now = clock();
      const day = now.toISOString().slice(0, 10);
      if (day === purgedDay) return;
      const before = new Date(now.getTime() - opinionRetentionDays * dayMs);
      await repository.purgeOpinions(before, opinionRetentionDays, { actor: housekeepingActor, now });
      await purgeExpiredPersonalDetails(repository, clock, auditRetentionDays);
      purgedDay = day;
    },
  };
}

/** How often the rounds run. */
const roundIntervalMs = 60_000;

/**
 * Runs `work`'s rounds every minute while `app` is up, the first before it answers; a failed round is logged
 * (and what it left is done by the next). Closing waits for a round under way.
 */
export function scheduleRounds(app: FastifyInstance, work: Housekeeping): void {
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
    await running;
    timer = setInterval(run, roundIntervalMs);
    timer.unref();
  });
  app.addHook("preClose", async () => {
    clearInterval(timer);
    await running;
  });
}
