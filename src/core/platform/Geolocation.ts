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

/** How long a position read may take, an open system prompt included, before it counts as not found. */
export const POSITION_TIMEOUT_MS = 10_000;

/** A position this old is still good for centring a map, and reading it costs nothing. */
export const POSITION_MAX_AGE_MS = 60_000;

/** How every platform reads the position: coarse, as it only centres a map, and a recent one will do. */
export function positionReadOptions(timeoutMs: number) {
  return { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: POSITION_MAX_AGE_MS };
}

/** What `work` answers within `ms`, or null when it answers later or fails. */
export function withinTime<T>(work: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    void work.then(resolve, () => resolve(null)).finally(() => clearTimeout(timer));
  });
}

/** A platform's location permission ("prompt-with-rationale", "default"...) as one of ours. */
export function locationStatusOf(state: string | undefined): PermissionStatus {
  if (state === "granted") return "granted";
  if (state === "denied") return "denied";
  return "prompt";
}
