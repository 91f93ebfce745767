export interface DeviceInfo {
  /** The platform's device identifier. */
  getId(): Promise<string>;
}

export class CapacitorDeviceInfo implements DeviceInfo {
  async getId(): Promise<string> {
    const { Device } = await import("@capacitor/device");
    return (await Device.getId()).identifier;
  }
}

export class FakeDeviceInfo implements DeviceInfo {
  constructor(public id = "test-device") {}
  async getId(): Promise<string> {
    return this.id;
  }
}

export function createDeviceInfo(): DeviceInfo {
  // The web plugin also answers (a random id kept in storage), so one adapter serves both.
  return new CapacitorDeviceInfo();
}
