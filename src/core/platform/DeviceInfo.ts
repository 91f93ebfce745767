export interface DeviceInfo {
  /** The platform's device identifier. */
  getId(): Promise<string>;
}
