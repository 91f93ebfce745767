/*
 * Passes the links that open the app to a listener, the one that launched it included. `listen`
 * returns its stop function at once, while the plugin loads and the subscription is made in the
 * background. The first call on an instance also asks for the launch link.
 */
import type { AppLinkListener, AppLinks } from "./AppLinks";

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
    // Claimed before any await, so a second `listen` on this instance never delivers the launch
    // link again.
    const takeLaunch = !this.#launchTaken;
    this.#launchTaken = true;
    const seen = new Set<string>();
    void (async () => {
      const app = await this.plugin();
      // Subscribed before the launch link is asked for, so an event that repeats it is already in
      // `seen` by then.
      const handle = await app.addListener("appUrlOpen", (e) => {
        seen.add(e.url);
        if (!stopped) listener(e.url);
      });
      // A stop during loading found `remove` still unset, so the late handle is given back here.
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
