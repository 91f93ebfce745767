import { servicesContext, useServices } from "@/presentation/util/servicesContext";
import type { BiometricAuthCubit } from "./BiometricAuthCubit";

/** What the lock's switch takes from the rest of the app; the shell provides it, tests hand in fakes. */
export interface BiometricServices {
  /** A fresh controller for each opening of the dialog; the dialog's opener closes it. */
  createCubit(): BiometricAuthCubit;
}

export const BiometricServicesContext = servicesContext<BiometricServices>("BiometricServices");

export function useBiometricServices(): BiometricServices {
  return useServices(BiometricServicesContext);
}
