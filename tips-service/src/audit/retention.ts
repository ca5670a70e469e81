// The audit log's retention: once a day (and at start) the personal details of entries older than the retention
// period are deleted; the chain keeps their digests, so it still verifies. Each purge that deletes some is audited.
import type { FastifyInstance } from "fastify";
import type { Actor, TipsRepository } from "../repository/contract.ts";
import type { Clock } from "../support/clock.ts";

const dayMs = 86_400_000;

/** Who the purge's audit entry names. */
export const retentionActor: Actor = { id: 0, name: "audit retention" };

/** Deletes the personal details older than `days` days at the clock's time; returns how many entries lost theirs. */
export async function purgeExpiredPersonalDetails(
  repository: TipsRepository,
  clock: Clock,
  days: number,
): Promise<number> {
  const now = clock();
  return repository.purgeAuditPersonal(new Date(now.getTime() - days * dayMs), {
    actor: retentionActor,
    now,
  });
}

/** Runs the purge once the service is ready and then every day, until the service closes. */
export function startAuditRetention(
  app: FastifyInstance,
  repository: TipsRepository,
  clock: Clock,
  days: number,
): void {
  let running: Promise<void> = Promise.resolve();
  const purge = (): Promise<void> => {
    running = purgeExpiredPersonalDetails(repository, clock, days).then(
      (purged) => {
        if (purged > 0)
          app.log.info(
            `audit retention: the personal details of ${purged} entries older than ${days} days deleted`,
          );
      },
      (error: unknown) =>
        app.log.error({ err: error }, "audit retention: the purge failed; it runs again tomorrow"),
    );
    return running;
  };
  let timer: NodeJS.Timeout | undefined;
  // The first purge is done before the service answers; the next ones run beside it, and closing waits for one.
  app.addHook("onReady", async () => {
    await purge();
    timer = setInterval(() => void purge(), dayMs);
    timer.unref();
  });
  app.addHook("preClose", async () => {
    clearInterval(timer);
    await running;
  });
}
