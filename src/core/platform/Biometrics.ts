import { Capacitor } from "@capacitor/core";
import type { KeyValueStore } from "./KeyValueStore";

/** How a prompt behaves; a platform without a given behaviour ignores it. */
export interface AuthenticationOptions {
  /** The platform may show its own dialogs for a missing enrolment or a lock-out. */
  useErrorDialogs: boolean;
  /** The prompt survives the app going to the background and coming back. */
  stickyAuth: boolean;
  /** A passive check (a face) still asks for an explicit confirmation. */
  sensitiveTransaction: boolean;
  /** No fallback to the device PIN, pattern or password. */
  biometricOnly: boolean;
}

/** The platform codes of a failed check; the controller turns the first four into texts. */
export const BiometricErrorCode = {
  notAvailable: "NotAvailable",
  notEnrolled: "NotEnrolled",
  lockedOut: "LockedOut",
  permanentlyLockedOut: "PermanentlyLockedOut",
  passcodeNotSet: "PasscodeNotSet",
  otherOperatingSystem: "OtherOperatingSystem",
} as const;

/** A failure reported by the platform's biometric service, with its code. */
export class BiometricException extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    this.name = "BiometricException";
  }
}

/** The device's biometric check. */
export interface Biometrics {
  /** Biometric hardware is there and something is enrolled on it. */
  canCheckBiometrics(): Promise<boolean>;
  /** The device can run a local user check at all. */
  isDeviceSupported(): Promise<boolean>;
  /**
   * Prompts the user. True when they passed, false when they cancelled or were not recognised; a
   * platform failure rejects with a `BiometricException`.
   */
  authenticate(localizedReason: string, options: AuthenticationOptions): Promise<boolean>;
}

/** What a fake prompt does: pass, refuse, fail with an error, or run a function that decides. */
export type FakeOutcome = boolean | Error | (() => Promise<boolean>);

/** Biometrics that a test sets up by hand; prompts are recorded. */
export class FakeBiometrics implements Biometrics {
  canCheck: boolean | Error = true;
  supported: boolean | Error = true;
  /** Outcomes of the next prompts, in order; once used up every prompt passes. */
  readonly outcomes: FakeOutcome[] = [];
  readonly prompts: { reason: string; options: AuthenticationOptions }[] = [];

  constructor(
    init: { canCheck?: boolean | Error; supported?: boolean | Error; outcomes?: FakeOutcome[] } = {},
  ) {
    if (init.canCheck !== undefined) this.canCheck = init.canCheck;
    if (init.supported !== undefined) this.supported = init.supported;
    this.outcomes.push(...(init.outcomes ?? []));
  }

  async canCheckBiometrics(): Promise<boolean> {
    if (this.canCheck instanceof Error) throw this.canCheck;
    return this.canCheck;
  }

  async isDeviceSupported(): Promise<boolean> {
    if (this.supported instanceof Error) throw this.supported;
    return this.supported;
  }

  async authenticate(localizedReason: string, options: AuthenticationOptions): Promise<boolean> {
    this.prompts.push({ reason: localizedReason, options });
    const next = this.outcomes.shift() ?? true;
    if (next instanceof Error) throw next;
    return typeof next === "function" ? next() : next;
  }
}

/**
 * The phone's biometric service through its plugin, or WebAuthn in a browser. The browser keeps its
 * credential id in the key-value store that `openStore` opens.
 */
export async function loadBiometrics(openStore: () => Promise<KeyValueStore>): Promise<Biometrics> {
  if (Capacitor.isNativePlatform()) return new (await import("./BiometricsNative")).NativeBiometrics();
  return new (await import("./BiometricsWeb")).WebAuthnBiometrics(openStore);
}

/** A port that loads its adapter on first use, so start-up does not wait for either. */
export function createBiometrics(openStore: () => Promise<KeyValueStore>): Biometrics {
  let adapter: Promise<Biometrics> | null = null;
  const get = () => {
    adapter ??= loadBiometrics(openStore);
    return adapter;
  };
  return {
    canCheckBiometrics: async () => (await get()).canCheckBiometrics(),
    isDeviceSupported: async () => (await get()).isDeviceSupported(),
    authenticate: async (reason, options) => (await get()).authenticate(reason, options),
  };
}

/** A device without any biometric check. */
export const unavailableBiometrics: Biometrics = {
  canCheckBiometrics: async () => false,
  isDeviceSupported: async () => false,
  authenticate: async () => {
    throw new BiometricException(BiometricErrorCode.notAvailable);
  },
};
