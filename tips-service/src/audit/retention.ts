// The audit log's retention: the personal details of entries older than the retention period deleted (once a day,
// and at start, by the housekeeping rounds); the chain keeps their digests, so it still verifies. Each purge that
// deletes some is audited.
import type { Actor, TipsRepository } from "../repository/contract.ts";
import type { Clock } from "../support/clock.ts";

const dayMs = 86_400_000;

/** Who the purge's audit entry names. */
const retentionActor: Actor = { id: 0, name: "audit retention" };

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
