// Requests to the tips service: a GET per path, the answer's bytes decoded by their charset, then read as lossless JSON.
import type { JsonValue } from "../models/json";
import { type BodyDecoder, defaultBodyDecoder } from "./body_decoder";
import type { DecodedBody } from "./body_decoding";
import type { JsonText } from "./box_texts";

export { BodyDecodingError } from "./body_decoding";

export interface TipsAnswer {
  readonly status: number;
  /**
   * The decoded JSON body; present for status 200 only, the one status whose body is read. An answer that
   * carries the same strong ETag as the last one decoded for its path gives that very value again, undecoded.
   */
  readonly body?: JsonValue;
  /** The JSON text the body was read from (status 200 only), as a string or a Blob of its UTF-8 bytes. */
  readonly text?: JsonText;
}

export interface TipsApi {
  /**
   * GET of the base address followed by `path`. Rejects when the request fails or a 200 body cannot be
   * decoded. The answers of one path are handed back in the order they arrived.
   */
  get(path: string): Promise<TipsAnswer>;
}

export interface TipsApiOptions {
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

export function createTipsApi({ baseUrl, fetch, decoder = defaultBodyDecoder() }: TipsApiOptions): TipsApi {
  const send = (path: string) => fetch(`${baseUrl}${path}`, { headers: { accept: "application/json" } });
  /** Per path, the last answer taken for decoding and its (possibly pending) decoded body. */
  const lastDecoded = new Map<string, { validator: string; body: Promise<DecodedBody> }>();
  /** Per path, the settling of the answer that arrived last: the next one waits for it. */
  const lastArrived = new Map<string, Promise<void>>();

  /** The body of a 200 answer: the last decoded value again when the validator is unchanged. */
  function bodyOf(path: string, response: Response): Promise<DecodedBody> {
    const validator = validatorOf(response);
    const known = lastDecoded.get(path);
    if (validator !== undefined && known?.validator === validator) {
      void response.body?.cancel().catch(() => undefined);
      return known.body;
    }
    const contentType = response.headers.get("content-type");
    // As a Blob, the body is gathered by the browser, not copied into the page's memory.
    const body = response.blob().then((bytes) => decoder.decode(bytes, contentType));
    if (validator === undefined) {
      lastDecoded.delete(path);
      return body;
    }
    const entry = { validator, body };
    lastDecoded.set(path, entry);
    // A body that failed to decode is not kept: the next answer is read afresh.
    body.catch(() => {
      if (lastDecoded.get(path) === entry) lastDecoded.delete(path);
    });
    return body;
  }

  async function answerOf(path: string, response: Response): Promise<TipsAnswer> {
    if (response.status !== 200) {
      await response.body?.cancel();
      return { status: response.status };
    }
    const { text, value } = await bodyOf(path, response);
    return { status: 200, body: value, text };
  }

  /** `answer`, handed back once every answer of `path` that arrived before it has been handed back. */
  function inArrivalOrder(path: string, answer: Promise<TipsAnswer>): Promise<TipsAnswer> {
    const turn = (lastArrived.get(path) ?? Promise.resolve()).then(() => answer);
    lastArrived.set(
      path,
      turn.then(
        () => undefined,
        () => undefined,
      ),
    );
    return turn;
  }

  return {
    async get(path) {
      const response = await send(path);
      return inArrivalOrder(path, answerOf(path, response));
    },
  };
}
