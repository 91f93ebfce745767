/*
 * Tests the two biometric adapters behind one port, the phone's through a fake plugin and the
 * browser's through a scripted WebAuthn host. Each fake records the requests it receives and
 * answers as the test dictates. `outcome` reduces a prompt to a short text, so that tables can
 * compare passing, refusal, platform codes and plain errors alike. The browser adapter also keeps
 * state between checks: the credential id in the key-value store decides whether it creates a
 * credential or asserts with the kept one.
 */
import type { CheckBiometryResult } from "@aparajita/capacitor-biometric-auth";
import { describe, expect, it } from "vitest";
import { createMemoryKeyValueStore } from "@/testing/platform/MemoryKeyValueBackend";
import { type AuthenticationOptions, BiometricException } from "./Biometrics";
import { createBiometrics } from "./createPlatform";
import type { KeyValueStore } from "./KeyValueStore";
import { type BiometricAuthPluginLike, NativeBiometrics } from "./NativeBiometrics";
import {
  fromBase64Url,
  toBase64Url,
  WEB_CREDENTIAL_ID_KEY,
  WebAuthnBiometrics,
  type WebAuthnHost,
  webAuthnUsableOn,
} from "./WebAuthnBiometrics";

const OPTIONS: AuthenticationOptions = {
  useErrorDialogs: true,
  stickyAuth: true,
  sensitiveTransaction: true,
  biometricOnly: true,
};

/** What a prompt ended in: passed, refused, a platform code, or a plain (non-platform) error. */
async function outcome(run: () => Promise<boolean>): Promise<string> {
  try {
    // The `await` inside the `try` matters: returning the bare promise would let a rejection slip
    // past the `catch`.
    return (await run()) ? "passed" : "refused";
  } catch (e) {
    return e instanceof BiometricException ? `code:${e.code}` : "plain";
  }
}

