// audit/: what is done with the audit log above the repository, which writes it: its verification (this file), the
// retention of its personal details.
// The audit log's verification: every entry's link, own hash and kept personal details, walked in order. One
// verification for every caller.

import { entryHash, genesisHash, personalDigest } from "../repository/audit_chain.ts";
import type { StoredAuditEntry, TipsRepository } from "../repository/contract.ts";

export type ChainVerdict =
  | { ok: true; entries: number; lastHash: string }
  | { ok: false; entries: number; brokenId: number; reason: string };

/**
 * Walks the entries in order and names the first one whose link, own hash or kept personal details do not hold.
 * Personal details deleted by the retention purge are no break: the digest in the chain stands for them.
 */
export async function verifyChain(entries: AsyncIterable<StoredAuditEntry>): Promise<ChainVerdict> {
  let previous = genesisHash;
  let previousId = 0;
  let count = 0;
  for await (const entry of entries) {
    const broken = (reason: string): ChainVerdict => ({
      ok: false,
      entries: count,
      brokenId: entry.id,
      reason,
    });
    if (entry.id !== previousId + 1) return broken(`entry ${previousId + 1} is missing`);
    if (entry.prevHash !== previous) {
      return broken(
        count === 0
          ? "it does not start the chain"
          : `it does not follow entry ${previousId} (an entry is missing or changed)`,
      );
    }
    const { hash, personal, ...fields } = entry;
    if (entryHash(fields) !== hash) return broken("its content does not match its hash");
    if (personal !== null && personalDigest(personal.salt, personal.detailsJson) !== entry.personalDigest)
      return broken("its personal details do not match their digest");
    previous = hash;
    previousId = entry.id;
    count++;
  }
  return { ok: true, entries: count, lastHash: previous };
}

/** Verifies a repository's whole audit log: what `audit:verify`, checkpoints and restores all call. */
export function verifyAuditLog(repository: Pick<TipsRepository, "auditEntries">): Promise<ChainVerdict> {
  return verifyChain(repository.auditEntries());
}
