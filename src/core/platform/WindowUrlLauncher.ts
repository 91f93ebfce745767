import { OPENABLE_ADDRESS, type UrlLauncher } from "./UrlLauncher";

/**
 * A new browsing context without a way back to the app's window. In the phone's web view Capacitor
 * hands a `_blank` window to the system.
 */
export class WindowUrlLauncher implements UrlLauncher {
  constructor(
    private readonly open: (url: string, target: string, features: string) => unknown = defaultOpen,
  ) {}

  async launch(url: string): Promise<boolean> {
    const address = url.trim();
    if (!OPENABLE_ADDRESS.test(address)) return false;
    try {
      // With "noopener" browsers answer null even when the window opened, so null is not a failure.
      this.open(address, "_blank", "noopener,noreferrer");
      return true;
    } catch {
      return false;
    }
  }
}

function defaultOpen(url: string, target: string, features: string): unknown {
  return window.open(url, target, features);
}