describe("phone adapter", () => {
  // Describes a device with everything in order; a case overrides only the fields that make it
  // different.
  const check = (over: Partial<CheckBiometryResult> = {}): CheckBiometryResult => ({
    isAvailable: true,
    strongBiometryIsAvailable: true,
    biometryType: 3,
    biometryTypes: [3],
    deviceIsSecure: true,
    reason: "",
    code: "" as CheckBiometryResult["code"],
    ...over,
  });

  function plugin(info: CheckBiometryResult, fail?: unknown) {
    const requests: unknown[] = [];
    const fake: BiometricAuthPluginLike = {
      checkBiometry: async () => info,
      authenticate: async (o) => {
        // Recorded before the failure is thrown, so refused prompts are kept as well.
        requests.push(o);
        // Compared with undefined because a thrown value need not be an `Error`; one case below
        // throws a bare text.
        if (fail !== undefined) throw fail;
      },
    };
    return { biometrics: new NativeBiometrics(async () => fake), requests };
  }

  // `canCheck` follows `isAvailable`, while `supported` is the wider question. A device with no
  // biometric hardware but a PIN still counts as supported through `deviceIsSecure`; the last row,
  // with neither, does not.
  it.each([
    { name: "enrolled", info: check(), canCheck: true, supported: true },
    {
      name: "hardware, nothing enrolled",
      info: check({ isAvailable: false, code: "biometryNotEnrolled" as CheckBiometryResult["code"] }),
      canCheck: false,
      supported: true,
    },
    {
      name: "no hardware, a PIN",
      info: check({ isAvailable: false, biometryType: 0, biometryTypes: [] }),
      canCheck: false,
      supported: true,
    },
    {
      name: "nothing at all",
      info: check({ isAvailable: false, biometryType: 0, biometryTypes: [], deviceIsSecure: false }),
      canCheck: false,
      supported: false,
    },
  ])("availability: $name", async ({ info, canCheck, supported }) => {
    const { biometrics } = plugin(info);
    expect([await biometrics.canCheckBiometrics(), await biometrics.isDeviceSupported()]).toEqual([
      canCheck,
      supported,
    ]);
  });

  // The codes fall into three groups. Cancelling, falling back or not being recognised is an
  // ordinary false; known platform failures are renamed to the values of `BiometricErrorCode`, two
  // of them sharing `PasscodeNotSet`; an unknown code such as "somethingNew" passes through
  // unchanged.
  it.each([
    ["userCancel", "refused"],
    ["appCancel", "refused"],
    ["systemCancel", "refused"],
    ["userFallback", "refused"],
    ["authenticationFailed", "refused"],
    ["biometryNotAvailable", "code:NotAvailable"],
    ["biometryNotEnrolled", "code:NotEnrolled"],
    ["biometryLockout", "code:LockedOut"],
    ["passcodeNotSet", "code:PasscodeNotSet"],
    ["noDeviceCredential", "code:PasscodeNotSet"],
    ["invalidContext", "code:OtherOperatingSystem"],
    ["somethingNew", "code:somethingNew"],
  ])("plugin code %s ends as %s", async (code, expected) => {
    const { biometrics } = plugin(check(), Object.assign(new Error("from the plugin"), { code }));
    expect(await outcome(() => biometrics.authenticate("Scan", OPTIONS))).toBe(expected);
  });

  it.each([
    ["an error without a code", new Error("bridge gone")],
    ["an empty code", Object.assign(new Error("x"), { code: "" })],
    ["a thrown text", "nope"],
  ])("%s is not a platform failure", async (_, thrown) => {
    const { biometrics } = plugin(check(), thrown);
    // "plain" means that the rejection was not wrapped in a `BiometricException`, so a programming
    // or bridge fault cannot be mistaken for a state of the device.
    expect(await outcome(() => biometrics.authenticate("Scan", OPTIONS))).toBe("plain");
  });

  it("asks for biometrics only, with the reason and the confirmation of a sensitive change", async () => {
    const { biometrics, requests } = plugin(check());
    expect(await biometrics.authenticate("Please scan your fingerprint", OPTIONS)).toBe(true);
    await biometrics.authenticate("Again", { ...OPTIONS, sensitiveTransaction: false });
    // `biometricOnly` arrives inverted as `allowDeviceCredential: false`, and
    // `sensitiveTransaction` is passed on as the Android confirmation, which is why only that
    // field differs between the two requests.
    expect(requests).toEqual([
      {
        reason: "Please scan your fingerprint",
        allowDeviceCredential: false,
        androidConfirmationRequired: true,
        iosFallbackTitle: "",
      },
      {
        reason: "Again",
        allowDeviceCredential: false,
        androidConfirmationRequired: false,
        iosFallbackTitle: "",
      },
    ]);
  });
});

/** Authenticator data whose flags byte says whether the user was verified. */
function authData(verified: boolean): ArrayBuffer {
  // 37 bytes is the shortest authenticator data WebAuthn allows: a 32-byte hash of the relying
  // party id, one flags byte at index 32 and a 4-byte counter.
  const bytes = new Uint8Array(37);
  // Bit 0 says the user was present and bit 2 that they were verified, giving 0x05 for a verified
  // user and 0x01 for one who was merely present.
  bytes[32] = 0x01 | (verified ? 0x04 : 0);
  return bytes.buffer;
}

/**
 * Scripts the fake host. A field left out means success, an `Error` is thrown by the matching
 * call, and null stands for a call that resolves without a credential.
 */
interface HostScript {
  available?: boolean | Error;
  /** What create answers: a credential id, null, or a thrown error. */
  create?: Uint8Array | null | Error;
  createVerified?: boolean;
  get?: "ok" | null | Error;
  getVerified?: boolean;
}

