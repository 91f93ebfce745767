import type { NavigatorController } from "@/core/navigation";
import type { PackageInfo } from "@/core/platform/PackageInfo";
import type { UrlLauncher } from "@/core/platform/UrlLauncher";
import { servicesContext, useServices } from "@/presentation/util/servicesContext";

/**
 * What the own profile and its dialogs take from the rest of the app. The home page provides it for
 * the tab and the shell above the app's navigator for the dialogs; tests hand in fakes.
 */
export interface ProfileServices {
  /** The installed version shown at the foot of the profile. */
  readonly packageInfo: PackageInfo;
  /** Opens the account-deletion page outside the app. */
  readonly urlLauncher: UrlLauncher;
  /** Mobile-number builds show and hide the number, the others the e-mail address (`F.isAr`). */
  readonly isAr: boolean;
  /** Opens the biometric lock's switch; the lock's feature reads this one's index, so it is handed in. */
  openBiometricDialog(navigator: NavigatorController): Promise<void>;
  /** The edition's account-deletion page, fixed by the build. */
  readonly accountDeletionUrl: string;
}

export const ProfileServicesContext = servicesContext<ProfileServices>("ProfileServices");

export function useProfileServices(): ProfileServices {
  return useServices(ProfileServicesContext);
}
