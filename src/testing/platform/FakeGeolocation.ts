import type { Geolocation } from "@/core/platform/Geolocation";
import type { PermissionStatus } from "@/core/platform/Permissions";
import type { LatLng } from "@/flavors";

/** A device position and permission a test sets by hand; it counts what was asked. */
export class FakeGeolocation implements Geolocation {
  checks = 0;
  requests = 0;
  positionReads = 0;

  constructor(
    public status: PermissionStatus = "granted",
    public position: LatLng | null = null,
    /** What the user answers to the next request; the status becomes it. */
    public answer: PermissionStatus = "granted",
  ) {}

  async checkPermission(): Promise<PermissionStatus> {
    this.checks++;
    return this.status;
  }

  async requestPermission(): Promise<PermissionStatus> {
    this.requests++;
    this.status = this.answer;
    return this.status;
  }

  async currentPosition(): Promise<LatLng | null> {
    this.positionReads++;
    return this.status === "granted" ? this.position : null;
  }
}
