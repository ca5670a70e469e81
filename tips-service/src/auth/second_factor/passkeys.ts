// Passkeys (WebAuthn, through @simplewebauthn/server): the options a browser is given to make or use one, and the
// checks of its answers against the challenge, the relying party's host name and the console's origins.
import {
  type AuthenticationResponseJSON,
  generateAuthenticationOptions,
  generateRegistrationOptions,
  type PublicKeyCredentialCreationOptionsJSON,
  type PublicKeyCredentialRequestOptionsJSON,
  type RegistrationResponseJSON,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
} from "@simplewebauthn/server";
import type { FastifyRequest } from "fastify";
import type { Actor, NewPasskey, StoredPasskey } from "../../repository/contract.ts";

/** How the service names itself to authenticators. */
const relyingPartyName = "Prognova editors";
/** How long the browser lets the editor answer a passkey prompt. */
const promptTimeoutMs = 120_000;

/** Whether a console at `hostname` can use passkeys of the relying party `rpId` (its host or a host under it). */
export function passkeysWorkAt(hostname: string, rpId: string): boolean {
  const host = hostname.toLowerCase();
  return host === rpId || host.endsWith(`.${rpId}`);
}

/** The origins a passkey's answer may come from: the service's own and the configured consoles', on the relying party's host. */
export function passkeyOrigins(
  request: FastifyRequest,
  rpId: string,
  consoleOrigins: readonly string[],
): string[] {
  return [`${request.protocol}://${request.host}`, ...consoleOrigins].filter((origin) => {
    try {
      return passkeysWorkAt(new URL(origin).hostname, rpId);
    } catch {
      return false;
    }
  });
}

export function registrationOptions(
  rpId: string,
  editor: Actor,
  userId: string,
  existing: readonly StoredPasskey[],
): Promise<PublicKeyCredentialCreationOptionsJSON> {
  return generateRegistrationOptions({
    rpName: relyingPartyName,
    rpID: rpId,
    userName: editor.name,
    userID: Buffer.from(userId, "base64url"),
    attestationType: "none",
    timeout: promptTimeoutMs,
    excludeCredentials: existing.map((passkey) => ({
      id: passkey.credentialId,
      transports: passkey.transports,
    })),
    authenticatorSelection: { residentKey: "preferred", userVerification: "preferred" },
  });
}

/** The passkey an answer to a registration challenge makes, or null when the answer does not hold. */
export async function verifiedRegistration(
  rpId: string,
  origins: readonly string[],
  challenge: string,
  response: RegistrationResponseJSON,
): Promise<Omit<NewPasskey, "label"> | null> {
  try {
    const { verified, registrationInfo } = await verifyRegistrationResponse({
      response,
      expectedChallenge: challenge,
      expectedOrigin: [...origins],
      expectedRPID: rpId,
      requireUserVerification: false,
    });
    if (!verified) return null;
    return {
      credentialId: registrationInfo.credential.id,
      publicKey: Buffer.from(registrationInfo.credential.publicKey),
      counter: registrationInfo.credential.counter,
      transports: registrationInfo.credential.transports ?? [],
    };
  } catch {
    return null;
  }
}

export function authenticationOptions(
  rpId: string,
  passkeys: readonly StoredPasskey[],
): Promise<PublicKeyCredentialRequestOptionsJSON> {
  return generateAuthenticationOptions({
    rpID: rpId,
    timeout: promptTimeoutMs,
    userVerification: "preferred",
    allowCredentials: passkeys.map((passkey) => ({
      id: passkey.credentialId,
      transports: passkey.transports,
    })),
  });
}

/** The passkey's new signature counter when the answer to `challenge` holds for `passkey`, else null. */
export async function verifiedAuthentication(
  rpId: string,
  origins: readonly string[],
  challenge: string,
  response: AuthenticationResponseJSON,
  passkey: StoredPasskey,
): Promise<number | null> {
  try {
    const { verified, authenticationInfo } = await verifyAuthenticationResponse({
      response,
      expectedChallenge: challenge,
      expectedOrigin: [...origins],
      expectedRPID: rpId,
      credential: {
        id: passkey.credentialId,
        publicKey: new Uint8Array(passkey.publicKey),
        counter: passkey.counter,
        transports: passkey.transports,
      },
      requireUserVerification: false,
    });
    return verified ? authenticationInfo.newCounter : null;
  } catch {
    return null;
  }
}
