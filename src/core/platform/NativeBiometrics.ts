import type { AuthenticateOptions, CheckBiometryResult } from "@aparajita/capacitor-biometric-auth";
import {
  type AuthenticationOptions,
  BiometricErrorCode,
  BiometricException,
  type Biometrics,
} from "./Biometrics";

/** The part of the biometric plugin this adapter uses. */
export interface BiometricAuthPluginLike {
  checkBiometry(): Promise<CheckBiometryResult>;
  authenticate(options?: AuthenticateOptions): Promise<void>;
}

/**
 * What each of the plugin's error codes means here: a code of our own, or "refused" for a prompt the
 * user (or the system) ended without a failure of the service.
 */
export const NATIVE_ERROR_CODES: Readonly<Record<string, string>> = {
  userCancel: "refused",
  appCancel: "refused",
  systemCancel: "refused",
  userFallback: "refused",
  authenticationFailed: "refused",
  biometryNotAvailable: BiometricErrorCode.notAvailable,
  biometryNotEnrolled: BiometricErrorCode.notEnrolled,
  // The plugin reports a temporary and a permanent lock-out alike.
  biometryLockout: BiometricErrorCode.lockedOut,
  passcodeNotSet: BiometricErrorCode.passcodeNotSet,
  noDeviceCredential: BiometricErrorCode.passcodeNotSet,
  invalidContext: BiometricErrorCode.otherOperatingSystem,
  notInteractive: BiometricErrorCode.otherOperatingSystem,
};

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && code !== "" ? code : undefined;
}

/** Keychain/Keystore-backed biometrics through `@aparajita/capacitor-biometric-auth`. */
export class NativeBiometrics implements Biometrics {
  #plugin: Promise<BiometricAuthPluginLike> | null = null;

  constructor(
    private readonly load: () => Promise<BiometricAuthPluginLike> = async () =>
      (await import("@aparajita/capacitor-biometric-auth")).BiometricAuth,
  ) {}

  #get(): Promise<BiometricAuthPluginLike> {
    this.#plugin ??= this.load();
    return this.#plugin;
  }

  async canCheckBiometrics(): Promise<boolean> {
    // "Available" in the plugin's sense already includes an enrolment.
    return (await (await this.#get()).checkBiometry()).isAvailable;
  }

  async isDeviceSupported(): Promise<boolean> {
    const info = await (await this.#get()).checkBiometry();
    return info.biometryTypes.length > 0 || info.deviceIsSecure;
  }

  async authenticate(localizedReason: string, options: AuthenticationOptions): Promise<boolean> {
    const plugin = await this.#get();
    // Error dialogs and keeping the prompt across the background are the platform's own behaviour
    // with this plugin; there is nothing to switch.
    const request: AuthenticateOptions = {
      reason: localizedReason,
      allowDeviceCredential: !options.biometricOnly,
      androidConfirmationRequired: options.sensitiveTransaction,
    };
    // An empty title hides the passcode fallback button.
    if (options.biometricOnly) request.iosFallbackTitle = "";
    try {
      await plugin.authenticate(request);
      return true;
    } catch (e) {
      const code = codeOf(e);
      if (code === undefined) throw e;
      const mapped = NATIVE_ERROR_CODES[code] ?? code;
      if (mapped === "refused") return false;
      throw new BiometricException(mapped, e instanceof Error ? e.message : mapped);
    }
  }
}
