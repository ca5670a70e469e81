// Tests of the QR code as drawn: its path, painted square by square as a screen would, reads back (with a decoder
// of its own) as the otpauth:// address it was made of, quiet zone included.
import jsQR from "jsqr";
import { describe, expect, it } from "vitest";
import { qrPath } from "./qr_code.tsx";

/** The path's unit squares painted black on white, `scale` pixels a module, as RGBA. */
function painted(path: string, size: number, scale: number): { data: Uint8ClampedArray; width: number } {
  const width = size * scale;
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  for (const [, x, y] of path.matchAll(/M(\d+) (\d+)h1v1h-1z/g))
    for (let dy = 0; dy < scale; dy++)
      for (let dx = 0; dx < scale; dx++) {
        const at = ((Number(y) * scale + dy) * width + Number(x) * scale + dx) * 4;
        data.fill(0, at, at + 3);
      }
  return { data, width };
}

describe("the authenticator app's QR code", () => {
  it.each([
    "otpauth://totp/Prognova%20editors:anna?issuer=Prognova%20editors&secret=JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP&algorithm=SHA1&digits=6&period=30",
    `otpauth://totp/Prognova%20editors:${"x".repeat(60)}?issuer=Prognova%20editors&secret=${"A".repeat(32)}&algorithm=SHA1&digits=6&period=30`,
  ])("reads back as the address it was made of (%#)", (uri) => {
    const { path, size } = qrPath(uri);
    const { data, width } = painted(path, size, 4);
    expect(jsQR(data, width, width)?.data).toBe(uri);
  });

  it("leaves four light modules around the code", () => {
    const { path, size } = qrPath("otpauth://totp/x?secret=AAAA");
    const squares = [...path.matchAll(/M(\d+) (\d+)/g)].flatMap(([, x, y]) => [Number(x), Number(y)]);
    expect(Math.min(...squares)).toBe(4);
    expect(Math.max(...squares)).toBe(size - 5);
  });
});
