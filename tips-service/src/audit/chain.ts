// audit/: the append-only audit log, its event names and its hash chain (this file).
// The audit log's hash chain: each entry's SHA-256 covers its fields and the hash of the entry before it.
import { createHash } from "node:crypto";
import type { StoredAuditEntry } from "../repository/contract.ts";

/** The `prev_hash` of the first entry. */
export const genesisHash = "0".repeat(64);

/** The SHA-256 (hex) of an entry: its fields, in a fixed order, as one JSON array, with the previous hash. */
export function entryHash(entry: Omit<StoredAuditEntry, "hash">): string {
  const fields = [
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
  return createHash("sha256").update(JSON.stringify(fields), "utf8").digest("hex");
}

export type ChainVerdict =
  | { ok: true; entries: number; lastHash: string }
  | { ok: false; entries: number; brokenId: number; reason: string };

/** Walks the entries in order and names the first one whose link or own hash does not hold. */
export async function verifyChain(entries: AsyncIterable<StoredAuditEntry>): Promise<ChainVerdict> {
  let previous = genesisHash;
  let previousId = 0;
  let count = 0;
  for await (const entry of entries) {
    if (entry.id !== previousId + 1) {
      return { ok: false, entries: count, brokenId: entry.id, reason: `entry ${previousId + 1} is missing` };
    }
    if (entry.prevHash !== previous) {
      const reason =
        count === 0
          ? "it does not start the chain"
          : `it does not follow entry ${previousId} (an entry is missing or changed)`;
      return { ok: false, entries: count, brokenId: entry.id, reason };
    }
    const { hash, ...fields } = entry;
    if (entryHash(fields) !== hash) {
      return { ok: false, entries: count, brokenId: entry.id, reason: "its content does not match its hash" };
    }
    previous = hash;
    previousId = entry.id;
    count++;
  }
  return { ok: true, entries: count, lastHash: previous };
}
