import { lazy, Suspense } from "react";
import type { NavigatorController } from "@/core/navigation";
import type { PickedImage } from "@/core/platform/ImagePicker";

// The cropper is needed only once a picture is picked; the profile tab loads without it.
const LazyCropImageRoute = lazy(() =>
  import("./CropImageScreen").then((m) => ({ default: m.CropImageRoute })),
);

/** Pushes the cropper for `image`; settles with the cropped JPEG, or undefined when backed out of. */
export function openCropImageScreen(
  navigator: NavigatorController,
  image: PickedImage,
): Promise<Blob | undefined> {
  return navigator.pushPage<Blob>(
    <Suspense fallback={<span className="app-spinner" role="progressbar" />}>
      <LazyCropImageRoute image={image} />
    </Suspense>,
  );
}
