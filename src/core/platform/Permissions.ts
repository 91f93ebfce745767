/**
 * Where a runtime permission stands. "prompt": never answered, asking will show the system prompt;
 * "unavailable": this platform has no such permission to grant (a browser without notifications).
 */
export type PermissionStatus = "granted" | "denied" | "prompt" | "unavailable";

/** The notification permission and the app's page in the system settings. */
export interface Permissions {
  notificationStatus(): Promise<PermissionStatus>;
  /** Shows the system prompt where the platform still may; answers the status afterwards. */
  requestNotification(): Promise<PermissionStatus>;
  /** False when no settings page could be opened (the web has none to open). */
  openAppSettings(): Promise<boolean>;
}
