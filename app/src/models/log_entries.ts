// The tips log's entries as the app reads them, and what they prove of the slips it shows: when each was published
// (the last "slip_published" entry), whether it is served as it was last logged, and its corrections with their reasons.

/** The kinds of entry that correct a slip after it was published, each with the reason given. */
const CORRECTION_KINDS = ["result_corrected", "slip_voided"] as const;
export type CorrectionKind = (typeof CORRECTION_KINDS)[number];

/** An entry about a slip, as logged. */
export interface SlipEntry {
  readonly kind: string;
  readonly slip: number;
  readonly tier: "free" | "vip";
  /** "sha256:<hex>" of the slip's record as served after the change; absent once it is no longer served. */
  readonly digest: string | undefined;
  /** When it happened, ms since 1970. */
  readonly atMs: number;
  readonly reason: string | undefined;
}

/** A free slip or a VIP slip (its tips together) as the app holds it: its record's canonical JSON, its first kick-off. */
export interface ServedRecord {
  readonly tier: "free" | "vip";
  readonly id: number;
  /** Its record's canonical JSON as served, whose digest the log's entries hold. */
  readonly canonical: string;
  /** Its earliest kick-off as served, ms since 1970 (NaN when none can be read). */
  readonly firstKickOffMs: number;
}

/** A served slip with its record's digest, as the log's entries are compared with it. */
export interface ServedSlip {
  readonly tier: "free" | "vip";
  readonly id: number;
  /** "sha256:<hex>" of its record's canonical JSON as served. */
  readonly digest: string;
  /** Its earliest kick-off as served, ms since 1970 (NaN when none can be read). */
  readonly firstKickOffMs: number;
}

export interface Correction {
  readonly tier: "free" | "vip";
  readonly slip: number;
  readonly kind: CorrectionKind;
  readonly reason: string;
  readonly atMs: number;
}

/** What the log proves of one served slip. */
export interface SlipProof {
  /** When it was last published, ms since 1970; undefined when the log holds no publication of it. */
  readonly publishedAtMs: number | undefined;
  /** Its record as served is the one its last entry holds (no change left out of the log). */
  readonly asLogged: boolean;
  /** Its corrections since it was published, oldest first. */
  readonly corrections: readonly Correction[];
}

/** Whether a slip's proof says it was published before its first kick-off and has not changed silently since. */
export function provedBeforeKickOff(proof: SlipProof, slip: Pick<ServedSlip, "firstKickOffMs">): boolean {
  return proof.asLogged && proof.publishedAtMs !== undefined && proof.publishedAtMs < slip.firstKickOffMs;
}

/** The key of a slip in the maps below: its tier and id. */
export const slipKey = (tier: "free" | "vip", id: number): string => `${tier}:${id}`;

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** The entry about a slip that `bytes` hold, or undefined for any other entry (a message's, or one the app cannot read). */
export function readSlipEntry(bytes: Uint8Array): SlipEntry | undefined {
  let value: unknown;
  try {
    value = JSON.parse(utf8.decode(bytes));
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const { kind, slip, tier, digest, at, reason } = value as Record<string, unknown>;
  const atMs = typeof at === "string" ? Date.parse(at) : Number.NaN;
  if (typeof kind !== "string" || !Number.isSafeInteger(slip) || (tier !== "free" && tier !== "vip"))
    return undefined;
  if (Number.isNaN(atMs) || (digest !== undefined && typeof digest !== "string")) return undefined;
  return {
    kind,
    slip: slip as number,
    tier,
    digest,
    atMs,
    reason: typeof reason === "string" ? reason : undefined,
  };
}

interface Tally {
  digest: string | undefined;
  seen: boolean;
  publishedAtMs: number | undefined;
  corrections: Correction[];
}

/**
 * The proofs of `slips`, gathered from the log's entries read backwards, newest first, a bundle at a time:
 * a slip's first entry met is its last one, and its search ends at its last publication.
 */
export class SlipLedger {
  private readonly tallies = new Map<string, Tally>();
  private open: number;

  constructor(private readonly slips: readonly ServedSlip[]) {
    for (const slip of slips) {
      this.tallies.set(slipKey(slip.tier, slip.id), {
        digest: undefined,
        seen: false,
        publishedAtMs: undefined,
        corrections: [],
      });
    }
    this.open = this.tallies.size;
  }

  /** Whether every slip's last publication has been found: older entries can tell nothing more. */
  get complete(): boolean {
    return this.open === 0;
  }

  /** Takes the entries just before those taken so far, in log order. */
  addOlder(entries: readonly (SlipEntry | undefined)[]): void {
    for (let i = entries.length - 1; i >= 0; i--) {
      const entry = entries[i];
      if (entry === undefined) continue;
      const tally = this.tallies.get(slipKey(entry.tier, entry.slip));
      if (tally === undefined || tally.publishedAtMs !== undefined) continue;
      if (!tally.seen) {
        tally.seen = true;
        tally.digest = entry.digest;
      }
      if ((CORRECTION_KINDS as readonly string[]).includes(entry.kind)) {
        tally.corrections.unshift({
          tier: entry.tier,
          slip: entry.slip,
          kind: entry.kind as CorrectionKind,
          reason: entry.reason ?? "",
          atMs: entry.atMs,
        });
      }
      if (entry.kind === "slip_published") {
        tally.publishedAtMs = entry.atMs;
        this.open--;
      }
    }
  }

  /** Each slip's proof by its key. */
  proofs(): Map<string, SlipProof> {
    const proofs = new Map<string, SlipProof>();
    for (const slip of this.slips) {
      const key = slipKey(slip.tier, slip.id);
      const tally = this.tallies.get(key) as Tally;
      proofs.set(key, {
        publishedAtMs: tally.publishedAtMs,
        asLogged: tally.seen && tally.digest === slip.digest,
        corrections: tally.corrections,
      });
    }
    return proofs;
  }
}
