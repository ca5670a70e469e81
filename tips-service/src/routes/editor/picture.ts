// Sport pictures checked by their bytes: a whole PNG or WebP of at most 256 KiB, 64 to 1024 pixels on each side, kept
// without their metadata (text, EXIF, XMP, colour profiles, times: what a camera or an editor's tools wrote about them).
import { crc32 } from "node:zlib";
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

/** The PNG chunks that draw the picture; every other one (tEXt, zTXt, iTXt, eXIf, tIME, iCCP, private ones) goes. */
const pngImageChunks = new Set([
  "IHDR",
  "PLTE",
  "IDAT",
  "IEND",
  "tRNS",
  "cHRM",
  "gAMA",
  "sRGB",
  "sBIT",
  "bKGD",
  "pHYs",
  "acTL",
  "fcTL",
  "fdAT",
]);

/** The PNG without its metadata chunks, or null when its chunks do not follow each other whole from IHDR to IEND. */
function pngWithoutMetadata(bytes: Buffer): Buffer | null {
  if (bytes.length < 8 || !bytes.subarray(0, 8).equals(pngSignature)) return null;
  const kept: Buffer[] = [pngSignature];
  let offset = 8;
  while (offset + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const end = offset + 12 + length;
    if (end > bytes.length) return null;
    const type = bytes.toString("latin1", offset + 4, offset + 8);
    if (offset === 8 && type !== "IHDR") return null;
    if (crc32(bytes.subarray(offset + 4, end - 4)) !== bytes.readUInt32BE(end - 4)) return null;
    if (pngImageChunks.has(type)) kept.push(bytes.subarray(offset, end));
    offset = end;
    if (type === "IEND") return offset === bytes.length ? Buffer.concat(kept) : null;
  }
  return null;
}

/** The WebP chunks that draw the picture; EXIF, XMP, ICCP and unknown ones go. */
const webpImageChunks = new Set(["VP8 ", "VP8L", "VP8X", "ALPH", "ANIM", "ANMF"]);
/** The VP8X flags that announce an ICC profile, EXIF or XMP metadata. */
const webpMetadataFlags = 0x20 | 0x08 | 0x04;

/** The WebP without its metadata chunks (and their flags), or null when its chunks do not fill the RIFF whole. */
function webpWithoutMetadata(bytes: Buffer): Buffer | null {
  if (
    bytes.length < 12 ||
    bytes.toString("latin1", 0, 4) !== "RIFF" ||
    bytes.toString("latin1", 8, 12) !== "WEBP"
  )
    return null;
  if (bytes.readUInt32LE(4) !== bytes.length - 8) return null;
  const kept: Buffer[] = [];
  let offset = 12;
  while (offset < bytes.length) {
    if (offset + 8 > bytes.length) return null;
    const type = bytes.toString("latin1", offset, offset + 4);
    const size = bytes.readUInt32LE(offset + 4);
    const end = offset + 8 + size + (size % 2);
    if (end > bytes.length) return null;
    if (webpImageChunks.has(type)) {
      const chunk = Buffer.from(bytes.subarray(offset, end));
      if (type === "VP8X" && size >= 1) chunk[8] = (chunk[8] as number) & ~webpMetadataFlags;
      kept.push(chunk);
    }
    offset = end;
  }
  if (kept.length === 0) return null;
  const header = Buffer.from("RIFF\0\0\0\0WEBP", "latin1");
  const whole = Buffer.concat([header, ...kept]);
  whole.writeUInt32LE(whole.length - 8, 4);
  return whole;
}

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

/**
 * The picture in `bytes`, whatever name or type it was sent with, without its metadata chunks; a 400 naming the
 * rule otherwise.
 */
export function readPicture(bytes: Buffer): Picture {
  if (bytes.length > pictureLimits.bytes) throw new InvalidFieldError("picture", pictureRule);
  const png = pngWithoutMetadata(bytes);
  const kept = png ?? webpWithoutMetadata(bytes);
  const size = kept === null ? null : png !== null ? pngSize(png) : webpSize(kept);
  if (kept === null || size === null) throw new InvalidFieldError("picture", pictureRule);
  const within = (side: number) => side >= pictureLimits.minSide && side <= pictureLimits.maxSide;
  if (!within(size.width) || !within(size.height)) throw new InvalidFieldError("picture", pictureRule);
  return { mediaType: png !== null ? "image/png" : "image/webp", ...size, bytes: kept };
}
