// Requests to the tips service: a GET per path, the answer's bytes decoded by their charset, then read as lossless JSON.
import { type JsonValue, parseJson } from "../models/json";

export interface TipsAnswer {
  readonly status: number;
  /** The decoded JSON body; present for status 200 only, the one status whose body is read. */
  readonly body?: JsonValue;
}

export interface TipsApi {
  /** GET of the base address followed by `path`. Rejects when the request fails or a 200 body cannot be decoded. */
  get(path: string): Promise<TipsAnswer>;
}

export interface TipsApiOptions {
  /** Base address of the service, without a trailing slash. */
  readonly baseUrl: string;
  readonly fetch: typeof globalThis.fetch;
}

/** A body whose bytes are not valid in the charset they are decoded by. */
export class BodyDecodingError extends Error {
  override readonly name = "BodyDecodingError";
}

export function createTipsApi({ baseUrl, fetch }: TipsApiOptions): TipsApi {
  // The three steps stay apart so that a cache of unchanged answers (ETag / If-None-Match) can sit between them.
  const send = (path: string) => fetch(`${baseUrl}${path}`, { headers: { accept: "application/json" } });

  return {
    async get(path) {
      const response = await send(path);
      if (response.status !== 200) {
        await response.body?.cancel();
        return { status: response.status };
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: 200, body: parseJson(decodeBody(bytes, response.headers.get("content-type"))) };
    },
  };
}

/** The body as text, in the charset its content type names; UTF-8 when none is named or it is unknown. */
function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const decoder = decoderFor(charsetOf(contentType));
  try {
    return decoder.decode(bytes);
  } catch {
    throw new BodyDecodingError(`The answer's body is not valid ${decoder.encoding}`);
  }
}

// UTF-8 is JSON's one interchange encoding, so it is the reading of a body that names no usable charset.
function decoderFor(charset: string | undefined): TextDecoder {
  if (charset !== undefined) {
    try {
      return new TextDecoder(charset, { fatal: true });
    } catch (error) {
      if (!(error instanceof RangeError)) throw error;
    }
  }
  return new TextDecoder("utf-8", { fatal: true });
}

/** The value of the content type's "charset" parameter (quotes removed), or undefined when there is none. */
function charsetOf(contentType: string | null): string | undefined {
  for (const parameter of (contentType ?? "").split(";").slice(1)) {
    const separator = parameter.indexOf("=");
    if (separator < 0 || parameter.slice(0, separator).trim().toLowerCase() !== "charset") continue;
    const value = parameter
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1");
    return value === "" ? undefined : value;
  }
  return undefined;
}
