// The session cookie: a random 256-bit id (only its SHA-256 is stored), HttpOnly, SameSite=Strict, Path=/;
// on https named with the __Host- prefix and Secure; on plain http only for a loopback address, without both.
import { createHash, randomBytes } from "node:crypto";
import type { FastifyRequest } from "fastify";

const baseName = "prognova_editor";

export const newSessionId = (): string => randomBytes(32).toString("base64url");
export const newCsrfToken = (): string => randomBytes(32).toString("base64url");
export const hashSessionId = (id: string): string => createHash("sha256").update(id, "utf8").digest("hex");

/** Whether the host the client asked for is this machine (127.0.0.0/8, ::1, localhost). */
export function isLoopbackHost(host: string): boolean {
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

/** The session id the request carries in the cookie of its mode, if any. */
export function sessionIdOf(request: FastifyRequest): string | undefined {
  const mode = cookieMode(request);
  if (mode === null) return undefined;
  const value = request.cookies[mode.name];
  return value !== undefined && /^[\w-]{43}$/.test(value) ? value : undefined;
}

/** The Set-Cookie value that sets (or, with `null`, clears) the session cookie. */
export function sessionCookie(mode: { name: string; secure: boolean }, id: string | null): string {
  const attributes = ["Path=/", "HttpOnly", "SameSite=Strict", ...(mode.secure ? ["Secure"] : [])];
  const value = id === null ? `${mode.name}=; Max-Age=0` : `${mode.name}=${id}`;
  return [value, ...attributes].join("; ");
}
