/*
 * Connects the signed-in features to the registry by building one object with a group of services
 * per feature. Registration comes first, then the platform and the repository are read at once,
 * while controllers stay behind functions that look them up when a screen calls. The functions
 * that open screens and dialogs are passed in here too, so a feature can open another one without
 * importing it.
 */
import type { ServiceRegistry } from "@/core/di/ServiceRegistry";
import { createImagePicker } from "@/core/platform/createImagePicker";
import { createClipboard, createUrlLauncher } from "@/core/platform/createPlatform";
import { platformToken } from "@/core/platform/ports";
import { getCurrentUserId } from "@/core/util/currentUser";
import { appRepositoryToken } from "@/data/appRepository";
import { F } from "@/flavors";
import { biometricAuthCubitToken, showManageBiometricAuthDialog } from "@/presentation/page/biometric";
import { dynamicPageCubitToken } from "@/presentation/page/content-page";
import { eventsCubitToken } from "@/presentation/page/events";
import { feedbackCubitToken } from "@/presentation/page/feedback";
import { groupCubitToken, openGroupScreen } from "@/presentation/page/group";
import { groupProfileCubitToken } from "@/presentation/page/group-profile";
import { renderCroppedJpeg } from "@/presentation/page/profile";
import { openUserProfileScreen, userProfileCubitToken } from "@/presentation/page/user";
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
  // Has to stay ahead of the lookups: some run during this very call, the others whenever a screen
  // calls one of the functions returned below.
  registerSignedInFeatures(registry);
  const platform = registry.get(platformToken);
  return {
    group: {
      // The screen's `onClose` travels through the registry as an argument for the controller's
      // factory, so each screen can hand in its own callback.
      createCubit: (onClose) => registry.get(groupCubitToken, onClose),
      // `void` drops the result, so the caller cannot wait for the profile screen to open or
      // close.
      openUserProfile: (navigator, user, options) => void openUserProfileScreen(navigator, user, options),
    },
    groupProfile: {
      // Like the group's `onClose`: `onGroupGone` belongs to the screen that asks and is passed on
      // to the factory.
      createCubit: (onGroupGone) => registry.get(groupProfileCubitToken, onGroupGone),
      imagePicker: createImagePicker(),
      clipboard: createClipboard(),
      share: platform.share,
      // Uses the same token as `report` below, so a change to that registration reaches both
      // places.
      createReportCubit: () => registry.get(reportCubitToken),
      pendingMembers: registry.get(appRepositoryToken),
      // The chat button is fixed to shown here, whereas the group's version passes on the options
      // its caller chose.
      openUserProfile: (navigator, user) =>
        void openUserProfileScreen(navigator, user, { showChatButton: true }),
    },
    report: { createReportCubit: () => registry.get(reportCubitToken) },
    avatar: { imagePicker: createImagePicker(), renderCrop: renderCroppedJpeg },
    userProfile: {
      createCubit: () => registry.get(userProfileCubitToken),
      openConversation: openGroupScreen,
    },
    feedback: { createCubit: () => registry.get(feedbackCubitToken) },
    contentPage: { createCubit: () => registry.get(dynamicPageCubitToken), urlLauncher: createUrlLauncher() },
    profile: {
      packageInfo: platform.packageInfo,
      urlLauncher: createUrlLauncher(),
      isAr: F.isAr,
      // The dialog gets a function and not a controller, so nothing is looked up for biometrics
      // when these services are built.
      openBiometricDialog: (navigator) =>
        showManageBiometricAuthDialog(navigator, () => registry.get(biometricAuthCubitToken)),
      accountDeletionUrl: F.dataDeletionUrl,
    },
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
