import { Token } from "@/core/di/ServiceRegistry";

/**
 * The biometric step of the start. One is taken when the splash screen is created, so that its
 * availability check runs while the version check does.
 */
export interface BiometricGate {
  /**
   * Resolves true when the start may go on (the lock is off, unavailable, not yet known, or passed),
   * false when the user left through logout instead.
   */
  check(): Promise<boolean>;
  /** Releases what the gate holds; the splash screen calls it when it goes away. */
  dispose(): void;
}

/** A factory registration; without one the lock counts as off. */
export const biometricGateToken = new Token<BiometricGate>("BiometricGate");

export const noBiometricGate: BiometricGate = {
  check: async () => true,
  dispose: () => {},
};
