import { Capacitor } from "@capacitor/core";

export interface PackageInfo {
  /** The installed version name, e.g. "1.4.0". */
  version(): Promise<string>;
  /** The installed build number, compared with the server's version gate. */
  buildNumber(): Promise<number>;
}

/** On the web the version is fixed when the bundle is built. */
export class BuildTimePackageInfo implements PackageInfo {
  async version(): Promise<string> {
    return typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "0.0.0";
  }
  async buildNumber(): Promise<number> {
    return typeof __APP_BUILD__ === "number" ? __APP_BUILD__ : 0;
  }
}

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

export class FakePackageInfo implements PackageInfo {
  constructor(
    public versionName = "1.0.0",
    public build = 1,
  ) {}
  async version(): Promise<string> {
    return this.versionName;
  }
  async buildNumber(): Promise<number> {
    return this.build;
  }
}

export function createPackageInfo(): PackageInfo {
  return Capacitor.isNativePlatform() ? new CapacitorPackageInfo() : new BuildTimePackageInfo();
}
