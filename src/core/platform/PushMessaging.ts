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
