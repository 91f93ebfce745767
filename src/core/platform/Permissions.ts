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

/**
 * No permissions plugin is bundled for phones yet, so the web view's own API is asked there too:
 * where it has none the permission reads as "unavailable".
 */
export function createPermissions(): Permissions {
  return new WebPermissions();
}
