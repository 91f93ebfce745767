import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { initSL } from "@/core/di/serviceLocator";
import { createPlatform } from "@/core/platform/createPlatform";
import type { Platform } from "@/core/platform/ports";
import { DeviceUtil } from "@/core/util/DeviceUtil";
import { F } from "@/flavors";
import { LocaleSettings } from "@/i18n/LocaleSettings";
import { AppErrorBoundary } from "./AppErrorBoundary";
import { KelvaroApp } from "./KelvaroApp";
import { MobileSizeWrapper } from "./MobileSizeWrapper";
import { installWebAppUpdates } from "./webAppUpdates";
import "./fonts.css";
import "./app.css";

/**
 * One line for the debug log: the error's name and message, never the object (a request error
 * carries its headers) nor the stack; a bearer token quoted in a message is masked.
 */
export function uncaughtLine(where: string, error: unknown): string {
  const text =
    error instanceof Error
      ? `${error.name}: ${error.message}`
      : typeof error === "string"
        ? error
        : typeof error;
  return `Uncaught (${where}) ${text.replace(/(bearer\s+)[^\s"',;]+/gi, "$1***")}`;
}

function logUncaught(where: string, error: unknown): void {
  if (import.meta.env?.DEV) console.debug(uncaughtLine(where, error));
}

/**
 * Errors that escape to the top, thrown or rejected, are logged and go no further: the page stays
 * as it is (a screen that failed to render shows the boundary's view).
 */
export function installGuard(target: Pick<Window, "addEventListener"> = window): void {
  target.addEventListener("error", (e) => {
    logUncaught("error", e.error ?? e.message);
    e.preventDefault();
  });
  target.addEventListener("unhandledrejection", (e) => {
    logUncaught("rejection", e.reason);
    e.preventDefault();
  });
}

export async function runKelvaroApp(platform: Platform = createPlatform()): Promise<void> {
  installGuard();
  let startFailed = false;
  try {
    DeviceUtil.use(platform.device);
    await initSL(platform);
  } catch (e) {
    logUncaught("start-up", e);
    startFailed = true;
  }
  try {
    await LocaleSettings.setLocaleRaw(F.startLocale);
  } catch (e) {
    logUncaught("locale", e);
  }
  const push = F.pushOptions;
  // A build without a push project (every local build) has nothing to initialise; a push service
  // that fails to start leaves the rest of the app working.
  if (push && !startFailed)
    await platform.push.initialize(F.appFlavor.name, push).catch((e) => logUncaught("push", e));
  const root = document.getElementById("root");
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <MobileSizeWrapper>
        <AppErrorBoundary startFailed={startFailed} onError={(e) => logUncaught("render", e)}>
          {startFailed ? null : <KelvaroApp />}
        </AppErrorBoundary>
      </MobileSizeWrapper>
    </StrictMode>,
  );
  if (!startFailed) installWebAppUpdates();
}
