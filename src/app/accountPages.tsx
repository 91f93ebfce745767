import { useState } from "react";
import { createUrlLauncher } from "@/core/platform/createPlatform";
import {
  ForgetPasswordScreen,
  type ForgetPasswordServices,
  ForgetPasswordServicesContext,
  forgetPasswordCubitToken,
} from "@/presentation/page/forget-password";
import {
  RegisterScreen,
  type RegisterServices,
  RegisterServicesContext,
  registerCubitToken,
} from "@/presentation/page/register";
import { useAppRegistry } from "./appServices";
import type { PageControllers } from "./PageControllers";

// The register and password reset pages, loaded on demand with their screens. Their controllers are
// kept in the route's `controllers`, so a render that React redoes gets the one already made.

/** The "/register" page. */
export function RegisterPage({ controllers }: { controllers: PageControllers }) {
  const registry = useAppRegistry("register");
  const [services] = useState<RegisterServices>(() => ({
    createCubit: () => controllers.get("register", () => registry.get(registerCubitToken)),
    urlLauncher: createUrlLauncher(),
  }));
  return (
    <RegisterServicesContext.Provider value={services}>
      <RegisterScreen />
    </RegisterServicesContext.Provider>
  );
}

/** The "/forget-password" page. */
export function ForgetPasswordPage({ controllers }: { controllers: PageControllers }) {
  const registry = useAppRegistry("password reset");
  const [services] = useState<ForgetPasswordServices>(() => ({
    createCubit: () => controllers.get("forget-password", () => registry.get(forgetPasswordCubitToken)),
  }));
  return (
    <ForgetPasswordServicesContext.Provider value={services}>
      <ForgetPasswordScreen />
    </ForgetPasswordServicesContext.Provider>
  );
}
