/*
 * Answers the version name and build number from two public fields that a test may change between
 * calls.
 */
import type { PackageInfo } from "@/core/platform/PackageInfo";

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
