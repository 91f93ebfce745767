import type { PackageInfo } from "./PackageInfo";

export class CapacitorPackageInfo implements PackageInfo {
  async #info() {
    const { App } = await import("@capacitor/app");
    return App.getInfo();
  }
  async version(): Promise<string> {
    return (await this.#info()).version;
  }
  async buildNumber(): Promise<number> {
    // A build text that is not a whole number (e.g. "1.0") counts as 0.
    const text = (await this.#info()).build.trim();
    return /^\d+$/.test(text) ? Number(text) : 0;
  }
}
