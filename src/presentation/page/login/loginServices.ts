import { servicesContext, useServices } from "@/presentation/util/servicesContext";
import type { LoginCubit } from "./LoginCubit";

/** What the login screen takes from the rest of the app; the shell provides it, tests hand in fakes. */
export interface LoginServices {
  /** A fresh controller; the screen closes it when it goes. */
  createCubit(): LoginCubit;
}

export const LoginServicesContext = servicesContext<LoginServices>("LoginServices");

export function useLoginServices(): LoginServices {
  return useServices(LoginServicesContext);
}
