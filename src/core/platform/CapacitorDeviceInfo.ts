/*
 * Reads the device identifier from the device plugin, loaded at the call.
 */
import type { DeviceInfo } from "./DeviceInfo";

export class CapacitorDeviceInfo implements DeviceInfo {
  async getId(): Promise<string> {
    const { Device } = await import("@capacitor/device");
    return (await Device.getId()).identifier;
  }
}
