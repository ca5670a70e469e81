// Reads a QR code as the console draws it (one SVG path of unit squares) back into its text, for the tests: the
// squares painted black on white as a screen would, then decoded by jsQR.
import jsQR from "jsqr";

/** The text of the QR code whose dark modules `path` draws in a `size`-module square; null if it reads as none. */
export function readQrPath(path: string, size: number, scale = 4): string | null {
  const width = size * scale;
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  for (const [, x, y] of path.matchAll(/M(\d+) (\d+)h1v1h-1z/g))
    for (let dy = 0; dy < scale; dy++)
      for (let dx = 0; dx < scale; dx++) {
        const at = ((Number(y) * scale + dy) * width + Number(x) * scale + dx) * 4;
        data.fill(0, at, at + 3);
      }
  return jsQR(data, width, width)?.data ?? null;
}
