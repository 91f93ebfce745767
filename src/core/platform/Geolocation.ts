import type { LatLng } from "@/flavors";
import type { PermissionStatus } from "./Permissions";

/** The device's own position and the permission to read it. */
export interface Geolocation {
  checkPermission(): Promise<PermissionStatus>;
  /** Shows the system prompt where the platform still may; answers the status afterwards. */
  requestPermission(): Promise<PermissionStatus>;
  /** The position now, or null when it is refused or cannot be found in time. */
  currentPosition(): Promise<LatLng | null>;
}
