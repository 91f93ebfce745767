import { StateRecord } from "@/core/state/equality";

export interface LoginStateCopy {
  readonly isLoading?: boolean;
  readonly isLoggedIn?: boolean;
}

export class LoginState extends StateRecord {
  constructor(
    /** The login request is in flight. */
    readonly isLoading = false,
    /** The last login succeeded. */
    readonly isLoggedIn = false,
  ) {
    super();
  }

  copyWith(c: LoginStateCopy = {}): LoginState {
    return new LoginState(c.isLoading ?? this.isLoading, c.isLoggedIn ?? this.isLoggedIn);
  }
}
