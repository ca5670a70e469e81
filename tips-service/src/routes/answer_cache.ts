// Read answers serialised once per data change, precompressed, with strong ETags and 304 on If-None-Match.
import { createHash } from "node:crypto";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";
import { applyBodyFault } from "../plugins/faults.ts";

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

export type Encoding = "br" | "gzip" | "identity";

/** One representation of an answer: its bytes and its strong entity tag. */
interface Representation {
  bytes: Buffer;
  etag: string;
}

export type SerialisedJson = string | ArrayBuffer | Buffer;

export type PreparedAnswer = Readonly<Record<Encoding, Representation>>;

/** Brotli's quality drops for big answers, which would otherwise take seconds to compress. */
function brotliQuality(size: number): number {
  return size > 1024 * 1024 ? 5 : 9;
}

/** Serialised JSON (as fastify's serialiser gives it) made ready to send in every encoding, each with its own strong ETag. */
export async function prepareAnswer(json: SerialisedJson): Promise<PreparedAnswer> {
  const identity =
    typeof json === "string"
      ? Buffer.from(json, "utf8")
      : Buffer.isBuffer(json)
        ? json
        : Buffer.from(new Uint8Array(json));
  const [gzipped, brotli] = await Promise.all([
    gzipAsync(identity, { level: 6 }),
    brotliAsync(identity, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: brotliQuality(identity.length),
        [constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
      },
    }),
  ]);
  const tag = createHash("sha256").update(identity).digest("base64url").slice(0, 32);
  return {
    identity: { bytes: identity, etag: `"${tag}"` },
    gzip: { bytes: gzipped, etag: `"${tag}-gzip"` },
    br: { bytes: brotli, etag: `"${tag}-br"` },
  };
}

/**
 * The encoding to send for an Accept-Encoding header: brotli, then gzip, when the client accepts them
 * (a q of 0 refuses; "*" stands for any encoding not named), else the plain bytes.
 */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  if (acceptEncoding === undefined) return "identity";
  const weights = new Map<string, number>();
  for (const item of acceptEncoding.split(",")) {
    const [name, ...params] = item.split(";").map((part) => part.trim().toLowerCase());
    if (name === undefined || name === "") continue;
    const q = params.find((param) => param.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isNaN(weight) ? 0 : weight);
  }
  const accepts = (name: string): boolean => (weights.get(name) ?? weights.get("*") ?? 0) > 0;
  if (accepts("br")) return "br";
  if (accepts("gzip")) return "gzip";
  return "identity";
}

/** Whether an If-None-Match header names `etag` (weak comparison, as that header asks for) or is "*". */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch.split(",").some((tag) => {
    const trimmed = tag.trim();
    return trimmed === "*" || trimmed.replace(/^W\//, "") === etag;
  });
}

/** How much a cache of answers may hold: answers, and bytes in all their encodings. */
export interface CacheBounds {
  entries: number;
  bytes: number;
}

/** What a cache gives for a key: the answer (null when there is none to send), and the data version asked under. */
export interface CachedAnswer {
  /** The data version read for this request; the answer holds the data of that version or of a later one. */
  version: string;
  answer: PreparedAnswer | null;
}

const bytesOf = (answer: PreparedAnswer | null): number =>
  answer === null ? 0 : answer.identity.bytes.length + answer.gzip.bytes.length + answer.br.bytes.length;

/**
 * Prepared answers by key, all dropped together when the data version changes. With bounds, the answers used least
 * recently go first when there are more (or more bytes) than the bounds allow; an answer larger than the whole
 * budget is sent but not kept.
 */
export class AnswerCache {
  readonly #version: () => Promise<string>;
  readonly #bounds: CacheBounds | undefined;
  #builtFor = "";
  /** In the order of their last use, the oldest first. */
  readonly #answers = new Map<string, Promise<PreparedAnswer | null>>();
  /** The bytes of each answer built, and their sum. */
  readonly #sizes = new Map<string, number>();
  #bytes = 0;

  constructor(version: () => Promise<string>, bounds?: CacheBounds) {
    this.#version = version;
    this.#bounds = bounds;
  }

  /** How many answers, and how many bytes, the cache holds now. */
  get held(): { entries: number; bytes: number } {
    return { entries: this.#answers.size, bytes: this.#bytes };
  }

  /**
   * The prepared answer for `key`, built (once, also under concurrent requests) from `serialise` when missing;
   * `serialise` resolving to null (nothing to answer) is kept as such.
   */
  async get(key: string, serialise: () => Promise<SerialisedJson | null>): Promise<CachedAnswer> {
    const version = await this.#version();
    if (version !== this.#builtFor) {
      this.#answers.clear();
      this.#sizes.clear();
      this.#bytes = 0;
      this.#builtFor = version;
    }
    let answer = this.#answers.get(key);
    if (answer === undefined) {
      const built = serialise().then((json) => (json === null ? null : prepareAnswer(json)));
      answer = built;
      built.then(
        (prepared) => this.#keep(key, built, bytesOf(prepared)),
        () => this.#drop(key, built),
      );
    } else {
      this.#answers.delete(key);
    }
    this.#answers.set(key, answer);
    this.#evict();
    return { version, answer: await answer };
  }

  /** Counts the bytes of a built answer still held under `key`. */
  #keep(key: string, built: Promise<PreparedAnswer | null>, size: number): void {
    if (this.#answers.get(key) !== built) return;
    if (this.#bounds !== undefined && size > this.#bounds.bytes) {
      this.#answers.delete(key);
      return;
    }
    this.#sizes.set(key, size);
    this.#bytes += size;
    this.#evict();
  }

  #drop(key: string, built: Promise<PreparedAnswer | null>): void {
    if (this.#answers.get(key) !== built) return;
    this.#answers.delete(key);
    this.#bytes -= this.#sizes.get(key) ?? 0;
    this.#sizes.delete(key);
  }

  /** Drops the answers used least recently while the cache holds more than its bounds. */
  #evict(): void {
    const bounds = this.#bounds;
    if (bounds === undefined) return;
    for (const [key, built] of this.#answers) {
      if (this.#answers.size <= bounds.entries && this.#bytes <= bounds.bytes) return;
      this.#drop(key, built);
    }
  }
}

const jsonType = "application/json; charset=utf-8";

/** Adds `field` to the Vary header, keeping what other parts of the service put there (CORS varies by Origin). */
function addVary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader("vary");
  const fields = (current === undefined ? "" : String(current))
    .split(",")
    .map((name) => name.trim())
    .filter((name) => name !== "");
  if (!fields.some((name) => name.toLowerCase() === field.toLowerCase())) fields.push(field);
  reply.header("vary", fields.join(", "));
}

/**
 * Sends a prepared answer with `cacheControl`: 304 when the client holds the chosen representation, else its
 * bytes in the best accepted encoding. A body fault of the fault mode sends the damaged plain bytes instead, uncached.
 */
export function sendPrepared(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: PreparedAnswer,
  cacheControl: string,
): FastifyReply {
  reply.header("content-type", jsonType);
  addVary(reply, "Accept-Encoding");
  if (request.bodyFault !== null) {
    return reply
      .header("cache-control", "no-store")
      .send(applyBodyFault(request.bodyFault, answer.identity.bytes));
  }
  const encoding = chooseEncoding(request.headers["accept-encoding"]);
  const chosen = answer[encoding];
  reply.header("cache-control", cacheControl).header("etag", chosen.etag);
  if (matchesEtag(request.headers["if-none-match"], chosen.etag)) return reply.code(304).send();
  if (encoding !== "identity") reply.header("content-encoding", encoding);
  return reply.send(chosen.bytes);
}
