/*
 * Hands components the two app-wide controllers through a React context. A hook reads the context
 * and calls the accessor, which asks the registry at that moment. Without a provider the default
 * applies, which goes to the process registry `sl`.
 */
import { createContext, type ReactNode, useContext } from "react";
import type { ServiceRegistry } from "@/core/di/ServiceRegistry";
import { sl } from "@/core/di/serviceLocator";
import type { CentrifugoCubit } from "@/presentation/cubit/CentrifugoCubit";
import { centrifugoCubitToken } from "@/presentation/cubit/CentrifugoCubit";
import type { UserCubit } from "@/presentation/page/profile";
import { userCubitToken } from "@/presentation/page/profile";

/** The two app-wide controllers every screen may use; each is created on first use. */
export interface AppCubits {
  userCubit(): UserCubit;
  centrifugoCubit(): CentrifugoCubit;
}

/**
 * Takes a function and not a registry, because the default context value is built while the module
 * loads, when `sl` may not be filled yet.
 */
export function registryAppCubits(registry: () => ServiceRegistry = () => sl): AppCubits {
  return {
    userCubit: () => registry().get(userCubitToken),
    centrifugoCubit: () => registry().get(centrifugoCubitToken),
  };
}

const AppCubitsContext = createContext<AppCubits>(registryAppCubits());

export function AppCubitsProvider({ cubits, children }: { cubits: AppCubits; children: ReactNode }) {
  return <AppCubitsContext.Provider value={cubits}>{children}</AppCubitsContext.Provider>;
}

export function useUserCubit(): UserCubit {
  return useContext(AppCubitsContext).userCubit();
}

export function useCentrifugoCubit(): CentrifugoCubit {
  return useContext(AppCubitsContext).centrifugoCubit();
}
