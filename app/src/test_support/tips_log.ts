// Tips logs made in tests and journeys: logs of chosen entries laid out as a service serves them (tiles, bundles, a
// signed checkpoint), to serve from an answer server or a journey's route, whole or tampered with.
import { createHash, createPrivateKey, sign } from "node:crypto";

/** The example's key: the seed 0…31 under the name of its log (never used for anything real). */
/** A signing key of a crafted log: its name and Ed25519 seed. */
export interface LogKey {
  readonly name: string;
  readonly seed: Uint8Array;
}

export const exampleKey: LogKey = {
  name: "tips.example.org/log",
  seed: Buffer.from(Array.from({ length: 32 }, (_, i) => i)),
};

const sha256 = (...parts: Uint8Array[]) => {
  const hash = createHash("sha256");
  for (const part of parts) hash.update(part);
  return hash.digest();
};

function head(hashes: readonly Buffer[]): Buffer {
  if (hashes.length === 0) return sha256();
  if (hashes.length === 1) return hashes[0] as Buffer;
  let split = 1;
  while (split * 2 < hashes.length) split *= 2;
  return sha256(Buffer.of(1), head(hashes.slice(0, split)), head(hashes.slice(split)));
}

function indexPath(index: number): string {
  const groups: string[] = [];
  let rest = index;
  do {
    groups.unshift(String(rest % 1000).padStart(3, "0"));
    rest = Math.floor(rest / 1000);
  } while (rest > 0);
  return groups.map((group, i) => (i < groups.length - 1 ? `x${group}` : group)).join("/");
}

/** A log as served: every path below "/log/" with its bytes, of the tree of all its entries. */
export interface CraftedLog {
  readonly files: Map<string, Buffer>;
  readonly size: number;
  readonly root: Buffer;
  /** The checkpoint's signed note. */
  readonly checkpoint: string;
  readonly verifierKey: string;
  readonly origin: string;
}

/** The address the app asks for one of a log's files at: its tiles and bundles with the log's origin. */
export function servedPath(log: Pick<CraftedLog, "origin">, path: string): string {
  return path === "checkpoint" ? "/log/checkpoint" : `/log/${path}?origin=${encodeURIComponent(log.origin)}`;
}

export interface CraftOptions {
  readonly origin?: string;
  readonly key?: LogKey;
  /** Extension lines of the checkpoint. */
  readonly extensions?: readonly string[];
}

function keyOf(key: LogKey) {
  const privateKey = createPrivateKey({
    key: Buffer.concat([Buffer.from("302e020100300506032b657004220420", "hex"), key.seed]),
    format: "der",
    type: "pkcs8",
  });
  const publicKey = Buffer.from(privateKey.export({ format: "jwk" }).x as string, "base64url");
  const id = sha256(Buffer.from(`${key.name}\n`), Buffer.of(1), publicKey).subarray(0, 4);
  return { privateKey, publicKey, id };
}

/** Signs `text` as a note of `key`. */
export function signedNote(text: string, key = exampleKey): string {
  const { privateKey, id } = keyOf(key);
  const signature = Buffer.concat([id, sign(null, Buffer.from(text), privateKey)]).toString("base64");
  return `${text}\n\u2014 ${key.name} ${signature}\n`;
}

/** The log of `entries` laid out in tiles and bundles, full ones and the partial ones of its right edge. */
export function craftLog(entries: readonly string[], options: CraftOptions = {}): CraftedLog {
  const key = options.key ?? exampleKey;
  const bytes = entries.map((entry) => Buffer.from(entry, "utf8"));
  const files = new Map<string, Buffer>();
  let level: Buffer[] = bytes.map((entry) => sha256(Buffer.of(0), entry));
  const put = (kind: string, items: Buffer[], encode: (item: Buffer) => Buffer) => {
    for (let index = 0; index * 256 < items.length; index++) {
      const tile = items.slice(index * 256, index * 256 + 256);
      const partial = tile.length < 256 ? `.p/${tile.length}` : "";
      files.set(`tile/${kind}/${indexPath(index)}${partial}`, Buffer.concat(tile.map(encode)));
    }
  };
  put("entries", bytes, (entry) => Buffer.concat([Buffer.of(entry.length >> 8, entry.length & 0xff), entry]));
  for (let l = 0; level.length > 0; l++) {
    put(String(l), level, (hash) => hash);
    const above: Buffer[] = [];
    for (let i = 0; i + 256 <= level.length; i += 256) above.push(head(level.slice(i, i + 256)));
    level = above;
  }
  const root = head(bytes.map((entry) => sha256(Buffer.of(0), entry)));
  const origin = options.origin ?? key.name;
  const lines = [origin, String(entries.length), root.toString("base64"), ...(options.extensions ?? [])];
  const checkpoint = signedNote(lines.map((line) => `${line}\n`).join(""), key);
  const { publicKey, id } = keyOf(key);
  const verifierKey = `${key.name}+${id.toString("hex")}+${Buffer.concat([Buffer.of(1), publicKey]).toString("base64")}`;
  files.set("checkpoint", Buffer.from(checkpoint, "utf8"));
  return { files, size: entries.length, root, checkpoint, verifierKey, origin };
}

/** A slip entry as the service writes it, in canonical form (its members in order). */
export function slipEntryText(fields: {
  kind: string;
  slip: number;
  tier?: "free" | "vip";
  digest?: string;
  firstKickOff?: string;
  at: string;
  reason?: string;
}): string {
  const value: Record<string, unknown> = { tier: "free", firstKickOff: null, ...fields };
  return JSON.stringify(
    Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((name) => [name, value[name]]),
    ),
  );
}
