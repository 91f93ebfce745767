import type { ServiceRegistry } from "@/core/di/ServiceRegistry";
import { createImagePicker } from "@/core/platform/createImagePicker";
import { createClipboard } from "@/core/platform/createPlatform";
import { platformToken } from "@/core/platform/ports";
import { getCurrentUserId } from "@/core/util/currentUser";
import { appRepositoryToken } from "@/data/appRepository";
import { eventsCubitToken } from "@/presentation/page/events";
import { groupCubitToken, openUserProfilePlaceholder } from "@/presentation/page/group";
import { groupProfileCubitToken } from "@/presentation/page/group-profile";
// The files themselves, not the folders' indexes: this page's bundle needs no drop-down or dialog component.
import { areaSelectorCubitToken } from "@/presentation/widget/area-selector/AreaSelectorCubit";
import { reportCubitToken } from "@/presentation/widget/report/ReportCubit";
import type { FeatureServices } from "./appServices";
import { registerSignedInFeatures } from "./signedInRegistrations";

/**
 * The signed-in features' services, built from the registry when the signed-in home first loads;
 * their registrations are made first. Controllers are made when a screen asks for one.
 */
export function registryFeatureServices(registry: ServiceRegistry): FeatureServices {
  registerSignedInFeatures(registry);
  const platform = registry.get(platformToken);
  return {
    group: { createCubit: (onClose) => registry.get(groupCubitToken, onClose) },
    groupProfile: {
      createCubit: (onGroupGone) => registry.get(groupProfileCubitToken, onGroupGone),
      imagePicker: createImagePicker(),
      clipboard: createClipboard(),
      share: platform.share,
      createReportCubit: () => registry.get(reportCubitToken),
      pendingMembers: registry.get(appRepositoryToken),
      openUserProfile: openUserProfilePlaceholder,
    },
    report: { createReportCubit: () => registry.get(reportCubitToken) },
    events: { createEventsCubit: () => registry.get(eventsCubitToken), currentUserId: getCurrentUserId },
    map: {
      maps: platform.maps,
      placeSearch: platform.placeSearch,
      geolocation: platform.geolocation,
      share: platform.share,
      appLauncher: platform.appLauncher,
      areaSelector: () => registry.get(areaSelectorCubitToken),
    },
  };
}
