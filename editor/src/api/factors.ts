// Second factors as the console gives them: a passkey's answer from the browser (WebAuthn, through
// @simplewebauthn/browser) to a challenge the service hands out, a code of the authenticator app, or a recovery code.
import { startAuthentication, startRegistration } from "@simplewebauthn/browser";
import type { Api } from "./client.ts";

export type FactorMethod = "passkey" | "totp" | "recovery_code";

export type FactorProof = { passkey: unknown } | { totp: string } | { recoveryCode: string };

/** Whether this browser can make and use passkeys at all. */
export const passkeysSupported = (): boolean =>
  typeof window !== "undefined" && typeof window.PublicKeyCredential === "function";

/** Asks the service for a challenge at `challengePath` and the browser for a passkey's answer to it. */
export async function passkeyProof(api: Api, challengePath: string): Promise<FactorProof> {
  const { options } = await api.send<{ options: Parameters<typeof startAuthentication>[0]["optionsJSON"] }>(
    "POST",
    challengePath,
  );
  return { passkey: await startAuthentication({ optionsJSON: options }) };
}

/** Asks the service for the options of a new passkey and the browser to make it; the answer to send back. */
export async function newPasskey(api: Api): Promise<unknown> {
  const { options } = await api.send<{ options: Parameters<typeof startRegistration>[0]["optionsJSON"] }>(
    "POST",
    "/factors/passkeys/challenge",
  );
  return startRegistration({ optionsJSON: options });
}

/** What the browser's passkey prompt failing means to the editor (cancelled, timed out, not allowed here). */
export function passkeyErrorText(error: unknown): string {
  const name = error instanceof Error ? error.name : "";
  if (name === "NotAllowedError" || name === "AbortError")
    return "The passkey prompt was closed or timed out. Try again, or use another way.";
  if (name === "InvalidStateError") return "This passkey is registered already.";
  if (name === "SecurityError")
    return "Passkeys do not work at this address: open the console at the address your desk gives for passkeys.";
  return error instanceof Error ? error.message : String(error);
}
