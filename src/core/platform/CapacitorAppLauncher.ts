import { type AppLauncher, launchableAddress } from "./AppLauncher";

/**
 * The phone's own way of handing an address to the app that takes it. The phone answers `canOpen` only
 * for schemes the app declares it asks about (the query list of the Android manifest and of iOS's
 * Info.plist).
 */
export class CapacitorAppLauncher implements AppLauncher {
  async #plugin() {
    return (await import("@capacitor/app-launcher")).AppLauncher;
  }

  async canOpen(url: string): Promise<boolean> {
    const address = launchableAddress(url);
    if (!address) return false;
    try {
      return (await (await this.#plugin()).canOpenUrl({ url: address })).value;
    } catch {
      return false;
    }
  }

  // The system decides between an app and the browser; `external` changes nothing here.
  async open(url: string): Promise<void> {
    const address = launchableAddress(url);
    if (!address) throw new Error("this kind of address is not handed to other apps");
    const { completed } = await (await this.#plugin()).openUrl({ url: address });
    if (!completed) throw new Error("no app took the address");
  }
}
