// The audit log's hash chain as the repository writes it: each entry's SHA-256 covers its fields, the salted digest of
// its personal details (kept apart, so that they can expire) and the hash of the entry before it.
import { createHash, randomBytes } from "node:crypto";
import type { StoredAuditEntry } from "./contract.ts";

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
