// Signed notes and the checkpoints inside them: the note's text (origin, tree size, base64 root, extension lines), its
// Ed25519 signature line, the key id, the verifier key "<name>+<id>+<base64(0x01 ‖ public key)>", and the signing
// key's own line "PRIVATE+KEY+<name>+<id>+<base64(0x01 ‖ seed)>", which the service keeps in a file.
import { createHash, createPrivateKey, createPublicKey, type KeyObject, sign, verify } from "node:crypto";
import { hashSize } from "./tree.ts";

/** Ed25519, the one signature type: its byte in key ids and key texts. */
const ed25519Type = 0x01;

/** The dash and space that begin each signature line (U+2014). */
const signaturePrefix = "\u2014 ";

/** What an Ed25519 seed needs before it to be read as a PKCS #8 private key. */
const pkcs8Prefix = Buffer.from("302e020100300506032b657004220420", "hex");

/** A text that is not a note, a checkpoint or a key of the expected form; the message says what is wrong. */
export class NoteFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "NoteFormatError";
  }
}

/** Key names are what signature lines and key texts hold between separators: no blank, no "+". */
function checkKeyName(name: string): void {
  if (name === "" || /[\s+]/u.test(name)) {
    throw new NoteFormatError(`a key name must be non-empty, without spaces or "+": ${JSON.stringify(name)}`);
  }
}

/** Standard base64 with its padding, in its one canonical spelling, to bytes; undefined for any other text (another
 * alphabet, padding missing or extra, blanks, unused bits set), so that a changed character is never read as the same. */
export function strictBase64(text: string): Buffer | undefined {
  if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(text)) return undefined;
  const bytes = Buffer.from(text, "base64");
  return bytes.toString("base64") === text ? bytes : undefined;
}

/** The first 4 bytes of SHA-256(name ‖ 0x0A ‖ 0x01 ‖ public key). */
export function keyId(name: string, publicKey: Uint8Array): Buffer {
  return createHash("sha256")
    .update(name, "utf8")
    .update(Buffer.of(0x0a, ed25519Type))
    .update(publicKey)
    .digest()
    .subarray(0, 4);
}

export interface NoteSigner {
  readonly name: string;
  readonly publicKey: Buffer;
  sign(text: string): Buffer;
}

export interface NoteVerifier {
  readonly name: string;
  readonly id: Buffer;
  verify(text: string, signature: Uint8Array): boolean;
}

/** The signer of an Ed25519 seed (32 bytes) under `name`. */
export function signerFromSeed(name: string, seed: Uint8Array): NoteSigner {
  checkKeyName(name);
  if (seed.length !== 32) throw new NoteFormatError(`an Ed25519 seed has 32 bytes, not ${seed.length}`);
  const key = createPrivateKey({ key: Buffer.concat([pkcs8Prefix, seed]), format: "der", type: "pkcs8" });
  const publicKey = Buffer.from(createPublicKey(key).export({ format: "der", type: "spki" })).subarray(-32);
  return { name, publicKey, sign: (text) => sign(null, Buffer.from(text, "utf8"), key) };
}

function verifierOf(name: string, publicKey: Buffer): NoteVerifier {
  const spki = Buffer.concat([Buffer.from("302a300506032b6570032100", "hex"), publicKey]);
  const key: KeyObject = createPublicKey({ key: spki, format: "der", type: "spki" });
  return {
    name,
    id: keyId(name, publicKey),
    verify: (text, signature) =>
      signature.length === 64 && verify(null, Buffer.from(text, "utf8"), key, signature),
  };
}

/** The verifier key's text of a signer: "<name>+<key id in hex>+<base64(0x01 ‖ public key)>". */
export function verifierKeyText(signer: Pick<NoteSigner, "name" | "publicKey">): string {
  const key = Buffer.concat([Buffer.of(ed25519Type), signer.publicKey]).toString("base64");
  return `${signer.name}+${keyId(signer.name, signer.publicKey).toString("hex")}+${key}`;
}

/** The signing key's text of a seed: "PRIVATE+KEY+<name>+<key id>+<base64(0x01 ‖ seed)>". */
export function signerKeyText(name: string, seed: Uint8Array): string {
  const signer = signerFromSeed(name, seed);
  const key = Buffer.concat([Buffer.of(ed25519Type), seed]).toString("base64");
  return `PRIVATE+KEY+${name}+${keyId(name, signer.publicKey).toString("hex")}+${key}`;
}

