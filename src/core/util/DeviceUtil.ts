import { createDeviceInfo } from "../platform/createPlatform";
import type { DeviceInfo } from "../platform/DeviceInfo";

let source: DeviceInfo | null = null;

export const DeviceUtil = {
  /** The device identifier sent with the push token. */
  async getDeviceId(): Promise<string> {
    source ??= createDeviceInfo();
    return source.getId();
  },
  /** Tests and the registry install their own device information. */
  use(info: DeviceInfo): void {
    source = info;
  },
};
