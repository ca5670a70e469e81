// Ed25519 signature checks of the tips log's checkpoints: Web Crypto's, or the audited @noble/ed25519 (loaded only
// then) where a WebView's Web Crypto has no Ed25519.
import type { SignatureCheck } from "../../models/log_checkpoint";

type Verify = (publicKey: Uint8Array, message: Uint8Array, signature: Uint8Array) => Promise<boolean>;

/** A copy in an ArrayBuffer of its own, as Web Crypto's typings ask. */
const own = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => new Uint8Array(bytes);

async function webCryptoVerify(): Promise<Verify | undefined> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle === undefined) return undefined;
  try {
    // A key of 32 zero bytes is refused only by a Web Crypto without Ed25519 (NotSupportedError).
    await subtle.importKey("raw", new Uint8Array(32), { name: "Ed25519" }, false, ["verify"]);
  } catch (error) {
    if (error instanceof DOMException && error.name === "NotSupportedError") return undefined;
  }
  return async (publicKey, message, signature) => {
    const key = await subtle.importKey("raw", own(publicKey), { name: "Ed25519" }, false, ["verify"]);
    return subtle.verify({ name: "Ed25519" }, key, own(signature), own(message));
  };
}

async function nobleVerify(): Promise<Verify> {
  const ed25519 = await import("@noble/ed25519");
  return async (publicKey, message, signature) => {
    try {
      return await ed25519.verifyAsync(signature, message, publicKey);
    } catch {
      return false;
    }
  };
}

let chosen: Promise<Verify> | undefined;

/** The platform's Ed25519 check, chosen at the first use. */
export const checkEd25519: SignatureCheck = async (publicKey, message, signature) => {
  chosen ??= webCryptoVerify().then((verify) => verify ?? nobleVerify());
  try {
    return await (await chosen)(publicKey, message, signature);
  } catch {
    return false;
  }
};

/** The audited library's check on its own, for its tests. */
export const checkEd25519WithLibrary: SignatureCheck = async (publicKey, message, signature) =>
  (await nobleVerify())(publicKey, message, signature);
