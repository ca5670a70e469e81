// The backup file: a POSIX tar archive (readable by `tar -tf`) of the database's copy and its manifest, written under
// a temporary name beside the final one, synced, and renamed when whole, so that a failure leaves nothing there.
import { createHash, randomBytes } from "node:crypto";
import { closeSync, fsyncSync, openSync, readSync, renameSync, rmSync, statSync } from "node:fs";
import { type FileHandle, open } from "node:fs/promises";
import { basename, dirname, join } from "node:path";

const block = 512;

/** One file of an archive: its name and where its bytes lie in the archive. */
export interface ArchiveEntry {
  name: string;
  offset: number;
  size: number;
}

/** The archive cannot be read as a backup; the message says why. */
export class ArchiveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ArchiveError";
  }
}

/** A tar header field of `width` bytes holding `value` in octal, or base-256 (as GNU tar) when it does not fit. */
function numberField(value: number, width: number): Buffer {
  const field = Buffer.alloc(width);
  const octal = value.toString(8);
  if (octal.length < width) {
    field.write(octal.padStart(width - 1, "0"), "ascii");
    return field;
  }
  field[0] = 0x80;
  let rest = BigInt(value);
  for (let at = width - 1; at > 0; at--) {
    field[at] = Number(rest & 0xffn);
    rest >>= 8n;
  }
  return field;
}

function readNumberField(field: Buffer): number {
  if (((field[0] ?? 0) & 0x80) !== 0) {
    let value = 0n;
    for (let at = 1; at < field.length; at++) value = (value << 8n) | BigInt(field[at] ?? 0);
    return Number(value);
  }
  const text = field.toString("ascii").replace(/\0.*$/s, "").trim();
  return text === "" ? 0 : Number.parseInt(text, 8);
}

/** The 512-byte ustar header of a regular file. */
function header(name: string, size: number, mtime: Date): Buffer {
  if (Buffer.byteLength(name) > 100) throw new Error(`an archive entry's name is too long: ${name}`);
  const bytes = Buffer.alloc(block);
  bytes.write(name, 0, "utf8");
  numberField(0o600, 8).copy(bytes, 100);
  numberField(0, 8).copy(bytes, 108);
  numberField(0, 8).copy(bytes, 116);
  numberField(size, 12).copy(bytes, 124);
  numberField(Math.floor(mtime.getTime() / 1000), 12).copy(bytes, 136);
  bytes.write("        ", 148, "ascii");
  bytes.write("0", 156, "ascii");
  bytes.write("ustar\u000000", 257, "ascii");
  let sum = 0;
  for (const byte of bytes) sum += byte;
  bytes.write(`${sum.toString(8).padStart(6, "0")}\u0000 `, 148, "ascii");
  return bytes;
}

const padding = (size: number): number => (block - (size % block)) % block;

/** An archive being written under a temporary name; `finish` renames it to its final name, `abandon` removes it. */
export class ArchiveWriter {
  readonly path: string;
  readonly temporaryPath: string;
  readonly #file: FileHandle;
  #offset = 0;

  private constructor(path: string, temporaryPath: string, file: FileHandle) {
    this.path = path;
    this.temporaryPath = temporaryPath;
    this.#file = file;
  }

  /** Starts an archive that will be `path`; refuses a path where a file already is. */
  static async create(path: string): Promise<ArchiveWriter> {
    let exists = true;
    try {
      statSync(path);
    } catch {
      exists = false;
    }
    if (exists) throw Object.assign(new Error(`${path} already exists`), { code: "EEXIST" });
    const temporaryPath = join(dirname(path), `.${basename(path)}.tmp-${randomBytes(4).toString("hex")}`);
    return new ArchiveWriter(path, temporaryPath, await open(temporaryPath, "wx", 0o600));
  }

