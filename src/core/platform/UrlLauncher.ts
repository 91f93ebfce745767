/** Opens a web address outside the app (the store page, the terms of use). */
export interface UrlLauncher {
  /** False when nothing could be opened (an empty or malformed address, a blocked window). */
  launch(url: string): Promise<boolean>;
}

const OPENABLE = /^(https?:|mailto:|market:)/i;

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
    if (!OPENABLE.test(address)) return false;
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

/** Records what would have been opened. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  async launch(url: string): Promise<boolean> {
    if (!OPENABLE.test(url.trim())) return false;
    this.launched.push(url.trim());
    return true;
  }
}

export function createUrlLauncher(): UrlLauncher {
  return new WindowUrlLauncher();
}
