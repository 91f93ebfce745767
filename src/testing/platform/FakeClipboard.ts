import type { Clipboard } from "@/core/platform/Clipboard";

/** Records every text written; `refuse` makes the next writes fail as a blocked clipboard would. */
export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];
  refuse = false;

  async writeText(text: string): Promise<boolean> {
    if (this.refuse) return false;
    this.written.push(text);
    return true;
  }

  /** The last text written, or undefined when nothing was. */
  get text(): string | undefined {
    return this.written.at(-1);
  }
}
