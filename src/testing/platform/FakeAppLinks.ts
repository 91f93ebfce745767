/*
 * Passes each sent link synchronously to the current listeners; a link sent before anyone listens
 * is not kept.
 */
import type { AppLinkListener, AppLinks } from "@/core/platform/AppLinks";

/** Links a test sends by hand. */
export class FakeAppLinks implements AppLinks {
  readonly #listeners = new Set<AppLinkListener>();

  listen(listener: AppLinkListener): () => void {
    // A fresh wrapper per call lets the same function register twice, each stop removing one.
    const entry: AppLinkListener = (link) => listener(link);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  send(link: string): void {
    for (const l of [...this.#listeners]) l(link);
  }
}
