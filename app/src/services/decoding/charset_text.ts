// An answer's bytes to its JSON value: text by the charset its content type names (UTF-8 when none), then lossless JSON.
import { type JsonValue, parseJson } from "../../models/json";
import type { JsonText } from "../box_texts";

/** A body whose bytes are not valid in the charset they are decoded by. */
export class BodyDecodingError extends Error {
  override readonly name = "BodyDecodingError";
}

/** A decoded body: its JSON text (as a string or a Blob of its UTF-8 bytes) and the value read from it. */
export interface DecodedBody {
  readonly text: JsonText;
  readonly value: JsonValue;
}

/** Decodes a body on the calling thread. Throws BodyDecodingError or JsonSyntaxError. */
export function decodeBodyNow(
  bytes: Uint8Array,
  contentType: string | null,
): { text: string; value: JsonValue } {
  const text = decodeText(bytes, contentType);
  return { text, value: parseJson(text) };
}

/** The body as text, in the charset its content type names; UTF-8 when none is named or it is unknown. */
function decodeText(bytes: Uint8Array, contentType: string | null): string {
  const decoder = decoderOf(contentType);
  try {
    return decoder.decode(bytes);
  } catch {
    throw new BodyDecodingError(`The answer's body is not valid ${decoder.encoding}`);
  }
}

/**
 * The decoders made so far, by the content type they were made for: a decoder that decodes whole bodies
 * holds nothing from one body to the next, and answers name few content types (at most this many kept).
 */
const decoders = new Map<string | null, TextDecoder>();
const KEPT_DECODERS = 16;

/** The decoder of a content type's charset, made once for it. */
function decoderOf(contentType: string | null): TextDecoder {
  let decoder = decoders.get(contentType);
  if (decoder === undefined) {
    decoder = decoderFor(charsetOf(contentType));
    if (decoders.size >= KEPT_DECODERS) decoders.clear();
    decoders.set(contentType, decoder);
  }
  return decoder;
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
