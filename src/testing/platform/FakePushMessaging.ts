/*
 * Stands in for push messaging: it keeps the latest initialization arguments, answers a token the
 * test can replace, and passes a message to the current listeners, synchronously, when the test
 * calls `deliver`.
 */
import type { PushMessage, PushMessaging, PushOptions } from "@/core/platform/PushMessaging";

export class FakePushMessaging implements PushMessaging {
  initialized: { appName: string; options: PushOptions } | null = null;
  token: string | null = "fake-push-token";
  /**
   * Being a set, it holds a listener function added twice only once, and one unsubscribe removes
   * it.
   */
  readonly #listeners = new Set<(m: PushMessage) => void>();
  async initialize(appName: string, options: PushOptions): Promise<void> {
    this.initialized = { appName, options };
  }
  async getToken(): Promise<string | null> {
    return this.token;
  }
  onForegroundMessage(listener: (m: PushMessage) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  deliver(m: PushMessage): void {
    for (const l of this.#listeners) l(m);
  }
}
