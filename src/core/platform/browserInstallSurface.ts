import { Capacitor } from "@capacitor/core";
import type { InstallSurface } from "./installSurface";

type SurfaceWindow = Pick<Window, "matchMedia"> & {
  navigator: Pick<Navigator, "userAgent" | "maxTouchPoints"> & { standalone?: boolean };
};

/** This page's surface: iOS Safari says standalone through `navigator.standalone`, others through the display mode. */
export function readInstallSurface(
  win: SurfaceWindow = window,
  native: boolean = Capacitor.isNativePlatform(),
): InstallSurface {
  const nav = win.navigator;
  return {
    userAgent: nav.userAgent,
    maxTouchPoints: nav.maxTouchPoints ?? 0,
    standalone: nav.standalone === true || win.matchMedia?.("(display-mode: standalone)").matches === true,
    native,
  };
}
