// Checking a second factor an editor gives (a passkey's answer, a code of the authenticator app, a recovery code), the
// same way at sign-in and at re-authentication; what it uses up (a code's time step, a recovery code) is used up once.
import type { AuthenticationResponseJSON } from "@simplewebauthn/server";
import type { CommandContext, TipsRepository } from "../../repository/contract.ts";
import type { PasswordHasher } from "../passwords.ts";
import type { ServiceKeys } from "../service_keys.ts";
import { verifiedAuthentication } from "./passkeys.ts";
import { normalRecoveryCode } from "./recovery_codes.ts";
import { openSeed, totpStep } from "./totp.ts";

/** A second factor as a request gives it: exactly one of the three. */
export type SecondFactorProof =
  { passkey: AuthenticationResponseJSON } | { totp: string } | { recoveryCode: string };

export type FactorMethod = "passkey" | "totp" | "recovery_code";

export interface ProofChecker {
  repository: TipsRepository;
  hasher: PasswordHasher;
  keys: ServiceKeys;
  rpId: string;
}

export const methodOf = (proof: SecondFactorProof): FactorMethod =>
  "passkey" in proof ? "passkey" : "totp" in proof ? "totp" : "recovery_code";

/**
 * Whether `proof` holds for the context's editor at its time. `challenge` is the passkey challenge they were given
 * (null: none); a code of the authenticator app given twice and a used recovery code are audited.
 */
export async function proofHolds(
  checker: ProofChecker,
  proof: SecondFactorProof,
  challenge: string | null,
  origins: readonly string[],
  context: CommandContext,
): Promise<boolean> {
  const { repository } = checker;
  const { actor: editor, now } = context;
  if ("passkey" in proof) {
    if (challenge === null) return false;
    const passkey = await repository.passkeyByCredential(String(proof.passkey.id));
    if (passkey === undefined || passkey.editorId !== editor.id) return false;
    const counter = await verifiedAuthentication(checker.rpId, origins, challenge, proof.passkey, passkey);
    if (counter === null) return false;
    await repository.passkeyUsed(passkey.id, counter, now);
    return true;
  }
  if ("totp" in proof) {
    const stored = await repository.totpFactor(editor.id);
    if (stored === undefined || !stored.confirmed) return false;
    const step = totpStep(openSeed(checker.keys, editor.id, stored.sealedSeed), proof.totp, now);
    if (step === null) return false;
    if (await repository.useTotpStep(editor.id, step)) return true;
    await repository.audit(
      { event: "authn_token_reuse", target: `editor:${editor.id}`, details: { factor: "totp", step } },
      context,
    );
    return false;
  }
  const code = normalRecoveryCode(proof.recoveryCode);
  const codes = await repository.unusedRecoveryCodes(editor.id);
  // Every stored code is checked, so that the time taken tells nothing about which one matched.
  let match: number | null = null;
  for (const stored of codes)
    if ((await checker.hasher.verify(stored.hash, code ?? "")) && code !== null) match ??= stored.id;
  if (codes.length === 0) await checker.hasher.verify(checker.hasher.dummyHash, code ?? "");
  if (match === null || !(await repository.useRecoveryCode(match, now))) return false;
  await repository.audit(
    {
      event: "authn_token_delete",
      target: `editor:${editor.id}`,
      details: { factor: "recovery_code", used: true, left: codes.length - 1 },
    },
    context,
  );
  return true;
}
