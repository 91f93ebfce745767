/** The system clipboard. */
export interface Clipboard {
  /** Puts `text` (which may be empty) on the clipboard; false when the platform refused it. */
  writeText(text: string): Promise<boolean>;
}
