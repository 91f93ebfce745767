import type { PushMessaging } from "./PushMessaging";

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
