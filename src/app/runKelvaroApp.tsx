import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { initSL } from "@/core/di/serviceLocator";
import { createPlatform } from "@/core/platform/createPlatform";
import type { Platform } from "@/core/platform/ports";
import { DeviceUtil } from "@/core/util/DeviceUtil";
import { F } from "@/flavors";
import { LocaleSettings } from "@/i18n/LocaleSettings";
import { KelvaroApp } from "./KelvaroApp";
import { MobileSizeWrapper } from "./MobileSizeWrapper";
import "./fonts.css";
import "./app.css";

/** Errors that escape to the top are dropped without a report, as start-up promises. */
function installGuard(): void {
  window.addEventListener("unhandledrejection", (e) => e.preventDefault());
}

export async function runKelvaroApp(platform: Platform = createPlatform()): Promise<void> {
  installGuard();
  DeviceUtil.use(platform.device);
  await initSL(platform);
  await LocaleSettings.setLocaleRaw(F.startLocale);
  const push = F.pushOptions;
  // A build without a push project (every local build) has nothing to initialise.
  if (push) await platform.push.initialize(F.appFlavor.name, push);
  const root = document.getElementById("root");
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <MobileSizeWrapper>
        <KelvaroApp />
      </MobileSizeWrapper>
    </StrictMode>,
  );
}
