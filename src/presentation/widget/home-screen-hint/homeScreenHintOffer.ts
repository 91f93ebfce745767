import type { InstallSurface } from "@/core/platform/installSurface";
import { offersHomeScreenHint } from "@/core/platform/installSurface";
import type { KeyValueStore } from "@/core/platform/KeyValueStore";
import { StoredKeys } from "@/core/util/storedKeys";

/** Whether the add-to-home-screen hint is still to come on this device, and the mark that it came. */
export interface HomeScreenHintOffer {
  isDue(): boolean;
  markShown(): Promise<void>;
}

export function homeScreenHintOffer(surface: InstallSurface, store: KeyValueStore): HomeScreenHintOffer {
  return {
    isDue: () => offersHomeScreenHint(surface) && store.getBool(StoredKeys.homeScreenHintShown) !== true,
    markShown: () => store.setBool(StoredKeys.homeScreenHintShown, true),
  };
}
