// log/: the public log: its format (hashes, tiles, entries, checkpoints), its key, the log proved as stored, its monitor.
// The public log's entries: one per public event, as canonical JSON (RFC 8785), and the digest of a public record
// (SHA-256 of its canonical JSON, "sha256:<hex>"), which ties an entry to what the read API serves.
import { createHash } from "node:crypto";
import canonicalize from "canonicalize";

/** What happened: to a slip (free or VIP), or to a message of the editors. */
const entryKinds = [
  "slip_published",
  "slip_changed",
  "slip_withdrawn",
  "slip_voided",
  "results_given",
  "result_corrected",
  "message_posted",
  "message_corrected",
  "message_withdrawn",
] as const;
export type EntryKind = (typeof entryKinds)[number];

/** The kinds that tell the public a slip's record was corrected after it was published, each with its reason. */
export const correctionKinds: readonly EntryKind[] = [
  "slip_changed",
  "slip_withdrawn",
  "slip_voided",
  "result_corrected",
];

/** An entry about a slip: its record's digest as served after the change, its first kick-off, and when. */
export interface SlipEntry {
  kind: Exclude<EntryKind, MessageEntry["kind"]>;
  slip: number;
  tier: "free" | "vip";
  /** Absent when the change took the slip out of the read API (withdrawn). */
  digest?: string;
  /** The earliest kick-off of its matches (ISO 8601, UTC). */
  firstKickOff: string | null;
  at: string;
  reason?: string;
}

export interface MessageEntry {
  kind: "message_posted" | "message_corrected" | "message_withdrawn";
  message: number;
  /** Absent once the message is withdrawn. */
  digest?: string;
  at: string;
}

export type LogEntry = SlipEntry | MessageEntry;

/** The RFC 8785 form of a JSON value; throws for what JSON cannot hold (a lone surrogate, NaN). */
export function canonicalJson(value: unknown): string {
  const text = canonicalize(value);
  if (text === undefined) throw new Error("the value has no JSON form");
  return text;
}

/** "sha256:" and the hex SHA-256 of the value's canonical JSON. */
export function digestOf(value: unknown): string {
  return `sha256:${createHash("sha256").update(canonicalJson(value), "utf8").digest("hex")}`;
}

/** An entry's bytes, as logged and hashed. */
export function entryBytes(entry: LogEntry): Buffer {
  return Buffer.from(canonicalJson(entry), "utf8");
}

/** The entry of a logged entry's bytes; throws for bytes that are not a logged entry's canonical form. */
export function readEntry(bytes: Uint8Array): LogEntry {
  const text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  const value = JSON.parse(text) as LogEntry;
  if (
    typeof value !== "object" ||
    value === null ||
    !(entryKinds as readonly string[]).includes(value.kind)
  ) {
    throw new Error("an entry is an object with a known kind");
  }
  if (canonicalJson(value) !== text) throw new Error("an entry is written in its canonical form");
  return value;
}
