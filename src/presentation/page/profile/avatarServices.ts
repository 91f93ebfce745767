import type { ImagePicker } from "@/core/platform/ImagePicker";
import { servicesContext, useServices } from "@/presentation/util/servicesContext";
import type { CropRenderer } from "./crop/renderCroppedJpeg";

/**
 * What the avatar dialog and its cropper take from the rest of the app. The shell provides it above
 * the app's navigator, where they are drawn; tests hand in fakes.
 */
export interface AvatarServices {
  readonly imagePicker: ImagePicker;
  /** Turns the square chosen in the cropper into the JPEG that is uploaded. */
  readonly renderCrop: CropRenderer;
}

export const AvatarServicesContext = servicesContext<AvatarServices>("AvatarServices");

export function useAvatarServices(): AvatarServices {
  return useServices(AvatarServicesContext);
}
