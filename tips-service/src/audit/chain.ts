// audit/: the append-only audit log, its event names and its hash chain (this file).
// The audit log's hash chain: each entry's SHA-256 covers its fields, the salted digest of its personal details (kept
// apart, so that they can expire) and the hash of the entry before it. One verification for every caller.
import { createHash, randomBytes } from "node:crypto";
import type { StoredAuditEntry, TipsRepository } from "../repository/contract.ts";

/** The `prev_hash` of the first entry. */
export const genesisHash = "0".repeat(64);

type ChainedFields = Omit<StoredAuditEntry, "hash" | "personal">;

/**
 * The SHA-256 (hex) of an entry: its fields, in a fixed order, as one JSON array, with the previous hash. The digest
 * of personal details comes last and only when there is one, so that entries written before it existed keep theirs.
 */
export function entryHash(entry: ChainedFields): string {
  const fields: unknown[] = [
    entry.id,
    entry.at,
    entry.event,
    entry.actor,
    entry.target,
    entry.beforeJson,
    entry.afterJson,
    entry.detailsJson,
    entry.prevHash,
  ];
  if (entry.personalDigest !== null) fields.push(entry.personalDigest);
  return createHash("sha256").update(JSON.stringify(fields), "utf8").digest("hex");
}

/**
 * The digest the chain keeps of personal details: SHA-256 of a random salt and their JSON. Once the details and their
 * salt are deleted, the digest tells nothing about them (an address could otherwise be found by trying them all).
 */
export function personalDigest(salt: string, detailsJson: string): string {
  return createHash("sha256").update(`${salt}\n${detailsJson}`, "utf8").digest("hex");
}

/** A new salt for an entry's personal details. */
export const newPersonalSalt = (): string => randomBytes(16).toString("base64url");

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
