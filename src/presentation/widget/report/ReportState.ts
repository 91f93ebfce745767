import { StateRecord } from "@/core/state/equality";
import type { ReportOption } from "@/data/entity/ReportOption";
import { ReportStatus } from "@/data/types/ReportStatus";

export interface ReportStateCopy {
  readonly status?: ReportStatus;
  readonly options?: readonly ReportOption[];
  readonly errorMessage?: string;
  readonly isSubmitting?: boolean;
}

/** The reasons the server offers and how the last load or submission went. */
export class ReportState extends StateRecord {
  constructor(
    /** The reasons' loading, then the outcome of the last submission. */
    readonly status: ReportStatus = ReportStatus.initial,
    readonly options: readonly ReportOption[] = [],
    /** The last failure text; emptied when a submission starts. */
    readonly errorMessage: string | undefined = undefined,
    readonly isSubmitting = false,
  ) {
    super();
  }

  static initial(): ReportState {
    return new ReportState();
  }

  copyWith(c: ReportStateCopy = {}): ReportState {
    return new ReportState(
      c.status ?? this.status,
      c.options ?? this.options,
      c.errorMessage ?? this.errorMessage,
      c.isSubmitting ?? this.isSubmitting,
    );
  }
}
