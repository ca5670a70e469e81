// Tests of the QR code as drawn: its path, painted square by square as a screen would, reads back as the otpauth://
// address it was made of, with its quiet zone around it.
import { describe, expect, it } from "vitest";
import { readQrPath } from "../test_support/qr_reader.ts";
import { qrPath } from "./qr_code.tsx";

describe("the authenticator app's QR code", () => {
  it.each([
    "otpauth://totp/Prognova%20editors:anna?issuer=Prognova%20editors&secret=JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP&algorithm=SHA1&digits=6&period=30",
    `otpauth://totp/Prognova%20editors:${"x".repeat(60)}?issuer=Prognova%20editors&secret=${"A".repeat(32)}&algorithm=SHA1&digits=6&period=30`,
  ])("reads back as the address it was made of (%#)", (uri) => {
    const { path, size } = qrPath(uri);
    expect(readQrPath(path, size)).toBe(uri);
  });

  it("leaves four light modules around the code", () => {
    const { path, size } = qrPath("otpauth://totp/x?secret=AAAA");
    const squares = [...path.matchAll(/M(\d+) (\d+)/g)].flatMap(([, x, y]) => [Number(x), Number(y)]);
    expect(Math.min(...squares)).toBe(4);
    expect(Math.max(...squares)).toBe(size - 5);
  });
});
