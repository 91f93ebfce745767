/*
 * Opens no share sheet: shared content is appended to a list, and the outcome can be changed
 * between calls.
 */
import type { ShareOutcome, ShareSheet } from "@/core/platform/ShareSheet";

/** Records what was shared and answers with `outcome`. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: { text: string; title?: string }[] = [];
  constructor(public outcome: ShareOutcome = "shared") {}

  async share(content: { text: string; title?: string }): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.outcome;
  }
}
