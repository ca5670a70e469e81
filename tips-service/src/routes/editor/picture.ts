// Sport pictures checked by their bytes: a whole PNG or WebP of at most 256 KiB, 64 to 1024 pixels on each side.
import type { Picture } from "../../repository/contract.ts";
import { InvalidFieldError } from "../../repository/errors.ts";

/**
 * Checks an upload by its own bytes without decoding any pixels. readPicture bounds the length,
 * tries the PNG reader and then the WebP reader, and checks the sides they report. A reader
 * answers null for bytes that are not its format, and every refusal throws the same error with
 * pictureRule as its text.
 */
export const pictureLimits = { bytes: 256 * 1024, minSide: 64, maxSide: 1024 } as const;
export const pictureRule = `a PNG or WebP picture of at most 256 KiB, ${pictureLimits.minSide} to ${pictureLimits.maxSide} pixels wide and high`;

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const pngEnd = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);

function pngSize(bytes: Buffer): { width: number; height: number } | null {
  // 45 bytes are the signature (8), the IHDR chunk (25) and the IEND chunk (12), so the fixed
  // offsets read below exist.
  if (bytes.length < 45 || !bytes.subarray(0, 8).equals(pngSignature)) return null;
  if (bytes.readUInt32BE(8) !== 13 || bytes.toString("latin1", 12, 16) !== "IHDR") return null;
  if (!bytes.subarray(bytes.length - 12).equals(pngEnd)) return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function webpSize(bytes: Buffer): { width: number; height: number } | null {
  if (
    bytes.length < 30 ||
    bytes.toString("latin1", 0, 4) !== "RIFF" ||
    bytes.toString("latin1", 8, 12) !== "WEBP"
  ) {
    return null;
  }
  // The RIFF size leaves out its own first 8 bytes: a 30-byte file must say 22. A cut-off or
  // padded file fails here.
  if (bytes.readUInt32LE(4) !== bytes.length - 8) return null;
  const chunk = bytes.toString("latin1", 12, 16);
  // Both sides are stored less one in 24 bits, so a stored 63 means 64.
  if (chunk === "VP8X") return { width: 1 + bytes.readUIntLE(24, 3), height: 1 + bytes.readUIntLE(27, 3) };
  if (chunk === "VP8L" && bytes[20] === 0x2f) {
    // Width and height less one are packed as 14 bits each: for 64 by 64, b0 is 63, b1 is 0xc0 and
    // b2 is 15, and (15 << 2) | 3 gives 63 again.
    const [b0, b1, b2, b3] = [bytes[21] ?? 0, bytes[22] ?? 0, bytes[23] ?? 0, bytes[24] ?? 0];
    return {
      width: 1 + (((b1 & 0x3f) << 8) | b0),
      height: 1 + (((b3 & 0x0f) << 10) | (b2 << 2) | ((b1 & 0xc0) >> 6)),
    };
  }
  // The three bytes are the start code of a key frame; the mask drops the two scaling bits above
  // each 14-bit side.
  if (chunk === "VP8 " && bytes[23] === 0x9d && bytes[24] === 0x01 && bytes[25] === 0x2a) {
    return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  }
  return null;
}

/** The picture in `bytes`, whatever name or type it was sent with; a 400 naming the rule otherwise. */
export function readPicture(bytes: Buffer): Picture {
  if (bytes.length > pictureLimits.bytes) throw new InvalidFieldError("picture", pictureRule);
  const png = pngSize(bytes);
  const size = png ?? webpSize(bytes);
  if (size === null) throw new InvalidFieldError("picture", pictureRule);
  const within = (side: number) => side >= pictureLimits.minSide && side <= pictureLimits.maxSide;
  if (!within(size.width) || !within(size.height)) throw new InvalidFieldError("picture", pictureRule);
  return { mediaType: png !== null ? "image/png" : "image/webp", ...size, bytes };
}
