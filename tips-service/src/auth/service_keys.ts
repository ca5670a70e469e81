// The service's own secret and the keys drawn from it: one for device cookies' signatures, one for the keyed hashes of
// names that are no account's, one for sealing TOTP seeds. The secret comes from TIPS_SERVICE_SECRET_FILE, or else is
// made once (256 random bits) and kept in the database, so that every instance shares it; none is ever built in.
import { createHash, hkdfSync, randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import type { TipsRepository } from "../repository/contract.ts";

export interface ServiceKeys {
  /** HMAC-SHA256 key of the device cookies' signatures. */
  readonly deviceCookies: Buffer;
  /** HMAC-SHA256 key of the hashes of names typed at sign-in (failures are counted and audited by them). */
  readonly names: Buffer;
  /** AES-256-GCM key that seals TOTP seeds. */
  readonly seeds: Buffer;
  /** A short public id of the secret, stored with each sealed seed, so that a seed sealed under another is told apart. */
  readonly id: string;
}

/** Fewest bytes a secret file must hold. */
const secretFileMinBytes = 32;

/** The secret file cannot be used; the message names it and says why (never its content). */
export class ServiceSecretError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ServiceSecretError";
  }
}

/** The keys of a secret: each drawn with HKDF-SHA256 for its own use, so that none can stand in for another. */
export function keysOf(secret: Buffer): ServiceKeys {
  const key = (use: string) => Buffer.from(hkdfSync("sha256", secret, "prognova tips service", use, 32));
  return {
    deviceCookies: key("device cookies"),
    names: key("names typed at sign-in"),
    seeds: key("totp seeds"),
    id: createHash("sha256").update(key("secret id")).digest("hex").slice(0, 12),
  };
}

/** Reads the secret file: its bytes (a trailing line break aside), at least 32 of them. */
export function readSecretFile(path: string): Buffer {
  let bytes: Buffer;
  try {
    bytes = readFileSync(path);
  } catch (error) {
    throw new ServiceSecretError(
      `TIPS_SERVICE_SECRET_FILE ${path} cannot be read (${(error as NodeJS.ErrnoException).code ?? "error"})`,
    );
  }
  const secret = bytes.subarray(0, bytes.length - (/\r?\n$/.exec(bytes.toString("latin1"))?.[0].length ?? 0));
  if (secret.length < secretFileMinBytes)
    throw new ServiceSecretError(
      `TIPS_SERVICE_SECRET_FILE ${path} must hold at least ${secretFileMinBytes} bytes (e.g. made by: openssl rand -base64 48 > ${path}), not ${secret.length}`,
    );
  return secret;
}

/** The service's keys: from the secret file when one is set, else from the secret kept in the database. */
export async function loadServiceKeys(
  repository: TipsRepository,
  secretFile: string | undefined,
  now: Date,
): Promise<ServiceKeys> {
  if (secretFile !== undefined) return keysOf(readSecretFile(secretFile));
  const secret = await repository.serviceSecret("service", () => randomBytes(32).toString("base64url"), now);
  return keysOf(Buffer.from(secret, "base64url"));
}
