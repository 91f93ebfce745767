import { useEffect, useRef } from "react";
import { type NavigatorController, useRoute } from "@/core/navigation";
import type { ImagePicker } from "@/core/platform/ImagePicker";
import { useCubit } from "@/core/state/useCubit";
import { useTranslations } from "@/i18n/useTranslations";
import { AppButton } from "@/presentation/widget/AppButton";
import { showErrorToast } from "@/presentation/widget/toasts";
import { GradientDialogPanel, showKeyboardDismissibleDialog } from "@/presentation/widgets/dialogs";
import type { GroupProfileCubit } from "../GroupProfileCubit";
import { useGroupProfileServices } from "../groupProfileServices";
import "./groupProfileDialogs.css";

export interface UpdateGroupImageDialogProps {
  cubit: GroupProfileCubit;
  groupId: number;
  imagePicker: ImagePicker;
  /** With true once the new picture is the group's. */
  onClose: (updated?: boolean) => void;
}

/**
 * Replaces the group's picture with one from the gallery, uncropped. Laid out in the page's own
 * direction, like every other dialog.
 */
export function UpdateGroupImageDialog({
  cubit,
  groupId,
  imagePicker,
  onClose,
}: UpdateGroupImageDialogProps) {
  const t = useTranslations();
  const isUploading = useCubit(cubit, (s) => s.isUploadingImage);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const pick = async () => {
    let picked: Awaited<ReturnType<ImagePicker["pickFromGallery"]>>;
    try {
      // Called before any await: the browser opens its chooser only inside the tap.
      picked = await imagePicker.pickFromGallery();
    } catch (e) {
      // A refused permission and the like: said, and the dialog stays for another try.
      const text = e instanceof Error ? e.message.trim() : "";
      if (shown.current) showErrorToast(text || t.errorMessage);
      return;
    }
    // A cancelled chooser leaves everything as it was.
    if (!picked || !shown.current) return;
    // A failed upload is silent and keeps the dialog open.
    await cubit.updateGroupImage(groupId, picked, () => {
      if (shown.current) onClose(true);
    });
  };

  return (
    <GradientDialogPanel title={t.updateGroupImage} className="group-profile-dialog">
      <div className="group-profile-dialog__actions">
        {/* The progress takes the button's place inside it, so the focus stays where it was. */}
        <AppButton
          text={t.selectFromGallery}
          color="var(--color-action)"
          fullWidth
          isLoading={isUploading}
          onTap={() => void pick()}
        />
        <button type="button" className="gradient-dialog-panel__cancel" onClick={() => onClose()}>
          {t.cancel}
        </button>
      </div>
    </GradientDialogPanel>
  );
}

function UpdateGroupImageDialogRoute(props: Omit<UpdateGroupImageDialogProps, "onClose" | "imagePicker">) {
  const route = useRoute<boolean>();
  const { imagePicker } = useGroupProfileServices();
  return (
    <UpdateGroupImageDialog
      {...props}
      imagePicker={imagePicker}
      onClose={(updated) => route.close(updated)}
    />
  );
}

/** Settles with true when the picture was replaced, undefined when the dialog was closed before. */
export function showUpdateGroupImageDialog(
  navigator: NavigatorController,
  cubit: GroupProfileCubit,
  groupId: number,
): Promise<boolean | undefined> {
  return showKeyboardDismissibleDialog<boolean>(
    navigator,
    <UpdateGroupImageDialogRoute cubit={cubit} groupId={groupId} />,
  );
}
