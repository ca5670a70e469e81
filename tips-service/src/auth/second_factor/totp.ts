// The authenticator app (TOTP, RFC 6238: SHA-1, 6 digits, 30 s): new seeds, their sealing at rest (AES-256-GCM under
// a key of the service secret, bound to the editor), and codes checked one step either way, each step taken once.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { Secret, TOTP } from "otpauth";
import type { ServiceKeys } from "../service_keys.ts";

/** What the service names itself as in authenticator apps. */
const totpIssuer = "Prognova editors";
const totpPeriodS = 30;
/** Steps accepted before and after the current one (a clock a little off, a code typed as it changed). */
const window = 1;

const totpOf = (seedBase32: string, editorName: string): TOTP =>
  new TOTP({
    issuer: totpIssuer,
    label: editorName,
    algorithm: "SHA1",
    digits: 6,
    period: totpPeriodS,
    secret: Secret.fromBase32(seedBase32),
  });

/** A new seed (160 random bits, as RFC 4226 advises), in base32, with the otpauth:// URI apps read from a QR code. */
export function newTotpSeed(editorName: string): { seed: string; uri: string } {
  const seed = new Secret({ size: 20 }).base32;
  return { seed, uri: totpOf(seed, editorName).toString() };
}

/** The time step of `code` within the window around `now`, or null when it matches none. */
export function totpStep(seed: string, code: string, now: Date): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = totpOf(seed, "").validate({ token: code, timestamp: now.getTime(), window });
  return delta === null ? null : Math.floor(now.getTime() / 1000 / totpPeriodS) + delta;
}

/** The code of `seed` at `now` (for tests and the journeys, which play the authenticator app). */
export function totpCode(seed: string, now: Date): string {
  return totpOf(seed, "").generate({ timestamp: now.getTime() });
}

const associated = (editorId: number): Buffer => Buffer.from(`totp seed of editor ${editorId}`);

/** The seed sealed for storage: "v1.<secret id>.<iv>.<ciphertext>.<tag>", readable only for this editor. */
export function sealSeed(keys: ServiceKeys, editorId: number, seed: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", keys.seeds, iv).setAAD(associated(editorId));
  const sealed = Buffer.concat([cipher.update(seed, "utf8"), cipher.final()]);
  return ["v1", keys.id, iv, sealed, cipher.getAuthTag()]
    .map((part) => (typeof part === "string" ? part : part.toString("base64url")))
    .join(".");
}

/** A sealed seed cannot be opened: sealed under another service secret, or altered. */
class SealedSeedError extends Error {
  constructor(reason: string) {
    super(`the authenticator app's seed cannot be opened: ${reason}`);
    this.name = "SealedSeedError";
  }
}

export function openSeed(keys: ServiceKeys, editorId: number, sealed: string): string {
  const [version, keyId, iv, body, tag] = sealed.split(".");
  if (version !== "v1" || iv === undefined || body === undefined || tag === undefined)
    throw new SealedSeedError("it is not in a form this service knows");
  if (keyId !== keys.id)
    throw new SealedSeedError(
      "it was sealed under another service secret (TIPS_SERVICE_SECRET_FILE changed?)",
    );
  try {
    const decipher = createDecipheriv("aes-256-gcm", keys.seeds, Buffer.from(iv, "base64url"))
      .setAAD(associated(editorId))
      .setAuthTag(Buffer.from(tag, "base64url"));
    return Buffer.concat([decipher.update(Buffer.from(body, "base64url")), decipher.final()]).toString(
      "utf8",
    );
  } catch {
    throw new SealedSeedError("it was altered, or belongs to another editor");
  }
}
