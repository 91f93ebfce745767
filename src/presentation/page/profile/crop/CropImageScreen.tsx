import { useEffect, useRef, useState } from "react";
import Cropper, { type Area, type Point } from "react-easy-crop";
import "react-easy-crop/react-easy-crop.css";
import { useRoute } from "@/core/navigation";
import type { PickedImage } from "@/core/platform/ImagePicker";
import { localizeDigits } from "@/i18n/numberFormat";
import { useLocale, useTranslations } from "@/i18n/useTranslations";
import { AppButton } from "@/presentation/widget/AppButton";
import { zoomLabel } from "@/presentation/widget/controlLabels";
import { showErrorToast } from "@/presentation/widget/toasts";
import { useAvatarServices } from "../avatarServices";
import type { CropRenderer } from "./renderCroppedJpeg";
import "./cropImageScreen.css";

const MIN_ZOOM = 1;
const MAX_ZOOM = 3;
const ZOOM_STEP = 0.1;

export interface CropImageScreenProps {
  image: PickedImage;
  renderCrop: CropRenderer;
  /** With the cropped JPEG, or nothing when the user backed out or the picture could not be cut. */
  onClose: (cropped?: Blob) => void;
}

/** An address the cropper can show: the picked file's own, or one made for it while the screen lives. */
function useImageUrl(image: PickedImage): string | undefined {
  const [url, setUrl] = useState<string | undefined>(() =>
    typeof image.preview === "string" ? image.preview : undefined,
  );
  useEffect(() => {
    if (typeof image.preview === "string") {
      setUrl(image.preview);
      return;
    }
    const objectUrl = URL.createObjectURL(image.preview);
    setUrl(objectUrl);
    return () => URL.revokeObjectURL(objectUrl);
  }, [image]);
  return url;
}

/** A square cut of the picked picture: drag or arrow keys to move it, the slider to zoom. */
export function CropImageScreen({ image, renderCrop, onClose }: CropImageScreenProps) {
  const t = useTranslations();
  const locale = useLocale();
  const url = useImageUrl(image);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(MIN_ZOOM);
  const [area, setArea] = useState<Area | null>(null);
  const [isRendering, setIsRendering] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const fail = () => {
    if (!shown.current) return;
    showErrorToast(t.errorMessage);
    onClose();
  };

  const done = async () => {
    // Until the picture has loaded there is no square to cut.
    if (!area || !url || isRendering) return;
    setIsRendering(true);
    let cropped: Blob;
    try {
      cropped = await renderCrop(url, area);
    } catch {
      fail();
      return;
    }
    if (shown.current) onClose(cropped);
  };

  return (
    <section className="crop-image-screen" aria-labelledby="crop-image-title">
      <header className="crop-image-screen__bar">
        <button type="button" className="crop-image-screen__text-button" onClick={() => onClose()}>
          {t.cancel}
        </button>
        <h1 id="crop-image-title" className="crop-image-screen__title">
          {t.cropImage}
        </h1>
        <AppButton
          text={t.done}
          color="var(--primary)"
          isLoading={isRendering || !area}
          onTap={() => void done()}
        />
      </header>
      {/* Moving a picture has no reading direction: the cropper works in its own left-to-right frame. */}
      <div className="crop-image-screen__area" dir="ltr">
        {url ? (
          <Cropper
            image={url}
            crop={crop}
            zoom={zoom}
            minZoom={MIN_ZOOM}
            maxZoom={MAX_ZOOM}
            aspect={1}
            rotation={0}
            showGrid
            disableAutomaticStylesInjection
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_percent, pixels) => setArea(pixels)}
            mediaProps={{ onError: fail }}
            cropperProps={{ role: "group", "aria-label": t.cropImage }}
          />
        ) : null}
      </div>
      <footer className="crop-image-screen__controls">
        <input
          type="range"
          className="crop-image-screen__zoom"
          min={MIN_ZOOM}
          max={MAX_ZOOM}
          step={ZOOM_STEP}
          value={zoom}
          aria-label={zoomLabel(locale)}
          aria-valuetext={localizeDigits(`${Math.round(zoom * 100)}%`)}
          onChange={(e) => setZoom(Number(e.target.value))}
        />
      </footer>
    </section>
  );
}

/** The screen on a navigator page, closing it with the result. */
export function CropImageRoute({ image }: { image: PickedImage }) {
  const route = useRoute<Blob>();
  const { renderCrop } = useAvatarServices();
  return (
    <CropImageScreen image={image} renderCrop={renderCrop} onClose={(cropped) => route.close(cropped)} />
  );
}
