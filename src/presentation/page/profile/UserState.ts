import { StateRecord } from "@/core/state/equality";
import type { User } from "@/data/entity/User";

export interface UserStateCopy {
  readonly isLoading?: boolean;
  readonly isUpdatingAvatar?: boolean;
  readonly isUpdatingPassword?: boolean;
  readonly isUpdatingProfile?: boolean;
  readonly isUpdatingSettings?: boolean;
  /** Replaces the user; only a local logout clears it (back to the initial state). */
  readonly user?: User;
}

/** The signed-in user as last loaded or pushed, and one busy flag per kind of change. */
export class UserState extends StateRecord {
  constructor(
    readonly user: User | undefined = undefined,
    readonly isUpdatingAvatar = false,
    readonly isUpdatingProfile = false,
    readonly isUpdatingPassword = false,
    readonly isUpdatingSettings = false,
    readonly isLoading = false,
  ) {
    super();
  }

  static initial(): UserState {
    return new UserState();
  }

  copyWith(c: UserStateCopy = {}): UserState {
    return new UserState(
      c.user ?? this.user,
      c.isUpdatingAvatar ?? this.isUpdatingAvatar,
      c.isUpdatingProfile ?? this.isUpdatingProfile,
      c.isUpdatingPassword ?? this.isUpdatingPassword,
      c.isUpdatingSettings ?? this.isUpdatingSettings,
      c.isLoading ?? this.isLoading,
    );
  }
}
