import { StateRecord } from "@/core/state/equality";
import type { Group } from "@/data/entity/Group";

export interface UserProfileStateCopy {
  readonly isLoading?: boolean;
  readonly isBlocking?: boolean;
  readonly group?: Group;
  readonly error?: string;
}

/** Another user's profile: the private chat being opened, a block or unblock in flight. */
export class UserProfileState extends StateRecord {
  constructor(
    /** The private chat is being opened. */
    readonly isLoading = false,
    /** A block or unblock request is in flight. */
    readonly isBlocking = false,
    /** The private chat group the server answered with. */
    readonly group: Group | undefined = undefined,
    /** The failure text of the last chat request. */
    readonly error: string | undefined = undefined,
  ) {
    super();
  }

  static initial(): UserProfileState {
    return new UserProfileState();
  }

  copyWith(c: UserProfileStateCopy = {}): UserProfileState {
    return new UserProfileState(
      c.isLoading ?? this.isLoading,
      c.isBlocking ?? this.isBlocking,
      c.group ?? this.group,
      c.error ?? this.error,
    );
  }
}