/** Reads "<name>+<id>+<key>" after `skip` parts of a key's text: the name, the key bytes after the type, the id. */
function keyParts(text: string, what: string, skip: number): { name: string; key: Buffer; id: Buffer } {
  // The key's base64 may itself hold "+": it is all that follows the id.
  const parts = text.trim().split("+");
  const [name, idHex] = parts.slice(skip) as [string?, string?];
  const keyBase64 = parts.slice(skip + 2).join("+");
  if (name === undefined || idHex === undefined || keyBase64 === "") {
    throw new NoteFormatError(`${what} is written "${skip > 0 ? "PRIVATE+KEY+" : ""}<name>+<key id>+<key>"`);
  }
  checkKeyName(name);
  const bytes = strictBase64(keyBase64);
  if (
    !/^[0-9a-f]{8}$/.test(idHex) ||
    bytes === undefined ||
    bytes.length !== 33 ||
    bytes[0] !== ed25519Type
  ) {
    throw new NoteFormatError(`${what} must hold an 8-digit hex key id and an Ed25519 key in base64`);
  }
  return { name, key: bytes.subarray(1), id: Buffer.from(idHex, "hex") };
}

/** The verifier of a verifier key's text; its key id must be the one its name and key give. */
export function parseVerifierKey(text: string): NoteVerifier {
  const { name, key, id } = keyParts(text, "a verifier key", 0);
  const verifier = verifierOf(name, key);
  if (!verifier.id.equals(id))
    throw new NoteFormatError("the verifier key's id does not match its name and key");
  return verifier;
}

/** The signer of a signing key's text; its key id must be the one its name and key give. */
export function parseSignerKey(text: string): NoteSigner {
  if (!text.trim().startsWith("PRIVATE+KEY+"))
    throw new NoteFormatError('a signing key begins "PRIVATE+KEY+"');
  const { name, key, id } = keyParts(text, "a signing key", 2);
  const signer = signerFromSeed(name, key);
  if (!keyId(name, signer.publicKey).equals(id)) {
    throw new NoteFormatError("the signing key's id does not match its name and key");
  }
  return signer;
}

/** The note of `text` (each line ending in "\n") signed by `signer`. */
export function signNote(text: string, signer: NoteSigner): string {
  const signature = Buffer.concat([keyId(signer.name, signer.publicKey), signer.sign(text)]).toString(
    "base64",
  );
  return `${text}\n${signaturePrefix}${signer.name} ${signature}\n`;
}

/** The text of a note with a good signature by `verifier`; throws NoteFormatError when it has none. */
export function openNote(note: string, verifier: NoteVerifier): string {
  const split = note.indexOf("\n\n");
  if (split < 0 || !note.endsWith("\n"))
    throw new NoteFormatError("a note is its text, an empty line, then its signatures");
  const text = note.slice(0, split + 1);
  const lines = note.slice(split + 2, -1).split("\n");
  for (const line of lines) {
    if (!line.startsWith(signaturePrefix))
      throw new NoteFormatError(`a signature line begins "— ": ${JSON.stringify(line)}`);
    const [name, signatureBase64, ...rest] = line.slice(signaturePrefix.length).split(" ");
    const bytes = strictBase64(signatureBase64 ?? "");
    if (rest.length > 0 || bytes === undefined || bytes.length < 5)
      throw new NoteFormatError(`a signature line is "— <name> <signature>": ${JSON.stringify(line)}`);
    if (
      name === verifier.name &&
      bytes.subarray(0, 4).equals(verifier.id) &&
      verifier.verify(text, bytes.subarray(4))
    ) {
      return text;
    }
  }
  throw new NoteFormatError(`the note has no good signature by ${verifier.name}`);
}

export interface Checkpoint {
  origin: string;
  size: number;
  root: Buffer;
  /** The lines after the root, each without its "\n". */
  extensions: string[];
}

/** A checkpoint's text: origin, size, base64 root and extension lines, each line ending in "\n". */
export function checkpointText({ origin, size, root, extensions }: Checkpoint): string {
  return [origin, String(size), root.toString("base64"), ...extensions].map((line) => `${line}\n`).join("");
}

/** The checkpoint a note's (signed) text holds. */
export function parseCheckpoint(text: string): Checkpoint {
  if (!text.endsWith("\n")) throw new NoteFormatError("a checkpoint's last line ends in a newline");
  const [origin, sizeText, rootText, ...extensions] = text.slice(0, -1).split("\n") as [
    string,
    string?,
    string?,
    ...string[],
  ];
  if (origin === "" || sizeText === undefined || rootText === undefined) {
    throw new NoteFormatError("a checkpoint has an origin, a tree size and a root hash");
  }
  if (!/^(0|[1-9]\d{0,15})$/.test(sizeText) || !Number.isSafeInteger(Number(sizeText))) {
    throw new NoteFormatError(
      `a checkpoint's tree size is a decimal number, not ${JSON.stringify(sizeText)}`,
    );
  }
  const root = strictBase64(rootText);
  if (root === undefined || root.length !== hashSize) {
    throw new NoteFormatError(`a checkpoint's root is 32 bytes in base64, not ${JSON.stringify(rootText)}`);
  }
  if (extensions.some((line) => line === "")) throw new NoteFormatError("a checkpoint has no empty line");
  return { origin, size: Number(sizeText), root, extensions };
}
