import { StateRecord } from "@/core/state/equality";

export interface FeedbackStateCopy {
  readonly isSubmitting?: boolean;
  readonly error?: string;
}

/** Whether a feedback is on its way, and why the last one failed. */
export class FeedbackState extends StateRecord {
  constructor(
    readonly isSubmitting = false,
    /** The last failure text. */
    readonly error: string | undefined = undefined,
  ) {
    super();
  }

  static initial(): FeedbackState {
    return new FeedbackState();
  }

  copyWith(c: FeedbackStateCopy = {}): FeedbackState {
    return new FeedbackState(c.isSubmitting ?? this.isSubmitting, c.error ?? this.error);
  }
}
