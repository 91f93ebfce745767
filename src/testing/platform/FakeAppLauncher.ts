import { type AppLauncher, REFUSED_APP_SCHEMES } from "@/core/platform/AppLauncher";

/**
 * Records what was handed over. `installed` decides which addresses some app takes (all but refused
 * schemes by default); `failure`, when set, is what opening throws.
 */
export class FakeAppLauncher implements AppLauncher {
  readonly opened: { url: string; external: boolean }[] = [];
  failure: unknown = null;

  constructor(public installed: (url: string) => boolean = (url) => !REFUSED_APP_SCHEMES.test(url)) {}

  async canOpen(url: string): Promise<boolean> {
    return this.installed(url);
  }

  async open(url: string, options?: { external?: boolean }): Promise<void> {
    if (this.failure) throw this.failure;
    this.opened.push({ url, external: options?.external ?? false });
  }
}
