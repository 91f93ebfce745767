import { StateRecord } from "@/core/state/equality";

export interface ForgetPasswordStateCopy {
  readonly isLoading?: boolean;
  readonly isVerified?: boolean;
  readonly showVerificationInput?: boolean;
}

export class ForgetPasswordState extends StateRecord {
  constructor(
    /** A request is in flight. */
    readonly isLoading = false,
    /** The reset succeeded. */
    readonly isVerified = false,
    /** The second step (code and new password) is shown. */
    readonly showVerificationInput = false,
  ) {
    super();
  }

  copyWith(c: ForgetPasswordStateCopy = {}): ForgetPasswordState {
    return new ForgetPasswordState(
      c.isLoading ?? this.isLoading,
      c.isVerified ?? this.isVerified,
      c.showVerificationInput ?? this.showVerificationInput,
    );
  }
}
