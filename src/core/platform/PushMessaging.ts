import type { PushOptions } from "@/flavors";

export type { PushOptions };

export interface PushMessage {
  title?: string;
  body?: string;
  data: Record<string, string>;
}

export interface PushMessaging {
  /** Initialises the push project under an app instance of the given name. */
  initialize(appName: string, options: PushOptions): Promise<void>;
  /** The device token, or null where push is not available. */
  getToken(): Promise<string | null>;
  /** Messages that arrive while the app is in front. */
  onForegroundMessage(listener: (m: PushMessage) => void): () => void;
}

/** Used where no push project is configured (every local build): nothing to reach, no token. */
export class NoPushMessaging implements PushMessaging {
  async initialize(): Promise<void> {}
  async getToken(): Promise<string | null> {
    return null;
  }
  onForegroundMessage(): () => void {
    return () => {};
  }
}

export class FakePushMessaging implements PushMessaging {
  initialized: { appName: string; options: PushOptions } | null = null;
  token: string | null = "fake-push-token";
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
