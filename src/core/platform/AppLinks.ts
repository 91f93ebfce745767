import { Capacitor } from "@capacitor/core";

export type AppLinkListener = (link: string) => void;

/** Links that open the app: the one it was started with, then each one that arrives while it runs. */
export interface AppLinks {
  /**
   * Reports links as full addresses. The start link goes to the first listener only, so a later
   * sign-in in the same run does not open it again. Returns the function that stops the reports.
   */
  listen(listener: AppLinkListener): () => void;
}

type AppPlugin = typeof import("@capacitor/app").App;

/** Phones: the launch link and every `appUrlOpen` through `@capacitor/app`. */
export class CapacitorAppLinks implements AppLinks {
  #launchTaken = false;

  constructor(
    private readonly plugin: () => Promise<AppPlugin> = async () => (await import("@capacitor/app")).App,
  ) {}

  listen(listener: AppLinkListener): () => void {
    let stopped = false;
    let remove: (() => Promise<void>) | undefined;
    const takeLaunch = !this.#launchTaken;
    this.#launchTaken = true;
    const seen = new Set<string>();
    void (async () => {
      const app = await this.plugin();
      const handle = await app.addListener("appUrlOpen", (e) => {
        seen.add(e.url);
        if (!stopped) listener(e.url);
      });
      if (stopped) {
        await handle.remove();
        return;
      }
      remove = () => handle.remove();
      if (!takeLaunch) return;
      const launch = await app.getLaunchUrl();
      // Some systems also report the launch link as an `appUrlOpen`; it opens once.
      if (!stopped && launch?.url && !seen.has(launch.url)) listener(launch.url);
    })().catch(() => undefined);
    return () => {
      stopped = true;
      void remove?.().catch(() => undefined);
    };
  }
}

/** The join path of invitation links; other start addresses are the app's own and are no links. */
export const JOIN_PATH = "/g/join/";

/**
 * A browser has no incoming links while the page runs; the address the page was opened at is the
 * start link when it is an invitation. It is read when the adapter is built, before anything in
 * the app could change the address.
 */
export class WebAppLinks implements AppLinks {
  #start: string | null;

  constructor(startAddress: string | undefined = globalThis.location?.href) {
    this.#start = startAddress && isJoinAddress(startAddress) ? startAddress : null;
  }

  listen(listener: AppLinkListener): () => void {
    const start = this.#start;
    this.#start = null;
    let stopped = false;
    // Delivered after `listen` returns, as a link from the platform would be.
    if (start !== null)
      queueMicrotask(() => {
        if (!stopped) listener(start);
      });
    return () => {
      stopped = true;
    };
  }
}

function isJoinAddress(address: string): boolean {
  try {
    return new URL(address).pathname.startsWith(JOIN_PATH);
  } catch {
    return false;
  }
}

/** Links a test sends by hand. */
export class FakeAppLinks implements AppLinks {
  readonly #listeners = new Set<AppLinkListener>();

  listen(listener: AppLinkListener): () => void {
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

export function createAppLinks(): AppLinks {
  return Capacitor.isNativePlatform() ? new CapacitorAppLinks() : new WebAppLinks();
}
