// Device cookies (OWASP's answer to lockouts used as a weapon): a browser where an editor signed in holds a signed
// token "editor id . nonce . HMAC", and sign-ins from it are counted apart from the account's throttle.
import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { FastifyRequest } from "fastify";

/** How long a device cookie lasts; each sign-in from the browser renews it. */
const deviceCookieMaxAgeS = 180 * 86_400;
/** Editors one browser remembers at most (the most recent first). */
const devicesPerBrowser = 4;

const baseName = "prognova_device";

interface DeviceToken {
  editorId: number;
  nonce: string;
  signature: string;
}

const signatureOf = (key: Buffer, editorId: number, nonce: string): string =>
  createHmac("sha256", key).update(`${editorId}.${nonce}`).digest("base64url");

const tokenText = (token: DeviceToken): string => `${token.editorId}.${token.nonce}.${token.signature}`;

/** The cookie's name for a request's mode (the __Host- prefix over https). */
function cookieName(secure: boolean): string {
  return secure ? `__Host-${baseName}` : baseName;
}

/** The tokens a cookie value holds, malformed ones left out. */
function tokensOf(value: string | undefined): DeviceToken[] {
  if (value === undefined) return [];
  return value
    .split("~")
    .slice(0, devicesPerBrowser)
    .map((text) => /^([1-9]\d{0,9})\.([\w-]{22})\.([\w-]{43})$/.exec(text))
    .filter((match) => match !== null)
    .map((match) => ({
      editorId: Number(match[1]),
      nonce: match[2] as string,
      signature: match[3] as string,
    }));
}

/** The key a device's failures are counted under: the SHA-256 of its nonce, never the cookie itself. */
const deviceKeyOf = (nonce: string): string => createHash("sha256").update(`device:${nonce}`).digest("hex");

/**
 * The device keys of the browser's cookie, by editor id: those whose signature holds. Every token is checked the same
 * way whatever the name being signed in, so that the work tells nothing.
 */
export function trustedDevices(request: FastifyRequest, secure: boolean, key: Buffer): Map<number, string> {
  const devices = new Map<number, string>();
  for (const token of tokensOf(request.cookies[cookieName(secure)])) {
    const expected = Buffer.from(signatureOf(key, token.editorId, token.nonce));
    const given = Buffer.from(token.signature);
    if (expected.length === given.length && timingSafeEqual(expected, given))
      devices.set(token.editorId, deviceKeyOf(token.nonce));
  }
  return devices;
}

/** The Set-Cookie value after `editorId` signed in: a new token for them first, the browser's others (valid or not) after. */
export function deviceCookie(
  request: FastifyRequest,
  secure: boolean,
  key: Buffer,
  editorId: number,
): string {
  const nonce = randomBytes(16).toString("base64url");
  const fresh: DeviceToken = { editorId, nonce, signature: signatureOf(key, editorId, nonce) };
  const others = tokensOf(request.cookies[cookieName(secure)]).filter((token) => token.editorId !== editorId);
  const value = [fresh, ...others].slice(0, devicesPerBrowser).map(tokenText).join("~");
  const attributes = [
    `Max-Age=${deviceCookieMaxAgeS}`,
    "Path=/",
    "HttpOnly",
    "SameSite=Strict",
    ...(secure ? ["Secure"] : []),
  ];
  return [`${cookieName(secure)}=${value}`, ...attributes].join("; ");
}
