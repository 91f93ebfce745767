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
