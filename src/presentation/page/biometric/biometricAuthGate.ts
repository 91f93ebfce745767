import type { ServiceRegistry } from "@/core/di/ServiceRegistry";
import { rootNavigator } from "@/core/navigation";
import { userCubitToken } from "@/presentation/page/profile";
import type { BiometricGate } from "@/presentation/page/splash";
import { BiometricAuthBottomSheet, type BiometricSheetServices } from "./BiometricAuthBottomSheet";
import { type BiometricAuthCubit, biometricAuthCubitToken } from "./BiometricAuthCubit";

/**
 * The biometric step of the start. It holds a controller of its own from the moment it is built, so
 * that the availability check runs meanwhile, and reads that controller's state when asked: a check
 * not finished by then counts as no lock for this start.
 */
export class BiometricAuthGate implements BiometricGate {
  constructor(
    readonly cubit: BiometricAuthCubit,
    private readonly showSheet: () => Promise<boolean>,
  ) {}

  async check(): Promise<boolean> {
    const { isAvailable, isEnabled } = this.cubit.state;
    if (!isAvailable || !isEnabled) return true;
    return this.showSheet();
  }

  dispose(): void {
    void this.cubit.close();
  }
}

/** The sheet's controller and logout, taken from the registry when the sheet needs them. */
export function registrySheetServices(registry: ServiceRegistry): BiometricSheetServices {
  return {
    createCubit: () => registry.get(biometricAuthCubitToken),
    logout: () => {
      void registry.get(userCubitToken).logout();
    },
  };
}

/** The gate the splash screen takes from the registry. */
export function createBiometricAuthGate(registry: ServiceRegistry): BiometricAuthGate {
  return new BiometricAuthGate(registry.get(biometricAuthCubitToken), () =>
    BiometricAuthBottomSheet.show(rootNavigator(), registrySheetServices(registry)),
  );
}