function webHost(script: HostScript) {
  const calls: { op: "create" | "get"; options: CredentialCreationOptions | CredentialRequestOptions }[] = [];
  const answer = <T>(value: T | Error): T => {
    if (value instanceof Error) throw value;
    return value;
  };
  const host: WebAuthnHost = {
    isUserVerifyingPlatformAuthenticatorAvailable: async () => answer(script.available ?? true),
    // Fixed bytes keep the challenge the same on every run.
    randomBytes: (n) => new Uint8Array(n).fill(7),
    credentials: {
      create: async (options) => {
        calls.push({ op: "create", options: options as CredentialCreationOptions });
        // Tests for undefined instead of using `??`, because null is a scripted answer of its own
        // and `??` would replace it with the default id. The same holds for `get` below.
        const id = answer(script.create === undefined ? new Uint8Array([1, 2, 250, 251]) : script.create);
        if (id === null) return null;
        return {
          rawId: id.buffer,
          response: { getAuthenticatorData: () => authData(script.createVerified ?? true) },
        } as unknown as Credential;
      },
      get: async (options) => {
        calls.push({ op: "get", options: options as CredentialRequestOptions });
        const r = answer(script.get === undefined ? "ok" : script.get);
        if (r === null) return null;
        return {
          response: { authenticatorData: authData(script.getVerified ?? true) },
        } as unknown as Credential;
      },
    },
  };
  return { host, calls };
}

async function webBiometrics(script: HostScript, store?: KeyValueStore) {
  // A test may hand in a store that is already filled; otherwise each adapter starts with an empty
  // one and therefore without a credential.
  const kv = store ?? (await createMemoryKeyValueStore());
  const { host, calls } = webHost(script);
  return { biometrics: new WebAuthnBiometrics(async () => kv, host), calls, kv };
}

/**
 * Builds an ordinary `Error` that only carries the DOM name, so these cases pass only if the
 * adapter goes by `name` and not by `instanceof DOMException`.
 */
const domError = (name: string) => Object.assign(new Error(`${name} happened`), { name });

