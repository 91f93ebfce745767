import { CapacitorClipboard } from "./CapacitorClipboard";
import type { Clipboard } from "./Clipboard";
import type { ShareOutcome, ShareSheet } from "./ShareSheet";

/** The part of the browser's navigator the adapter uses. */
export interface BrowserShareApi {
  share?(data: { text: string; title?: string }): Promise<void>;
}

/** The Web Share sheet where the browser has one, else the clipboard. */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly api: () => BrowserShareApi | undefined = () => globalThis.navigator,
    private readonly clipboard: Clipboard = new CapacitorClipboard(),
  ) {}

  async share(content: { text: string; title?: string }): Promise<ShareOutcome> {
    const api = this.api();
    if (typeof api?.share === "function") {
      try {
        await api.share(content);
        return "shared";
      } catch (error) {
        // The user closed the sheet: that was their answer. Anything else (no user gesture, a text the
        // sheet refuses) still leaves the clipboard.
        if ((error as { name?: unknown } | null)?.name === "AbortError") return "shared";
      }
    }
    return (await this.clipboard.writeText(content.text)) ? "copied" : "unavailable";
  }
}
