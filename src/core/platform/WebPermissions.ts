import type { PermissionStatus, Permissions } from "./Permissions";

/** The part of the browser's `Notification` the adapter reads. */
export interface NotificationApi {
  readonly permission: string;
  requestPermission(callback?: (answer: string) => void): Promise<string> | undefined;
}

function statusOf(answer: string | undefined): PermissionStatus {
  if (answer === "granted") return "granted";
  if (answer === "denied") return "denied";
  return "prompt";
}

function browserNotification(): NotificationApi | undefined {
  const api = (globalThis as { Notification?: NotificationApi }).Notification;
  return typeof api?.requestPermission === "function" ? api : undefined;
}

/**
 * The browser's Notification API. A page cannot open the browser's or the system's settings, so
 * `openAppSettings` opens nothing; the user changes the site's permission from the address bar.
 */
export class WebPermissions implements Permissions {
  constructor(private readonly api: () => NotificationApi | undefined = browserNotification) {}

  async notificationStatus(): Promise<PermissionStatus> {
    const api = this.api();
    return api ? statusOf(api.permission) : "unavailable";
  }

  async requestNotification(): Promise<PermissionStatus> {
    const api = this.api();
    if (!api) return "unavailable";
    try {
      // Older engines answer through the callback only and return nothing.
      const answer = await new Promise<string>((resolve, reject) => {
        const pending = api.requestPermission(resolve);
        if (pending) pending.then(resolve, reject);
      });
      return statusOf(answer);
    } catch {
      return statusOf(api.permission);
    }
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
