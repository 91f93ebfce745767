import type { PackageInfo } from "./PackageInfo";

/** On the web the version is fixed when the bundle is built. */
export class BuildTimePackageInfo implements PackageInfo {
  async version(): Promise<string> {
    return typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "0.0.0";
  }
  async buildNumber(): Promise<number> {
    return typeof __APP_BUILD__ === "number" ? __APP_BUILD__ : 0;
  }
}
