// The tips log's signed checkpoint as the app reads it: the verifier key "<name>+<key id>+<base64(0x01 ‖ key)>", the
// note (its text, an empty line, "— <name> <base64(key id ‖ signature)>" lines), and the checkpoint inside its text.
import { sha256 } from "@noble/hashes/sha2.js";

/** Checks an Ed25519 signature of `message` by `publicKey` (32 bytes). */
export type SignatureCheck = (
  publicKey: Uint8Array,
  message: Uint8Array,
  signature: Uint8Array,
) => Promise<boolean>;

/** A verifier key, a note or a checkpoint that is not of its form, or a note without a good signature. */
export class CheckpointError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CheckpointError";
  }
}

export interface VerifierKey {
  readonly name: string;
  /** The first 4 bytes of SHA-256(name ‖ 0x0A ‖ 0x01 ‖ public key). */
  readonly id: Uint8Array;
  readonly publicKey: Uint8Array;
}

export interface Checkpoint {
  readonly origin: string;
  readonly size: number;
  readonly root: Uint8Array;
  /** The lines after the root. */
  readonly extensions: readonly string[];
  /** The signed text, exactly as served. */
  readonly text: string;
}

const utf8 = new TextEncoder();

/** Standard base64 (with padding) to bytes; undefined for any other text, so that each value has one spelling. */
export function fromBase64(text: string): Uint8Array | undefined {
  if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(text)) return undefined;
  const binary = atob(text);
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return toBase64(bytes) === text ? bytes : undefined;
}

export function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function keyIdOf(name: string, publicKey: Uint8Array): Uint8Array {
  const nameBytes = utf8.encode(name);
  const input = new Uint8Array(nameBytes.length + 2 + publicKey.length);
  input.set(nameBytes);
  input.set([0x0a, 0x01], nameBytes.length);
  input.set(publicKey, nameBytes.length + 2);
  return sha256(input).subarray(0, 4);
}

const sameBytes = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((byte, i) => byte === b[i]);

/** Reads a verifier key; its id must be the one its name and key give. */
export function parseVerifierKey(text: string): VerifierKey {
  const first = text.indexOf("+");
  const second = text.indexOf("+", first + 1);
  const name = text.slice(0, first);
  const idHex = text.slice(first + 1, second);
  const key = fromBase64(text.slice(second + 1));
  if (first <= 0 || second < 0 || /\s/.test(name) || !/^[0-9a-f]{8}$/.test(idHex)) {
    throw new CheckpointError('A verifier key is written "<name>+<8 hex digits>+<base64 key>"');
  }
  if (key === undefined || key.length !== 33 || key[0] !== 0x01) {
    throw new CheckpointError("A verifier key holds an Ed25519 key (0x01 and 32 bytes) in base64");
  }
  const publicKey = key.subarray(1);
  const id = keyIdOf(name, publicKey);
  if (
    !sameBytes(
      id,
      Uint8Array.from(idHex.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16)),
    )
  ) {
    throw new CheckpointError("The verifier key's id does not match its name and key");
  }
  return { name, id, publicKey };
}

/** The checkpoint of a note signed by `key`; throws CheckpointError for a note without a good signature by it. */
export async function openCheckpoint(
  note: string,
  key: VerifierKey,
  check: SignatureCheck,
): Promise<Checkpoint> {
  const split = note.indexOf("\n\n");
  if (split < 0 || !note.endsWith("\n"))
    throw new CheckpointError("A checkpoint is its text, an empty line, its signatures");
  const text = note.slice(0, split + 1);
  let signed = false;
  for (const line of note.slice(split + 2, -1).split("\n")) {
    const match = /^\u2014 (\S+) (\S+)$/.exec(line);
    if (match === null) throw new CheckpointError(`Not a signature line: ${JSON.stringify(line)}`);
    const bytes = fromBase64(match[2] as string);
    if (match[1] !== key.name || bytes === undefined || bytes.length !== 68) continue;
    if (!sameBytes(bytes.subarray(0, 4), key.id)) continue;
    if (await check(key.publicKey, utf8.encode(text), bytes.subarray(4))) {
      signed = true;
      break;
    }
  }
  if (!signed) throw new CheckpointError(`The checkpoint has no good signature by ${key.name}`);
  return parseCheckpointText(text);
}

function parseCheckpointText(text: string): Checkpoint {
  const [origin = "", sizeText = "", rootText = "", ...extensions] = text.slice(0, -1).split("\n");
  const root = fromBase64(rootText);
  if (origin === "" || !/^(0|[1-9][0-9]{0,15})$/.test(sizeText) || !Number.isSafeInteger(Number(sizeText))) {
    throw new CheckpointError("A checkpoint begins with its origin and its tree size");
  }
  if (root === undefined || root.length !== 32)
    throw new CheckpointError("A checkpoint's root is 32 bytes in base64");
  return { origin, size: Number(sizeText), root, extensions, text };
}
