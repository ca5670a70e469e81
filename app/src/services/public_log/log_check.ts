// One check of the tips log: its checkpoint fetched and its signature verified, its tree proved consistent with the
// checkpoint kept for its origin, then its entries read backwards, newest first, until each slip asked about has its
// last publication, reading only the tiles and bundles needed (full ones, which never change, are read once a run).
import {
  type Checkpoint,
  CheckpointError,
  fromBase64,
  openCheckpoint,
  parseVerifierKey,
  type SignatureCheck,
  toBase64,
} from "../../models/log_checkpoint";
import {
  readSlipEntry,
  type ServedRecord,
  type SlipEntry,
  SlipLedger,
  type SlipProof,
} from "../../models/log_entries";
import { withDigest } from "../../models/log_slips";
import {
  type Hash,
  LogProofError,
  leafHash,
  ProvedTree,
  readBundle,
  readTileHashes,
  sameHash,
  TILE_WIDTH,
  tilePath,
} from "../../models/log_tree";

/** The last checkpoint verified for a log, as the app keeps it. */
export interface KeptCheckpoint {
  readonly origin: string;
  readonly size: number;
  /** Its root in base64. */
  readonly root: string;
  /** When it was verified, ms since 1970. */
  readonly verifiedAtMs: number;
}

export interface LogCheckRequest {
  /** The tips service's base address; the log is under "/log/". */
  readonly baseUrl: string;
  /** The verifier key the app was built with. */
  readonly verifierKey: string;
  /** The checkpoints kept, one per log's origin. */
  readonly kept: readonly KeptCheckpoint[];
  /** The slips to prove, their records in canonical JSON (hashed here, off the page's thread). */
  readonly slips: readonly ServedRecord[];
}

export type LogCheckOutcome =
  /** The log proved: the checkpoint to keep now, and what it proves of each slip (by its key). */
  | {
      readonly kind: "proved";
      /** The checkpoint to keep now (the caller says when it was verified). */
      readonly checkpoint: Omit<KeptCheckpoint, "verifiedAtMs">;
      readonly proofs: ReadonlyMap<string, SlipProof>;
    }
  /** The checkpoint does not verify, or its log does not hold the one kept: the history changed since `kept`. */
  | { readonly kind: "changed"; readonly kept: KeptCheckpoint | undefined; readonly reason: string }
  /** The log could not be read (the network, a status other than 200): nothing is known anew. */
  | { readonly kind: "unreadable"; readonly reason: string };

export interface LogCheckDeps {
  readonly fetch: typeof globalThis.fetch;
  readonly checkSignature: SignatureCheck;
}

/** A request that failed or answered another status than 200. */
class UnreadableError extends Error {}

/** Bytes of full tiles and bundles (immutable) already read, by address, for the checks of this run. */
const fullTiles = new Map<string, Promise<Uint8Array>>();

async function fetchBytes(deps: LogCheckDeps, url: string): Promise<Uint8Array> {
  let response: Response;
  try {
    response = await deps.fetch(url);
  } catch (error) {
    throw new UnreadableError(`${url}: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (response.status !== 200) {
    await response.body?.cancel();
    throw new UnreadableError(`${url} answered ${response.status}`);
  }
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * A tile's or bundle's bytes. The log's origin goes with each request: the service answers it only while that log
 * is the one it serves, so a copy kept (by the browser, for a year) under that address is always that log's.
 */
function bytesAt(deps: LogCheckDeps, log: LogAddress, path: string, full: boolean): Promise<Uint8Array> {
  const url = `${log.base}/log/${path}?origin=${encodeURIComponent(log.origin)}`;
  if (!full) return fetchBytes(deps, url);
  let bytes = fullTiles.get(url);
  if (bytes === undefined) {
    bytes = fetchBytes(deps, url);
    fullTiles.set(url, bytes);
    bytes.catch(() => fullTiles.delete(url));
  }
  return bytes;
}

/** The tree's tiles over HTTP, level 0 from the entry bundles (whose entries are kept for the ledger). */
/** Where a log is served: the service's base address, and the log's origin. */
interface LogAddress {
  readonly base: string;
  readonly origin: string;
}

function tileReader(deps: LogCheckDeps, log: LogAddress, entries: Map<number, Uint8Array[]>) {
  return {
    async tile(level: number, index: number, width: number): Promise<Hash[]> {
      if (level > 0)
        return readTileHashes(
          await bytesAt(deps, log, tilePath(level, index, width), width === TILE_WIDTH),
          width,
        );
      const bundle = readBundle(
        await bytesAt(deps, log, tilePath("entries", index, width), width === TILE_WIDTH),
        width,
      );
      entries.set(index, bundle);
      return bundle.map(leafHash);
    },
  };
}

async function fetchCheckpoint(deps: LogCheckDeps, base: string): Promise<string> {
  const bytes = await fetchBytes(deps, `${base}/log/checkpoint`);
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new CheckpointError("The checkpoint is not UTF-8 text");
  }
}

export async function checkTipsLog(request: LogCheckRequest, deps: LogCheckDeps): Promise<LogCheckOutcome> {
  const base = request.baseUrl;
  // The key was checked when the app was set up: a bad one is the build's fault, not the log's.
  const key = parseVerifierKey(request.verifierKey);
  let checkpoint: Checkpoint;
  let kept: KeptCheckpoint | undefined;
  try {
    const note = await fetchCheckpoint(deps, base);
    // The log the note names (before its signature is checked): a forged note changes the history of that log.
    const named = note.slice(0, Math.max(note.indexOf("\n"), 0));
    kept = request.kept.find((candidate) => candidate.origin === named);
    checkpoint = await openCheckpoint(note, key, deps.checkSignature);
    const entries = new Map<number, Uint8Array[]>();
    const tree = await ProvedTree.open(
      checkpoint.size,
      checkpoint.root,
      tileReader(deps, { base, origin: checkpoint.origin }, entries),
    );
    if (kept !== undefined) {
      const keptRoot = fromBase64(kept.root) ?? new Uint8Array(0);
      if (kept.size > checkpoint.size) {
        return {
          kind: "changed",
          kept,
          reason: `The log has ${checkpoint.size} entries, fewer than the ${kept.size} kept`,
        };
      }
      if (!sameHash(await tree.rootOfFirst(kept.size), keptRoot)) {
        return { kind: "changed", kept, reason: `The log's first ${kept.size} entries are not those kept` };
      }
    }
    const ledger = new SlipLedger(request.slips.map(withDigest));
    for (let index = Math.ceil(checkpoint.size / TILE_WIDTH) - 1; index >= 0 && !ledger.complete; index--) {
      await tree.tile(0, index);
      const bundle = entries.get(index) ?? [];
      ledger.addOlder(bundle.map((entry): SlipEntry | undefined => readSlipEntry(entry)));
    }
    return {
      kind: "proved",
      checkpoint: {
        origin: checkpoint.origin,
        size: checkpoint.size,
        root: toBase64(checkpoint.root),
      },
      proofs: ledger.proofs(),
    };
  } catch (error) {
    if (error instanceof UnreadableError) return { kind: "unreadable", reason: error.message };
    if (error instanceof CheckpointError || error instanceof LogProofError) {
      return { kind: "changed", kept, reason: error.message };
    }
    throw error;
  }
}
