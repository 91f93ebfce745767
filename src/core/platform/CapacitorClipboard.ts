import type { WriteOptions } from "@capacitor/clipboard";
import { Capacitor } from "@capacitor/core";
import type { Clipboard } from "./Clipboard";

type Write = (options: WriteOptions) => Promise<void>;

/**
 * The clipboard plugin: the system clipboard on phones, `navigator.clipboard` in a browser. A page
 * served over plain http has no `navigator.clipboard`, so the browser's older copy command is tried
 * there before giving up.
 */
export class CapacitorClipboard implements Clipboard {
  constructor(
    private readonly write: Write = writeWithPlugin,
    private readonly fallback: ((text: string) => boolean) | null = Capacitor.isNativePlatform()
      ? null
      : copyWithCommand,
  ) {}

  async writeText(text: string): Promise<boolean> {
    try {
      await this.write({ string: text });
      return true;
    } catch {
      try {
        return this.fallback?.(text) ?? false;
      } catch {
        return false;
      }
    }
  }
}

async function writeWithPlugin(options: WriteOptions): Promise<void> {
  const { Clipboard } = await import("@capacitor/clipboard");
  await Clipboard.write(options);
}

/** Copies through a selected, off-screen text area; the focus goes back where it was. */
function copyWithCommand(text: string): boolean {
  if (typeof document === "undefined") return false;
  const focused = document.activeElement;
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.insetInlineStart = "-9999px";
  document.body.append(area);
  try {
    area.select();
    return document.execCommand("copy");
  } finally {
    area.remove();
    if (focused instanceof HTMLElement) focused.focus({ preventScroll: true });
  }
}
