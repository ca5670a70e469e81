// The log's monitor, which anyone can run against a service: it reads every tile and entry of the served log and
// proves them against the signed checkpoint, proves the log consistent with the checkpoint kept from its last run,
// and checks each slip served against its entries: published before its first kick-off, served as last logged.
import { correctionKinds, digestOf, type LogEntry, readEntry } from "./entries.ts";
import { type NoteVerifier, openNote, parseCheckpoint, parseVerifierKey } from "./note.ts";
import { ProofError, ProvedTree, type TileSource } from "./tile_proof.ts";
import { bundleEntries, tileHashes, tilePath, tileWidth } from "./tiles.ts";

/** What the monitor keeps between runs: the verifier key, and the last good checkpoint of each log it has read. */
export interface MonitorState {
  verifierKey: string;
  checkpoints: Record<string, string>;
}

export interface MonitorReport {
  /** One line per fault found; none when the log and the slips hold. */
  faults: string[];
  /** What was checked, in a line, when nothing was wrong. */
  summary: string;
  /** The state to keep: the new checkpoint when nothing was wrong, else the state as it was. */
  state: MonitorState;
}

/** The service cannot be read as a log at all (not reachable, no log): the operator's to look into, not a fault. */
export class MonitorError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MonitorError";
  }
}

type Fetch = typeof globalThis.fetch;

async function fetchBytes(fetch: Fetch, url: string): Promise<Buffer> {
  let response: Response;
  try {
    response = await fetch(url);
  } catch (error) {
    throw new MonitorError(`cannot reach ${url}: ${(error as Error).message}`);
  }
  if (response.status !== 200) throw new MonitorError(`${url} answered ${response.status}`);
  return Buffer.from(await response.arrayBuffer());
}

/** The log's tiles and bundles over HTTP, each read at most once. */
function httpSource(fetch: Fetch, base: string): TileSource {
  const read = new Map<string, Promise<Buffer>>();
  const bytes = (path: string) => {
    let known = read.get(path);
    if (known === undefined) {
      known = fetchBytes(fetch, `${base}/log/${path}`);
      read.set(path, known);
    }
    return known;
  };
  const formed = <T>(path: string, parse: () => T): T => {
    try {
      return parse();
    } catch (error) {
      throw new ProofError(`${path} is not of its form: ${(error as Error).message}`);
    }
  };
  return {
    async tile(level, index, width) {
      const path = tilePath({ level, index, width });
      const tile = await bytes(path);
      return formed(path, () => tileHashes(tile, width));
    },
    async bundle(index, width) {
      const path = tilePath({ level: "entries", index, width });
      const bundle = await bytes(path);
      return formed(path, () => bundleEntries(bundle, width));
    },
  };
}

interface SlipHistory {
  tier: string;
  /** Digest of its last entry (undefined when the last one took it out of the read API). */
  lastDigest: string | undefined;
  /** When it was last published, ms. */
  publishedAtMs: number | undefined;
}

/** The kick-off of a match served as "HH:mmZ" on its slip's day, ms. */
const kickOffMsOf = (day: string, time: string) => Date.parse(`${day}T${time.slice(0, 5)}:00Z`);

/** The faults of one served slip (a free slip, or a VIP slip's tips together) against its entries. */
function slipFaults(
  what: string,
  history: SlipHistory | undefined,
  digest: string,
  firstKickOffMs: number,
): string[] {
  if (history?.publishedAtMs === undefined)
    return [`${what} is served but the log holds no publication of it`];
  const faults: string[] = [];
  if (history.lastDigest !== digest) {
    faults.push(`${what} is served with a content no entry of the log holds last: a silent edit`);
  }
  if (!(history.publishedAtMs < firstKickOffMs)) {
    faults.push(
      `${what} was published at ${new Date(history.publishedAtMs).toISOString()}, not before its first kick-off at ${new Date(firstKickOffMs).toISOString()}`,
    );
  }
  return faults;
}

type ServedSlip = { id: number; date: string; team_bets: { time: string }[] };
type ServedTip = { bet_id: number; time: string };

