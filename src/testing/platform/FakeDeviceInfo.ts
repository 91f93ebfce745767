/*
 * Answers each request with the current id, which a test may reassign.
 */
import type { DeviceInfo } from "@/core/platform/DeviceInfo";

export class FakeDeviceInfo implements DeviceInfo {
  constructor(public id = "test-device") {}
  async getId(): Promise<string> {
    return this.id;
  }
}
