import { servicesContext, useServices } from "@/presentation/util/servicesContext";
import type { ForgetPasswordCubit } from "./ForgetPasswordCubit";

/** What the password reset screen takes from the rest of the app; the shell provides it, tests hand in fakes. */
export interface ForgetPasswordServices {
  /** A fresh controller; the screen closes it when it goes. */
  createCubit(): ForgetPasswordCubit;
}

export const ForgetPasswordServicesContext =
  servicesContext<ForgetPasswordServices>("ForgetPasswordServices");

export function useForgetPasswordServices(): ForgetPasswordServices {
  return useServices(ForgetPasswordServicesContext);
}
