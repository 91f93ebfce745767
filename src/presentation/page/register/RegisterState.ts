import { StateRecord } from "@/core/state/equality";

export interface RegisterStateCopy {
  readonly isLoading?: boolean;
  readonly isLoggedIn?: boolean;
  readonly showVerificationInput?: boolean;
  readonly countdownSeconds?: number;
  readonly mobile?: string;
  readonly email?: string;
}

/**
 * Every field takes part in equality, the address too: otherwise a new address sent within the same
 * second as the old one would be taken for no change and the code checked against the old one.
 */
export class RegisterState extends StateRecord {
  constructor(
    /** A request is in flight. */
    readonly isLoading = false,
    /** The code was accepted. */
    readonly isLoggedIn = false,
    /** A code has been sent and is awaited. */
    readonly showVerificationInput = false,
    /** Seconds until a new code may be asked for. */
    readonly countdownSeconds = 0,
    /** The mobile number the code went to; only ever overwritten. */
    readonly mobile = "",
    /** The e-mail address the code went to; only ever overwritten. */
    readonly email = "",
  ) {
    super();
  }

  copyWith(c: RegisterStateCopy = {}): RegisterState {
    return new RegisterState(
      c.isLoading ?? this.isLoading,
      c.isLoggedIn ?? this.isLoggedIn,
      c.showVerificationInput ?? this.showVerificationInput,
      c.countdownSeconds ?? this.countdownSeconds,
      c.mobile ?? this.mobile,
      c.email ?? this.email,
    );
  }
}
