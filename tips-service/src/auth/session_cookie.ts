// The session cookie: a random 256-bit id (only its SHA-256 is stored), HttpOnly, SameSite=Strict, Path=/;
// on https named with the __Host- prefix and Secure; on plain http only for a loopback address, without both.
// A sign-in awaiting its second factor has a cookie of the same kind that lasts a few minutes.
import { createHash, randomBytes } from "node:crypto";
import type { FastifyRequest } from "fastify";

const baseName = "prognova_editor";

export const newSessionId = (): string => randomBytes(32).toString("base64url");
export const newCsrfToken = (): string => randomBytes(32).toString("base64url");
export const hashSessionId = (id: string): string => createHash("sha256").update(id, "utf8").digest("hex");

/** Whether the host the client asked for is this machine (127.0.0.0/8, ::1, localhost). */
function isLoopbackHost(host: string): boolean {
  const name = host
    .replace(/:\d+$/, "")
    .replace(/^\[(.*)\]$/, "$1")
    .toLowerCase();
  return name === "localhost" || name === "::1" || /^127(?:\.\d{1,3}){3}$/.test(name);
}

/** How the session cookie travels for a request, or null when it must not (plain http to another machine). */
export function cookieMode(request: FastifyRequest): { name: string; secure: boolean } | null {
  if (request.protocol === "https") return { name: `__Host-${baseName}`, secure: true };
  return isLoopbackHost(request.host) ? { name: baseName, secure: false } : null;
}

/** The id the request carries in the cookie of its mode (`pending`: the sign-in awaiting a second factor), if any. */
export function sessionIdOf(request: FastifyRequest, pending = false): string | undefined {
  const mode = cookieMode(request);
  if (mode === null) return undefined;
  const value = request.cookies[pending ? pendingName(mode) : mode.name];
  return value !== undefined && /^[\w-]{43}$/.test(value) ? value : undefined;
}

const pendingName = (mode: { name: string }): string => `${mode.name}_sign_in`;

/** How long the cookie of a sign-in awaiting its second factor lasts. */
const pendingCookieMaxAgeS = 300;

/** The Set-Cookie value that sets (or, with `null`, clears) the session cookie, or with `pending` that of a sign-in awaiting its second factor. */
export function sessionCookie(
  mode: { name: string; secure: boolean },
  id: string | null,
  pending = false,
): string {
  const attributes = ["Path=/", "HttpOnly", "SameSite=Strict", ...(mode.secure ? ["Secure"] : [])];
  const name = pending ? pendingName(mode) : mode.name;
  const value =
    id === null
      ? `${name}=; Max-Age=0`
      : pending
        ? `${name}=${id}; Max-Age=${pendingCookieMaxAgeS}`
        : `${name}=${id}`;
  return [value, ...attributes].join("; ");
}
