// A passkey authenticator in software for the service's tests, written from the WebAuthn data formats: an ES256 key
// pair, attestation "none" (CBOR), authenticator data with the relying party's hash, flags and counter, and assertions
// signed over that data and the client data's hash. Every part can be bent to play an attacker.
import { createHash, generateKeyPairSync, type KeyObject, randomBytes, sign } from "node:crypto";

type Cbor = number | string | Uint8Array | Map<Cbor, Cbor>;

/** Canonical-enough CBOR (RFC 8949) for what authenticators send: integers, byte and text strings, maps. */
function cbor(value: Cbor): Buffer {
  const head = (major: number, length: number): Buffer => {
    if (length < 24) return Buffer.from([(major << 5) | length]);
    if (length < 0x100) return Buffer.from([(major << 5) | 24, length]);
    if (length < 0x10000) return Buffer.from([(major << 5) | 25, length >> 8, length & 0xff]);
    throw new Error("too long for this encoder");
  };
  if (typeof value === "number") return value >= 0 ? head(0, value) : head(1, -1 - value);
  if (typeof value === "string") {
    const bytes = Buffer.from(value, "utf8");
    return Buffer.concat([head(3, bytes.length), bytes]);
  }
  if (value instanceof Uint8Array) return Buffer.concat([head(2, value.length), value]);
  return Buffer.concat([
    head(5, value.size),
    ...[...value].flatMap(([key, item]) => [cbor(key), cbor(item)]),
  ]);
}

const sha256 = (data: Buffer | string): Buffer => createHash("sha256").update(data).digest();
const b64url = (data: Buffer): string => data.toString("base64url");

/** Flags of authenticator data: user present, user verified, attested credential data included. */
const flags = { userPresent: 0x01, userVerified: 0x04, attested: 0x40 };

export interface Ceremony {
  /** The challenge as the service gave it (base64url). */
  challenge: string;
  origin: string;
  rpId: string;
  /** "webauthn.create" or "webauthn.get" unless bent. */
  type?: string;
}

export class SoftwareAuthenticator {
  readonly credentialId = randomBytes(16);
  counter = 0;
  private readonly privateKey: KeyObject;
  private readonly publicKey: KeyObject;

  constructor() {
    ({ privateKey: this.privateKey, publicKey: this.publicKey } = generateKeyPairSync("ec", {
      namedCurve: "P-256",
    }));
  }

  get id(): string {
    return b64url(this.credentialId);
  }

  private clientData(ceremony: Ceremony, type: string): Buffer {
    return Buffer.from(
      JSON.stringify({
        type: ceremony.type ?? type,
        challenge: ceremony.challenge,
        origin: ceremony.origin,
        crossOrigin: false,
      }),
    );
  }

  private authenticatorData(rpId: string, flagBits: number, attested?: Buffer): Buffer {
    const counter = Buffer.alloc(4);
    counter.writeUInt32BE(this.counter);
    return Buffer.concat([sha256(rpId), Buffer.from([flagBits]), counter, ...(attested ? [attested] : [])]);
  }

  /** The public key as COSE_Key (EC2, ES256, P-256). */
  private coseKey(): Buffer {
    const jwk = this.publicKey.export({ format: "jwk" });
    return cbor(
      new Map<Cbor, Cbor>([
        [1, 2],
        [3, -7],
        [-1, 1],
        [-2, Buffer.from(jwk.x as string, "base64url")],
        [-3, Buffer.from(jwk.y as string, "base64url")],
      ]),
    );
  }

  /** The browser's answer to a registration challenge (as @simplewebauthn/browser hands it on). */
  register(ceremony: Ceremony) {
    const idLength = Buffer.alloc(2);
    idLength.writeUInt16BE(this.credentialId.length);
    const attested = Buffer.concat([Buffer.alloc(16), idLength, this.credentialId, this.coseKey()]);
    const authData = this.authenticatorData(
      ceremony.rpId,
      flags.userPresent | flags.userVerified | flags.attested,
      attested,
    );
    const attestationObject = cbor(
      new Map<Cbor, Cbor>([
        ["fmt", "none"],
        ["attStmt", new Map()],
        ["authData", authData],
      ]),
    );
    return {
      id: this.id,
      rawId: this.id,
      type: "public-key",
      response: {
        clientDataJSON: b64url(this.clientData(ceremony, "webauthn.create")),
        attestationObject: b64url(attestationObject),
        transports: ["internal"],
      },
      clientExtensionResults: {},
      authenticatorAttachment: "platform",
    };
  }

  /** The browser's answer to an authentication challenge; the counter goes up by one, as a real key's does. */
  assert(ceremony: Ceremony, signer: SoftwareAuthenticator = this) {
    this.counter += 1;
    const authData = this.authenticatorData(ceremony.rpId, flags.userPresent | flags.userVerified);
    const clientData = this.clientData(ceremony, "webauthn.get");
    const signature = sign("sha256", Buffer.concat([authData, sha256(clientData)]), signer.privateKey);
    return {
      id: this.id,
      rawId: this.id,
      type: "public-key",
      response: {
        clientDataJSON: b64url(clientData),
        authenticatorData: b64url(authData),
        signature: b64url(signature),
      },
      clientExtensionResults: {},
    };
  }
}
