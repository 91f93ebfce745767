/**
 * "shared": the system sheet took it (or the user dismissed it); "copied": no sheet here, so the text
 * went to the clipboard; "unavailable": neither could be done.
 */
export type ShareOutcome = "shared" | "copied" | "unavailable";

/** The platform's share sheet. */
export interface ShareSheet {
  share(content: { text: string; title?: string }): Promise<ShareOutcome>;
}
