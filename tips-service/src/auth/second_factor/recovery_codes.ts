// Recovery codes: ten one-time codes of 50 random bits each ("k7qf2-m9xp3"), shown once and kept as Argon2id hashes.
import { randomInt } from "node:crypto";
import type { PasswordHasher } from "../passwords.ts";

const recoveryCodeCount = 10;
/** Letters and digits that cannot be taken for one another (no 0/o, 1/l/i). */
const alphabet = "23456789abcdefghjkmnpqrstuvwxyz";

const part = (): string => Array.from({ length: 5 }, () => alphabet[randomInt(alphabet.length)]).join("");

/** Ten new codes as shown to the editor, and their hashes as stored. */
export async function newRecoveryCodes(
  hasher: PasswordHasher,
): Promise<{ codes: string[]; hashes: string[] }> {
  const codes = Array.from({ length: recoveryCodeCount }, () => `${part()}-${part()}`);
  return { codes, hashes: await Promise.all(codes.map((code) => hasher.hash(code))) };
}

/** A code as typed (any case, with or without its dash and spaces), in the form it was hashed in; null if it is none. */
export function normalRecoveryCode(typed: string): string | null {
  const bare = typed.toLowerCase().replace(/[\s-]/g, "");
  return /^[2-9a-hjkmnp-z]{10}$/.test(bare) ? `${bare.slice(0, 5)}-${bare.slice(5)}` : null;
}
