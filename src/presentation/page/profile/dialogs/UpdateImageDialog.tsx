import { useEffect, useRef } from "react";
import { type NavigatorController, useNavigator, useRoute } from "@/core/navigation";
import type { ImagePicker, PickedImage } from "@/core/platform/ImagePicker";
import { useCubit } from "@/core/state/useCubit";
import { useTranslations } from "@/i18n/useTranslations";
import { AppButton } from "@/presentation/widget/AppButton";
import { showErrorToast } from "@/presentation/widget/toasts";
import { GradientDialogPanel, showKeyboardDismissibleDialog } from "@/presentation/widgets/dialogs";
import { useAvatarServices } from "../avatarServices";
import { openCropImageScreen } from "../crop/openCropImageScreen";
import type { UserCubit } from "../UserCubit";
import "./updateImageDialog.css";

/** The cropped picture goes up under this name; the server reads its kind from the bytes. */
const AVATAR_FILE_NAME = "avatar.jpg";

export interface UpdateImageDialogProps {
  user: UserCubit;
  imagePicker: ImagePicker;
  /** The cropped JPEG, or undefined when the user backed out of the cropper. */
  cropImage: (image: PickedImage) => Promise<Blob | undefined>;
  onClose: () => void;
}

function errorText(e: unknown, fallback: string): string {
  const text = e instanceof Error ? e.message : typeof e === "string" ? e : "";
  return text.trim() || fallback;
}

/** Picks a picture from the gallery, has it cropped square and uploads it as the user's avatar. */
export function UpdateImageDialog({ user, imagePicker, cropImage, onClose }: UpdateImageDialogProps) {
  const t = useTranslations();
  const isUpdating = useCubit(user, (s) => s.isUpdatingAvatar);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const choose = async () => {
    let picked: PickedImage | null;
    try {
      // Called before any await: the browser opens its chooser only inside the tap.
      picked = await imagePicker.pickFromGallery();
    } catch (e) {
      if (shown.current) showErrorToast(errorText(e, t.errorMessage));
      return;
    }
    // Backing out of the picker or the cropper leaves everything as it was.
    if (!picked || !shown.current) return;
    const cropped = await cropImage(picked);
    if (!cropped || !shown.current) return;
    let failed = false;
    await user.updateAvatar({ name: AVATAR_FILE_NAME, data: cropped }, (message) => {
      failed = true;
      if (shown.current) showErrorToast(message);
    });
    // A failed upload keeps the dialog for another try.
    if (!failed && shown.current) onClose();
  };

  return (
    <GradientDialogPanel title={t.changeProfilePicture} className="update-image-dialog">
      <div className="update-image-dialog__actions">
        <AppButton
          text={t.choosePicture}
          color="var(--color-action)"
          fullWidth
          isLoading={isUpdating}
          onTap={() => void choose()}
        />
        <button type="button" className="gradient-dialog-panel__cancel" onClick={onClose}>
          {t.cancel}
        </button>
      </div>
    </GradientDialogPanel>
  );
}

function UpdateImageDialogRoute({ user }: { user: UserCubit }) {
  const route = useRoute();
  const navigator = useNavigator();
  const { imagePicker } = useAvatarServices();
  return (
    <UpdateImageDialog
      user={user}
      imagePicker={imagePicker}
      // Over the dialog, on the navigator it is drawn on: backing out of it comes back here.
      cropImage={(image) => openCropImageScreen(navigator, image)}
      onClose={() => route.close()}
    />
  );
}

/** Lets the user pick, crop and upload a new avatar; settles when the dialog closes. */
export async function showUpdateImageDialog(navigator: NavigatorController, user: UserCubit): Promise<void> {
  await showKeyboardDismissibleDialog(navigator, <UpdateImageDialogRoute user={user} />);
}
