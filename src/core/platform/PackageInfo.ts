export interface PackageInfo {
  /** The installed version name, e.g. "1.4.0". */
  version(): Promise<string>;
  /** The installed build number, compared with the server's version gate. */
  buildNumber(): Promise<number>;
}
