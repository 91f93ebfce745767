import { Capacitor } from "@capacitor/core";
import type { AppLocale } from "@/i18n/AppLocale";
import { LocaleSettings } from "@/i18n/LocaleSettings";
import { showActionToast } from "@/presentation/widget/toasts";

// The installed web app's service worker: registered after the first paint, and a new version waiting
// behind it is offered to the user, who reloads into it when ready.

/** The part of workbox-window's `Workbox` used here. */
export interface WorkerRegistrar {
  addEventListener(type: "waiting" | "controlling", listener: () => void): void;
  messageSkipWaiting(): void;
  register(options: { immediate: boolean }): Promise<{ update(): Promise<unknown> } | undefined>;
}

export interface WebAppUpdateDeps {
  /** The registration code (workbox-window), fetched only once the app is on screen. */
  load(): Promise<WorkerRegistrar>;
  /** Tells the user a new version waits; `activate` hands the page over to it. */
  announce(activate: () => void): void;
  /** Loads the page again, now from the new version. */
  reload(): void;
  /** Calls `listener` each time the app comes back to the foreground. */
  onForeground(listener: () => void): void;
}

/** The texts of the update toast, missing from the text tables. */
export function newVersionTexts(locale: AppLocale): { message: string; reload: string } {
  return locale.languageCode === "ar"
    ? { message: "نسخهٔ جدید آماده است", reload: "بارگذاری دوباره" }
    : { message: "A new version is ready", reload: "Reload" };
}

/**
 * Registers the service worker. A page left open for days never navigates, so the worker is also
 * asked for a newer version whenever the app returns to the foreground.
 */
export async function startWebAppUpdates(deps: WebAppUpdateDeps): Promise<void> {
  const worker = await deps.load();
  worker.addEventListener("waiting", () =>
    deps.announce(() => {
      // The page reloads once the new version has taken it over, not before.
      worker.addEventListener("controlling", () => deps.reload());
      worker.messageSkipWaiting();
    }),
  );
  const registration = await worker.register({ immediate: true });
  if (registration) deps.onForeground(() => void registration.update().catch(() => {}));
}

const browserDeps: WebAppUpdateDeps = {
  load: async () => new (await import("workbox-window")).Workbox("/sw.js", { scope: "/" }),
  announce(activate) {
    const texts = newVersionTexts(LocaleSettings.currentLocale);
    showActionToast(texts.message, { label: texts.reload, onClick: activate });
  },
  reload: () => window.location.reload(),
  onForeground(listener) {
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") listener();
    });
  },
};

/**
 * In a browser that has service workers, starts them once the page has loaded, so that neither the
 * registration code nor the worker's downloads compete with the first screen. Native builds load the app
 * from the device and update through their store.
 */
export function installWebAppUpdates(target: Window = window, deps: WebAppUpdateDeps = browserDeps): void {
  if (Capacitor.isNativePlatform() || !("serviceWorker" in target.navigator)) return;
  // Offline, or a deployment gone from under the page: the app runs on without a worker.
  const start = () => void startWebAppUpdates(deps).catch(() => {});
  if (target.document.readyState === "complete") start();
  else target.addEventListener("load", start, { once: true });
}
