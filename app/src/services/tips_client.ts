// The one way to the tips service: a GET per path (bytes decoded by their charset, then read as lossless JSON), the
// opinion POST, and the addresses of sport pictures.
import { arrivalOrderPerKey } from "../lib/arrival_order";
import { isJsonObject, type JsonValue, parseJson } from "../models/json";
import type { OpinionFields, OpinionOutcome } from "../models/opinion";
import type { JsonText } from "./box_texts";
import { type DecodedBody, decodeBodyNow } from "./decoding/charset_text";
import { type BodyDecoder, defaultBodyDecoder } from "./decoding/worker_client";

export { BodyDecodingError } from "./decoding/charset_text";

export interface TipsAnswer {
  readonly status: number;
  /**
   * The decoded JSON body; present for status 200 only, the one status whose body is read. An answer that
   * carries the same strong ETag as the last one decoded for its path gives that very value again, undecoded.
   */
  readonly body?: JsonValue;
  /** The JSON text the body was read from (status 200 only), as a string or a Blob of its UTF-8 bytes. */
  readonly text?: JsonText;
  /** The answer's header "Tips-Revision" (status 200 only), as sent; undefined without one. */
  readonly revision?: string;
}

export interface TipsRequestOptions {
  /**
   * Whether the answer must be confirmed by the service, not taken from a cache on the way ("no-cache": an
   * unchanged answer comes back as a 304, which the platform answers from its own copy).
   */
  readonly revalidate?: boolean;
}

export interface TipsClient {
  /**
   * GET of the base address followed by `path` (which may end in a query). Rejects when the request fails
   * or a 200 body cannot be decoded. The answers of one path, whatever their queries, are handed back in
   * the order they arrived.
   */
  get(path: string, options?: TipsRequestOptions): Promise<TipsAnswer>;
  /** POST of an opinion to "/api/submit_opinion". Never rejects: every failure of the request or its answer is "failed". */
  submitOpinion(fields: OpinionFields): Promise<OpinionOutcome>;
  /** Where a sport's picture is served: the base address, "/", then the sport's `icon` exactly as sent. */
  pictureUrl(icon: string): string;
}

export interface TipsClientOptions {
  /** Base address of the service, without a trailing slash. */
  readonly baseUrl: string;
  readonly fetch: typeof globalThis.fetch;
  /** Where bodies are decoded; by default a worker where the platform has one. */
  readonly decoder?: BodyDecoder;
}

/** What names an answer's exact bytes: its strong ETag with its content type, or undefined without one. */
function validatorOf(response: Response): string | undefined {
  const etag = response.headers.get("etag");
  if (etag === null || !etag.startsWith('"')) return undefined; // none, or weak: equal meaning, not equal bytes
  return `${etag}\n${response.headers.get("content-type") ?? ""}`;
}

/** A path without its query: the endpoint it asks. */
function endpointOf(path: string): string {
  const query = path.indexOf("?");
  return query < 0 ? path : path.slice(0, query);
}

/**
 * Bodies of at most this many bytes as sent (their Content-Length) are read and decoded on the page's thread:
 * a worker's round trip and a Blob of their bytes cost more than such a body does (a catch-up, a message).
 */
export const SMALL_BODY_BYTES = 8 * 1024;

/** Whether the body of `response` is small (see SMALL_BODY_BYTES); unknown lengths are not. */
function smallBody(response: Response): boolean {
  const length = response.headers.get("content-length");
  return length !== null && /^\d+$/.test(length) && Number(length) <= SMALL_BODY_BYTES;
}

const failed: OpinionOutcome = { kind: "failed" };

/** The outcome an answer of "/api/submit_opinion" stands for; anything unexpected is "failed". */
async function opinionOutcomeOf(response: Response): Promise<OpinionOutcome> {
  if (response.status !== 200) {
    await response.body?.cancel();
    return failed;
  }
  const body = parseJson(await response.text());
  if (!isJsonObject(body)) return failed;
  const { status, message } = body;
  if (status === true) return typeof message === "string" ? { kind: "accepted", message } : failed;
  if (typeof status === "string") return { kind: "refused", message: status };
  return failed;
}

export function createTipsClient({
  baseUrl,
  fetch,
  decoder = defaultBodyDecoder(),
}: TipsClientOptions): TipsClient {
  const send = (path: string, { revalidate = false }: TipsRequestOptions) =>
    fetch(`${baseUrl}${path}`, {
      headers: { accept: "application/json" },
      ...(revalidate ? { cache: "no-cache" as const } : {}),
    });
  /**
   * Per path without its query, the last answer taken for decoding (with its whole path, query included)
   * and its (possibly pending) decoded body: one entry per endpoint, however many queries it is asked.
   */
  const lastDecoded = new Map<string, { path: string; validator: string; body: Promise<DecodedBody> }>();
  const arrivalOrderOf = arrivalOrderPerKey();

  /** The body of a 200 answer: the last decoded value again when the path and the validator are unchanged. */
  function bodyOf(path: string, response: Response): Promise<DecodedBody> {
    const endpoint = endpointOf(path);
    const validator = validatorOf(response);
    const known = lastDecoded.get(endpoint);
    if (validator !== undefined && known?.path === path && known.validator === validator) {
      void response.body?.cancel().catch(() => undefined);
      return known.body;
    }
    const contentType = response.headers.get("content-type");
    // As a Blob, a body that is not small is gathered by the browser, not copied into the page's memory.
    const body = smallBody(response)
      ? response.arrayBuffer().then((bytes) => decodeBodyNow(new Uint8Array(bytes), contentType))
      : response.blob().then((bytes) => decoder.decode(bytes, contentType));
    if (validator === undefined) {
      lastDecoded.delete(endpoint);
      return body;
    }
    const entry = { path, validator, body };
    lastDecoded.set(endpoint, entry);
    // A body that failed to decode is not kept: the next answer is read afresh.
    body.catch(() => {
      if (lastDecoded.get(endpoint) === entry) lastDecoded.delete(endpoint);
    });
    return body;
  }

  async function answerOf(path: string, response: Response): Promise<TipsAnswer> {
    if (response.status !== 200) {
      await response.body?.cancel();
      return { status: response.status };
    }
    const { text, value } = await bodyOf(path, response);
    const revision = response.headers.get("tips-revision");
    return { status: 200, body: value, text, ...(revision === null ? {} : { revision }) };
  }

  return {
    async get(path, options = {}) {
      const response = await send(path, options);
      return arrivalOrderOf(endpointOf(path))(answerOf(path, response));
    },
    async submitOpinion(fields) {
      try {
        const response = await fetch(`${baseUrl}/api/submit_opinion`, {
          method: "POST",
          headers: { accept: "application/json", "Content-Type": "application/json; charset=utf-8" },
          body: JSON.stringify({ opinion: fields.opinion, country: fields.country }),
        });
        return await opinionOutcomeOf(response);
      } catch {
        return failed;
      }
    },
    pictureUrl: (icon) => `${baseUrl}/${icon}`,
  };
}
