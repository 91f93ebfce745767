import type { UrlLauncher } from "@/core/platform/UrlLauncher";
import { servicesContext, useServices } from "@/presentation/util/servicesContext";
import type { RegisterCubit } from "./RegisterCubit";

/** What the register screen takes from the rest of the app; the shell provides it, tests hand in fakes. */
export interface RegisterServices {
  /** A fresh controller; the screen closes it when it goes. */
  createCubit(): RegisterCubit;
  /** Opens the terms of use. */
  readonly urlLauncher: UrlLauncher;
}

export const RegisterServicesContext = servicesContext<RegisterServices>("RegisterServices");

export function useRegisterServices(): RegisterServices {
  return useServices(RegisterServicesContext);
}
