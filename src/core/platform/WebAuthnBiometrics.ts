import {
  type AuthenticationOptions,
  BiometricErrorCode,
  BiometricException,
  type Biometrics,
} from "./Biometrics";
import type { KeyValueStore } from "./KeyValueStore";

/** Key-value store: the id of the browser's WebAuthn credential that stands for the device check. */
export const WEB_CREDENTIAL_ID_KEY = "biometric_web_credential_id";

const TIMEOUT_MS = 60_000;
// Authenticator data: 32 bytes of relying-party hash, then the flags byte.
const FLAGS_OFFSET = 32;
const USER_VERIFIED = 0x04;

/** The browser facilities the adapter uses; tests hand in their own. */
export interface WebAuthnHost {
  readonly credentials: Pick<CredentialsContainer, "create" | "get">;
  isUserVerifyingPlatformAuthenticatorAvailable(): Promise<boolean>;
  randomBytes(length: number): Uint8Array<ArrayBuffer>;
}

/**
 * A credential is bound to a domain name; a page served from an address such as 127.0.0.1 can
 * never make one, so there the check counts as unavailable rather than failing every time.
 */
export function webAuthnUsableOn(hostname: string): boolean {
  if (hostname === "") return false;
  return !/^\d{1,3}(\.\d{1,3}){3}$/.test(hostname) && !hostname.includes(":");
}

/** The real browser's, or null where WebAuthn cannot run (no API, not a secure context, no domain). */
export function browserWebAuthnHost(): WebAuthnHost | null {
  const g = globalThis as typeof globalThis & { isSecureContext?: boolean };
  if (typeof PublicKeyCredential === "undefined" || typeof navigator === "undefined") return null;
  if (!navigator.credentials || g.isSecureContext === false) return null;
  if (!webAuthnUsableOn(g.location?.hostname ?? "")) return null;
  return {
    credentials: navigator.credentials,
    isUserVerifyingPlatformAuthenticatorAvailable: () =>
      PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable(),
    randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
  };
}

export function toBase64Url(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text.replace(/-/g, "+").replace(/_/g, "/");
  const s = atob(b64 + "=".repeat((4 - (b64.length % 4)) % 4));
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * What each WebAuthn failure means here: a cancelled, timed-out or unanswered prompt is a refusal;
 * a page or browser that may not use a platform authenticator has none available.
 */
export const WEB_ERROR_CODES: Readonly<Record<string, string>> = {
  NotAllowedError: "refused",
  AbortError: "refused",
  SecurityError: BiometricErrorCode.notAvailable,
  NotSupportedError: BiometricErrorCode.notAvailable,
  InvalidStateError: "InvalidState",
  UnknownError: BiometricErrorCode.otherOperatingSystem,
};

function domErrorName(error: unknown): string | undefined {
  if (typeof DOMException !== "undefined" && error instanceof DOMException) return error.name;
  const name = (error as { name?: unknown } | null)?.name;
  // jsdom and older engines hand out plain errors carrying a DOMException's name.
  return typeof name === "string" && name in WEB_ERROR_CODES ? name : undefined;
}

function userVerified(authenticatorData: ArrayBuffer | undefined): boolean {
  // Without the data (an older browser) "required" was already enforced by the browser itself.
  if (!authenticatorData) return true;
  const bytes = new Uint8Array(authenticatorData);
  return bytes.length > FLAGS_OFFSET && (bytes[FLAGS_OFFSET] & USER_VERIFIED) !== 0;
}

/**
 * The device check of a browser: a platform authenticator (fingerprint, face, Windows Hello) with
 * user verification required. The first successful check creates a credential for this origin;
 * later ones are assertions with that credential. Nothing goes to a server: like the phone's
 * biometric prompt it answers only whether the person at the device passed.
 */
export class WebAuthnBiometrics implements Biometrics {
  #store: Promise<KeyValueStore> | null = null;

  constructor(
    private readonly openStore: () => Promise<KeyValueStore>,
    private readonly host: WebAuthnHost | null = browserWebAuthnHost(),
    private readonly appName = "Kelvaro",
  ) {}

  #kv(): Promise<KeyValueStore> {
    this.#store ??= this.openStore();
    return this.#store;
  }

  async canCheckBiometrics(): Promise<boolean> {
    if (!this.host) return false;
    try {
      return await this.host.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async isDeviceSupported(): Promise<boolean> {
    return this.host !== null;
  }

  // The browser draws its own prompt, which has no place for a reason text.
  async authenticate(_localizedReason: string, _options: AuthenticationOptions): Promise<boolean> {
    const host = this.host;
    if (!host) throw new BiometricException(BiometricErrorCode.notAvailable);
    const kv = await this.#kv();
    const stored = kv.getString(WEB_CREDENTIAL_ID_KEY);
    try {
      if (stored === null) return await this.#enrol(host, kv);
      return await this.#assert(host, fromBase64Url(stored));
    } catch (e) {
      const name = domErrorName(e);
      if (name === undefined) throw e;
      const mapped = WEB_ERROR_CODES[name] ?? name;
      if (mapped === "refused") return false;
      throw new BiometricException(mapped, e instanceof Error ? e.message : mapped);
    }
  }

  async #enrol(host: WebAuthnHost, kv: KeyValueStore): Promise<boolean> {
    const credential = (await host.credentials.create({
      publicKey: {
        rp: { name: this.appName },
        user: { id: host.randomBytes(16), name: this.appName, displayName: this.appName },
        challenge: host.randomBytes(32),
        pubKeyCredParams: [
          { type: "public-key", alg: -7 },
          { type: "public-key", alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: "platform",
          userVerification: "required",
          residentKey: "discouraged",
          requireResidentKey: false,
        },
        attestation: "none",
        timeout: TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!credential) return false;
    const response = credential.response as AuthenticatorAttestationResponse;
    const data =
      typeof response.getAuthenticatorData === "function" ? response.getAuthenticatorData() : undefined;
    if (!userVerified(data)) return false;
    await kv.setString(WEB_CREDENTIAL_ID_KEY, toBase64Url(new Uint8Array(credential.rawId)));
    return true;
  }

  async #assert(host: WebAuthnHost, id: Uint8Array<ArrayBuffer>): Promise<boolean> {
    const credential = (await host.credentials.get({
      publicKey: {
        challenge: host.randomBytes(32),
        allowCredentials: [{ type: "public-key", id, transports: ["internal"] }],
        userVerification: "required",
        timeout: TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!credential) return false;
    return userVerified((credential.response as AuthenticatorAssertionResponse).authenticatorData);
  }
}
