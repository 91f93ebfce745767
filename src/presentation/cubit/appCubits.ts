import type { UserCubit } from "@/presentation/page/profile";
import { servicesContext, useServices } from "@/presentation/util/servicesContext";
import type { CentrifugoCubit } from "./CentrifugoCubit";

/** The two app-wide controllers, read by several features; each is created on first use. */
export interface AppCubits {
  userCubit(): UserCubit;
  centrifugoCubit(): CentrifugoCubit;
}

export const AppCubitsContext = servicesContext<AppCubits>("AppCubits");

export function useAppCubits(): AppCubits {
  return useServices(AppCubitsContext);
}

export function useUserCubit(): UserCubit {
  return useAppCubits().userCubit();
}

export function useCentrifugoCubit(): CentrifugoCubit {
  return useAppCubits().centrifugoCubit();
}
