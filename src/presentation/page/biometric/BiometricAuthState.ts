import { StateRecord } from "@/core/state/equality";

export interface BiometricAuthStateCopy {
  readonly isLoading: boolean;
  readonly isAvailable?: boolean;
  readonly isEnabled?: boolean;
  /** Omitted keeps the old text: an error once set stays. */
  readonly error?: string;
}

export class BiometricAuthState extends StateRecord {
  constructor(
    /** An availability check or a switch change is running. */
    readonly isLoading = false,
    /** The device can check biometrics and supports them. */
    readonly isAvailable = false,
    /** The stored switch. */
    readonly isEnabled = false,
    /** The last failure text. */
    readonly error: string | undefined = undefined,
  ) {
    super();
  }

  copyWith(c: BiometricAuthStateCopy): BiometricAuthState {
    return new BiometricAuthState(
      c.isLoading,
      c.isAvailable ?? this.isAvailable,
      c.isEnabled ?? this.isEnabled,
      c.error ?? this.error,
    );
  }
}
