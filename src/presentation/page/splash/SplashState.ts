import { type Producer, StateRecord } from "@/core/state/equality";

export interface SplashStateCopy {
  readonly isLoading?: boolean;
  /** Given: its result (possibly undefined) becomes the error; omitted: the error stays. */
  readonly error?: Producer<string | undefined>;
}

export class SplashState extends StateRecord {
  constructor(
    /** A check is in progress. */
    readonly isLoading = true,
    /** The failure text of the last version check; the screen then offers a retry. */
    readonly error: string | undefined = undefined,
  ) {
    super();
  }

  copyWith(c: SplashStateCopy = {}): SplashState {
    return new SplashState(c.isLoading ?? this.isLoading, c.error ? c.error() : this.error);
  }
}