  async #write(bytes: Buffer): Promise<void> {
    let written = 0;
    while (written < bytes.length) {
      const { bytesWritten } = await this.#file.write(bytes, written, bytes.length - written, this.#offset);
      written += bytesWritten;
      this.#offset += bytesWritten;
    }
  }

  /** Adds a file held in memory. */
  async add(name: string, bytes: Buffer, mtime: Date): Promise<void> {
    await this.#write(header(name, bytes.length, mtime));
    await this.#write(bytes);
    await this.#write(Buffer.alloc(padding(bytes.length)));
  }

  /** Adds a file streamed from `chunks`, whose size is known once they end; resolves to its size and SHA-256. */
  async addStream(
    name: string,
    chunks: AsyncIterable<Buffer>,
    mtime: Date,
  ): Promise<{ size: number; sha256: string }> {
    const headerAt = this.#offset;
    await this.#write(Buffer.alloc(block));
    const hash = createHash("sha256");
    let size = 0;
    for await (const chunk of chunks) {
      hash.update(chunk);
      size += chunk.length;
      await this.#write(chunk);
    }
    await this.#write(Buffer.alloc(padding(size)));
    await this.#file.write(header(name, size, mtime), 0, block, headerAt);
    return { size, sha256: hash.digest("hex") };
  }

  /** Ends the archive, syncs it to disk, renames it to its final name and syncs the folder. */
  async finish(): Promise<number> {
    await this.#write(Buffer.alloc(2 * block));
    await this.#file.sync();
    await this.#file.close();
    renameSync(this.temporaryPath, this.path);
    syncFolder(dirname(this.path));
    return this.#offset;
  }

  /** Removes what was written; nothing is left under either name. */
  async abandon(): Promise<void> {
    await this.#file.close().catch(() => undefined);
    rmSync(this.temporaryPath, { force: true });
  }
}

/** Makes a rename in `folder` durable (where the system allows opening a folder). */
function syncFolder(folder: string): void {
  let fd: number | undefined;
  try {
    fd = openSync(folder, "r");
    fsyncSync(fd);
  } catch {
    // Some systems cannot sync a folder; the file itself is synced.
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/** The regular files of the archive at `path`, in order; throws `ArchiveError` when it is not a whole tar archive. */
export function archiveEntries(path: string): ArchiveEntry[] {
  const fd = openSync(path, "r");
  try {
    const size = statSync(path).size;
    const entries: ArchiveEntry[] = [];
    const bytes = Buffer.alloc(block);
    for (let offset = 0; ; ) {
      if (offset + block > size) throw new ArchiveError("it ends before its last entry (cut short?)");
      readSync(fd, bytes, 0, block, offset);
      if (bytes.every((byte) => byte === 0)) return entries;
      if (bytes.toString("ascii", 257, 262) !== "ustar")
        throw new ArchiveError("it is not a tar archive made by the backup command");
      const stored = readNumberField(bytes.subarray(148, 156));
      bytes.write("        ", 148, "ascii");
      let sum = 0;
      for (const byte of bytes) sum += byte;
      if (sum !== stored) throw new ArchiveError(`the header at byte ${offset} is damaged`);
      const name = bytes.toString("utf8", 0, 100).replace(/\0.*$/s, "");
      const entrySize = readNumberField(bytes.subarray(124, 136));
      if (offset + block + entrySize > size) throw new ArchiveError(`it ends inside ${name} (cut short?)`);
      entries.push({ name, offset: offset + block, size: entrySize });
      offset += block + entrySize + padding(entrySize);
    }
  } finally {
    closeSync(fd);
  }
}

/** The bytes of an entry, read from the archive at `path` in chunks. */
export async function* entryChunks(path: string, entry: ArchiveEntry): AsyncGenerator<Buffer> {
  const file = await open(path, "r");
  try {
    const chunkSize = 1024 * 1024;
    for (let done = 0; done < entry.size; ) {
      const length = Math.min(chunkSize, entry.size - done);
      const chunk = Buffer.alloc(length);
      const { bytesRead } = await file.read(chunk, 0, length, entry.offset + done);
      if (bytesRead === 0) throw new ArchiveError(`it ends inside ${entry.name}`);
      done += bytesRead;
      yield chunk.subarray(0, bytesRead);
    }
  } finally {
    await file.close();
  }
}

/** The whole of a small entry. */
export async function entryBytes(path: string, entry: ArchiveEntry): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of entryChunks(path, entry)) chunks.push(chunk);
  return Buffer.concat(chunks);
}
