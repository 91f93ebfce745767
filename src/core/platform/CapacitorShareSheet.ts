import { CapacitorClipboard } from "./CapacitorClipboard";
import type { Clipboard } from "./Clipboard";
import type { ShareOutcome, ShareSheet } from "./ShareSheet";

/** The phone's share sheet; where it cannot open, the text goes to the clipboard. */
export class CapacitorShareSheet implements ShareSheet {
  constructor(private readonly clipboard: Clipboard = new CapacitorClipboard()) {}

  async share(content: { text: string; title?: string }): Promise<ShareOutcome> {
    try {
      const { Share } = await import("@capacitor/share");
      if ((await Share.canShare()).value) {
        await Share.share({ text: content.text, title: content.title, dialogTitle: content.title });
        return "shared";
      }
    } catch (error) {
      // Both platforms reject with "Share canceled" when the user closes the sheet.
      if (/cancel/i.test(String((error as { message?: unknown } | null)?.message ?? ""))) return "shared";
    }
    return (await this.clipboard.writeText(content.text)) ? "copied" : "unavailable";
  }
}
