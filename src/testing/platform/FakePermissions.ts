import type { PermissionStatus, Permissions } from "@/core/platform/Permissions";

/** Permissions that a test sets by hand; it records what was asked. */
export class FakePermissions implements Permissions {
  statusChecks = 0;
  requests = 0;
  settingsOpened = 0;

  constructor(
    public status: PermissionStatus = "granted",
    /** What the user answers to the next request; the status becomes it. */
    public answer: PermissionStatus = "granted",
    /** Whether a settings page opens. */
    public canOpenSettings = true,
  ) {}

  async notificationStatus(): Promise<PermissionStatus> {
    this.statusChecks++;
    return this.status;
  }

  async requestNotification(): Promise<PermissionStatus> {
    this.requests++;
    this.status = this.answer;
    return this.status;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return this.canOpenSettings;
  }
}
