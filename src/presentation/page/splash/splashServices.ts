import type { PackageInfo } from "@/core/platform/PackageInfo";
import type { UrlLauncher } from "@/core/platform/UrlLauncher";
import { servicesContext, useServices } from "@/presentation/util/servicesContext";
import type { BiometricGate } from "./biometricGate";
import type { SplashCubit } from "./SplashCubit";

/** What the splash screen takes from the rest of the app; the shell provides it, tests hand in fakes. */
export interface SplashServices {
  /** A fresh controller; the screen closes it when it goes. */
  createCubit(): SplashCubit;
  /** The biometric step of this start; the screen disposes of it when it goes. */
  createBiometricGate(): BiometricGate;
  /** The installed version, shown under the logo. */
  readonly packageInfo: Pick<PackageInfo, "version">;
  /** Opens the store page of an update. */
  readonly urlLauncher: UrlLauncher;
}

export const SplashServicesContext = servicesContext<SplashServices>("SplashServices");

export function useSplashServices(): SplashServices {
  return useServices(SplashServicesContext);
}
