import { type Producer, StateRecord } from "@/core/state/equality";
import type { Group } from "@/data/entity/Group";

export interface HomeStateCopy {
  readonly isLoadingGroups?: boolean;
  readonly groups?: readonly Group[];
  readonly error?: Producer<string | undefined>;
  readonly increaseCounter?: boolean;
}

/** The groups list as the group cache last published it, and how its loading went. */
export class HomeState extends StateRecord {
  constructor(
    readonly updateCounter = 1,
    readonly isLoadingGroups = false,
    readonly groups: readonly Group[] = [],
    /** The failure text of the last load. */
    readonly error: string | undefined = undefined,
  ) {
    super();
  }

  static initial(): HomeState {
    return new HomeState();
  }

  copyWith(c: HomeStateCopy = {}): HomeState {
    return new HomeState(
      c.increaseCounter ? this.updateCounter + 1 : this.updateCounter,
      c.isLoadingGroups ?? this.isLoadingGroups,
      c.groups ?? this.groups,
      c.error ? c.error() : this.error,
    );
  }
}