describe("browser adapter", () => {
  it("creates a platform credential with verification on the first check, then asserts with it", async () => {
    const { biometrics, calls, kv } = await webBiometrics({});
    // With no id stored, this check creates the credential, and a verified creation already counts
    // as passing. That is why a single "create" is recorded for it and no "get" follows until the
    // second check.
    expect(await biometrics.authenticate("Scan", OPTIONS)).toBe(true);
    const stored = kv.getString(WEB_CREDENTIAL_ID_KEY);
    // The id is kept as base64url text because the store holds strings: the bytes 1, 2, 250, 251
    // become "AQL6-w", with "-" where plain base64 has "+" and without padding.
    expect(stored).toBe(toBase64Url(new Uint8Array([1, 2, 250, 251])));

    expect(await biometrics.authenticate("Scan", OPTIONS)).toBe(true);
    expect(calls.map((c) => c.op)).toEqual(["create", "get"]);
    const created = (calls[0].options as CredentialCreationOptions).publicKey!;
    expect(created.authenticatorSelection).toMatchObject({
      authenticatorAttachment: "platform",
      userVerification: "required",
    });
    const asked = (calls[1].options as CredentialRequestOptions).publicKey!;
    expect(asked.userVerification).toBe("required");
    // Compares the bytes handed to the browser, which shows that the stored text was decoded back
    // to the original id.
    expect(asked.allowCredentials?.map((c) => [...new Uint8Array(c.id as ArrayBuffer)])).toEqual([
      [1, 2, 250, 251],
    ]);
  });

  it("keeps no credential id when the first check does not pass", async () => {
    // Three ways for a creation to fail: no credential, a credential without user verification,
    // and a dismissed prompt. Each is a refusal, and an id kept from any of them would send the
    // next check down the assertion path.
    for (const script of [
      { create: null },
      { createVerified: false },
      { create: domError("NotAllowedError") },
    ]) {
      const { biometrics, kv } = await webBiometrics(script);
      expect(await biometrics.authenticate("Scan", OPTIONS)).toBe(false);
      expect(kv.containsKey(WEB_CREDENTIAL_ID_KEY)).toBe(false);
    }
  });

  // An unverified answer is refused even though the browser returned a credential. DOM errors are
  // sorted by name: dismissal and abort are refusals, the other listed names become platform
  // codes, and a `TypeError` stays a plain error.
  it.each([
    { name: "passed", script: {}, expected: "passed" },
    { name: "no answer", script: { get: null }, expected: "refused" },
    { name: "not verified", script: { getVerified: false }, expected: "refused" },
    {
      name: "cancelled or timed out",
      script: { get: new DOMException("gone", "NotAllowedError") },
      expected: "refused",
    },
    { name: "aborted", script: { get: domError("AbortError") }, expected: "refused" },
    { name: "insecure page", script: { get: domError("SecurityError") }, expected: "code:NotAvailable" },
    { name: "unsupported", script: { get: domError("NotSupportedError") }, expected: "code:NotAvailable" },
    { name: "bad state", script: { get: domError("InvalidStateError") }, expected: "code:InvalidState" },
    {
      name: "authenticator fault",
      script: { get: domError("UnknownError") },
      expected: "code:OtherOperatingSystem",
    },
    { name: "a plain fault", script: { get: new TypeError("bad options") }, expected: "plain" },
  ])("a check with the kept credential: $name", async ({ script, expected }) => {
    const kv = await createMemoryKeyValueStore();
    // Storing an id beforehand makes the adapter assert with `get` straight away, so the scripted
    // `get` answer decides the result.
    await kv.setString(WEB_CREDENTIAL_ID_KEY, toBase64Url(new Uint8Array([9, 9])));
    const { biometrics } = await webBiometrics(script as HostScript, kv);
    expect(await outcome(() => biometrics.authenticate("Scan", OPTIONS))).toBe(expected);
  });

  // Only `canCheckBiometrics` depends on the host's answer, and a failing question counts as no.
  // `isDeviceSupported` stays true as long as a WebAuthn host exists.
  it.each([
    { name: "a platform authenticator", script: { available: true }, canCheck: true },
    { name: "none", script: { available: false }, canCheck: false },
    { name: "a failing question", script: { available: new Error("no") }, canCheck: false },
  ])("availability with $name", async ({ script, canCheck }) => {
    const { biometrics } = await webBiometrics(script);
    expect([await biometrics.canCheckBiometrics(), await biometrics.isDeviceSupported()]).toEqual([
      canCheck,
      true,
    ]);
  });

  it("without WebAuthn nothing is available and a prompt fails as such", async () => {
    const kv = await createMemoryKeyValueStore();
    const biometrics = new WebAuthnBiometrics(async () => kv, null);
    expect([await biometrics.canCheckBiometrics(), await biometrics.isDeviceSupported()]).toEqual([
      false,
      false,
    ]);
    expect(await outcome(() => biometrics.authenticate("Scan", OPTIONS))).toBe("code:NotAvailable");
  });

  // WebAuthn ties a credential to a domain name. An IP address cannot serve as one, so both
  // loopback addresses are unusable although "localhost" works.
  it.each([
    ["localhost", true],
    ["kelvaro.example", true],
    ["127.0.0.1", false],
    ["[::1]", false],
    ["", false],
  ])("a page on %o can hold a credential: %s", (hostname, usable) => {
    expect(webAuthnUsableOn(hostname)).toBe(usable);
  });

  it("base64url round-trips every byte", () => {
    // Holds each byte value from 0 to 255 once. As 256 is 3 × 85 + 1, the encoder also has to deal
    // with a last group of a single byte, where padding would normally appear.
    const all = new Uint8Array(256).map((_, i) => i);
    const text = toBase64Url(all);
    expect(text).toMatch(/^[A-Za-z0-9_-]+$/);
    expect([...fromBase64Url(text)]).toEqual([...all]);
  });
});

describe("the port outside a browser", () => {
  it("loads the browser adapter, which finds no WebAuthn here", async () => {
    // Goes through the factory the app uses; choosing the adapter must not fail here, and the
    // missing WebAuthn shows only in the answers.
    const biometrics = createBiometrics(() => createMemoryKeyValueStore());
    expect(await biometrics.canCheckBiometrics()).toBe(false);
    await expect(biometrics.authenticate("Scan", OPTIONS)).rejects.toMatchObject({ code: "NotAvailable" });
  });
});
