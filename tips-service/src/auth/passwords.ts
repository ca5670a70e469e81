// Password hashing with Argon2id at OWASP's minimum cost (19 MiB, 2 passes, 1 lane), set explicitly; no weaker fallback.
import { randomBytes } from "node:crypto";

/** The Argon2id parameters every hash is made with. */
const argon2Options = {
  algorithm: 2, // Argon2id
  memoryCost: 19_456,
  timeCost: 2,
  parallelism: 1,
} as const;

/** Shortest and longest passwords accepted, in characters (code points). */
const passwordLength = { min: 12, max: 1024 } as const;

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  /** Whether `password` matches `hash`; a malformed hash is simply no match. */
  verify(hash: string, password: string): Promise<boolean>;
  /** A hash of no one's password, verified for unknown names so that they take as long as known ones. */
  readonly dummyHash: string;
}

/** Argon2id is not available here: the service refuses to start rather than hash passwords more weakly. */
export class HashingUnavailableError extends Error {
  constructor(cause: unknown) {
    super(
      `Argon2id password hashing (@node-rs/argon2) is unavailable: ${cause instanceof Error ? cause.message.split("\n")[0] : String(cause)}`,
    );
    this.name = "HashingUnavailableError";
  }
}

/** Why a new password is refused, or null when it is acceptable. */
export function passwordProblem(password: string): string | null {
  const length = [...password].length;
  if (length < passwordLength.min) return `a password needs at least ${passwordLength.min} characters`;
  if (length > passwordLength.max) return `a password has at most ${passwordLength.max} characters`;
  return null;
}

/** Loads Argon2id and checks that it hashes with the required parameters; throws `HashingUnavailableError` otherwise. */
export async function createPasswordHasher(): Promise<PasswordHasher> {
  try {
    const argon2 = await import("@node-rs/argon2");
    const hash = (password: string) => argon2.hash(password, argon2Options);
    const dummyHash = await hash(randomBytes(32).toString("base64url"));
    if (!dummyHash.startsWith("$argon2id$v=19$m=19456,t=2,p=1$")) {
      throw new Error(`it made a hash with other parameters (${dummyHash.split("$").slice(1, 4).join("$")})`);
    }
    return {
      hash,
      verify: async (stored, password) => {
        try {
          return await argon2.verify(stored, password);
        } catch {
          return false;
        }
      },
      dummyHash,
    };
  } catch (error) {
    throw new HashingUnavailableError(error);
  }
}
