import { StateRecord } from "@/core/state/equality";
import type { DynamicPage } from "@/data/entity/DynamicPage";

export interface DynamicPageStateCopy {
  readonly isLoading?: boolean;
  readonly pages?: readonly DynamicPage[];
  readonly error?: string;
}

/** The server's content pages in the UI language, in the server's order. */
export class DynamicPageState extends StateRecord {
  constructor(
    readonly isLoading = false,
    readonly pages: readonly DynamicPage[] = [],
    /** The last failure text; a later success leaves it. */
    readonly error: string | undefined = undefined,
  ) {
    super();
  }

  static initial(): DynamicPageState {
    return new DynamicPageState();
  }

  copyWith(c: DynamicPageStateCopy = {}): DynamicPageState {
    return new DynamicPageState(c.isLoading ?? this.isLoading, c.pages ?? this.pages, c.error ?? this.error);
  }
}
