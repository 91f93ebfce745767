import { StateRecord } from "@/core/state/equality";
import type { User } from "@/data/entity/User";

export interface ProfileStateCopy {
  readonly isLoading?: boolean;
  /** Replaces the user; it is never cleared. */
  readonly user?: User;
}

/** One load of the signed-in user's profile. */
export class ProfileState extends StateRecord {
  constructor(
    readonly isLoading = false,
    readonly user: User | undefined = undefined,
  ) {
    super();
  }

  static initial(): ProfileState {
    return new ProfileState();
  }

  copyWith(c: ProfileStateCopy = {}): ProfileState {
    return new ProfileState(c.isLoading ?? this.isLoading, c.user ?? this.user);
  }
}