/** Checks the service at `base` (its URL, without a trailing slash); `key` is the verifier key, else the state's. */
export async function monitorLog(
  base: string,
  options: { key?: string; state?: MonitorState; fetch?: Fetch },
): Promise<MonitorReport> {
  const fetch = options.fetch ?? globalThis.fetch;
  const keyText = options.key ?? options.state?.verifierKey;
  if (keyText === undefined) {
    throw new MonitorError(
      "give the log's verifier key with --key (npm run log:key --workspace tips-service prints it)",
    );
  }
  let verifier: NoteVerifier;
  try {
    verifier = parseVerifierKey(keyText);
  } catch (error) {
    throw new MonitorError(`the verifier key cannot be used: ${(error as Error).message}`);
  }
  const state: MonitorState = options.state ?? { verifierKey: keyText, checkpoints: {} };
  const faults: string[] = [];
  const unchanged = (): MonitorReport => ({ faults, summary: "", state });

  const note = (await fetchBytes(fetch, `${base}/log/checkpoint`)).toString("utf8");
  let checkpoint: ReturnType<typeof parseCheckpoint>;
  try {
    checkpoint = parseCheckpoint(openNote(note, verifier));
  } catch (error) {
    faults.push(`the checkpoint does not verify with the key ${verifier.name}: ${(error as Error).message}`);
    return unchanged();
  }

  const source = httpSource(fetch, base);
  let tree: ProvedTree;
  try {
    tree = await ProvedTree.open(checkpoint.size, checkpoint.root, source);
  } catch (error) {
    if (!(error instanceof ProofError)) throw error;
    faults.push(`${error.message}: the log's tiles were changed`);
    return unchanged();
  }

  const keptNote = state.checkpoints[checkpoint.origin];
  if (keptNote !== undefined) {
    const kept = parseCheckpoint(openNote(keptNote, parseVerifierKey(state.verifierKey)));
    if (kept.size > checkpoint.size) {
      faults.push(
        `the log has ${checkpoint.size} entries, fewer than the ${kept.size} of the checkpoint kept: it was truncated`,
      );
    } else if (!(await tree.holds(kept.size, kept.root))) {
      faults.push(
        `the log's first ${kept.size} entries are not those of the checkpoint kept: a fork or a rewrite`,
      );
    }
  }

  // Every tile and bundle, each proved; a slip's history from the entries that prove.
  for (const { level, index } of tree.allTiles()) {
    await tree.tile(level, index).catch((error: unknown) => {
      if (!(error instanceof ProofError)) throw error;
      faults.push(`${error.message}: a tile was changed`);
    });
  }
  const histories = new Map<string, SlipHistory>();
  const messages = new Map<number, string | undefined>();
  let corrections = 0;
  for (let index = 0; index * tileWidth < tree.size; index++) {
    let entries: Buffer[];
    try {
      entries = await tree.entries(index);
    } catch (error) {
      if (!(error instanceof ProofError)) throw error;
      faults.push(`${error.message}: an entry was rewritten`);
      continue;
    }
    for (const [offset, bytes] of entries.entries()) {
      let entry: LogEntry;
      try {
        entry = readEntry(bytes);
      } catch (error) {
        faults.push(
          `entry ${index * tileWidth + offset} is no entry of the log: ${(error as Error).message}`,
        );
        continue;
      }
      if ("message" in entry) {
        messages.set(entry.message, entry.digest);
        continue;
      }
      const key = `${entry.tier} ${entry.slip}`;
      const history = histories.get(key) ?? {
        tier: entry.tier,
        lastDigest: undefined,
        publishedAtMs: undefined,
      };
      history.lastDigest = entry.digest;
      if (entry.kind === "slip_published") history.publishedAtMs = Date.parse(entry.at);
      if (correctionKinds.includes(entry.kind)) corrections++;
      histories.set(key, history);
    }
  }

  if (faults.length > 0) {
    // What entries could not be proved would only make every slip in them look unpublished.
    faults.push("the slips served were not checked: the log's entries do not all prove");
    return unchanged();
  }
  const read = async <T>(path: string): Promise<T> =>
    JSON.parse((await fetchBytes(fetch, `${base}${path}`)).toString("utf8"));
  const { bets } = await read<{ bets: ServedSlip[] }>("/api/betSlips");
  for (const slip of bets) {
    const firstKickOff = Math.min(...slip.team_bets.map((match) => kickOffMsOf(slip.date, match.time)));
    faults.push(
      ...slipFaults(`free slip ${slip.id}`, histories.get(`free ${slip.id}`), digestOf(slip), firstKickOff),
    );
  }
  const vip = await read<{ bets: Record<string, ServedTip[]> }>("/api/vip_betSlips");
  let vipSlips = 0;
  for (const [day, tips] of Object.entries(vip.bets)) {
    const bySlip = new Map<number, ServedTip[]>();
    for (const tip of tips) bySlip.set(tip.bet_id, [...(bySlip.get(tip.bet_id) ?? []), tip]);
    for (const [id, own] of bySlip) {
      vipSlips++;
      const firstKickOff = Math.min(...own.map((tip) => kickOffMsOf(day, tip.time)));
      faults.push(...slipFaults(`VIP slip ${id}`, histories.get(`vip ${id}`), digestOf(own), firstKickOff));
    }
  }
  const latest = await read<{ message?: { id: number } }>("/api/latestMessage").catch(() => ({
    message: undefined,
  }));
  if (latest.message !== undefined) {
    const { message } = latest;
    if (messages.get(message.id) !== digestOf(message)) {
      faults.push(`message ${message.id} is served with a content no entry of the log holds: a silent edit`);
    }
  }

  if (faults.length > 0) return unchanged();
  return {
    faults,
    summary:
      `the log ${checkpoint.origin} of ${base} holds: ${counted(tree.size, "entry", "entries")} proved against its signed checkpoint` +
      (keptNote === undefined ? "" : ", which holds the checkpoint kept") +
      `; ${bets.length} free and ${vipSlips} VIP slips published before kick-off and served as logged, ${counted(corrections, "correction", "corrections")} in the open`,
    state: {
      verifierKey: state.verifierKey,
      checkpoints: { ...state.checkpoints, [checkpoint.origin]: note },
    },
  };
}

/** "1 entry", "3 entries". */
function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}
