import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { type NavigatorController, useRoute } from "@/core/navigation";
import { createImagePicker } from "@/core/platform/createImagePicker";
import type { ImagePicker, PickedImage } from "@/core/platform/ImagePicker";
import type { PlatformFile } from "@/data/appRepositoryParams";
import { useTranslations } from "@/i18n/useTranslations";
import { AppButton } from "@/presentation/widget/AppButton";
import { showErrorToast, showSuccessToast } from "@/presentation/widget/toasts";
import { showKeyboardDismissibleDialog } from "@/presentation/widgets/dialogs/showKeyboardDismissibleDialog";
import type { GroupState } from "../GroupState";
import "./chatWidgets.css";

/** The part of the conversation's controller the dialog borrows. */
export interface ImageSendingCubit {
  readonly state: GroupState;
  subscribe(listener: (state: GroupState) => void): () => void;
  sendImageMessage(
    file: PlatformFile,
    onError: (text: string) => void,
    onSuccess: (text: string) => void,
  ): Promise<void>;
}

export interface SendImageDialogProps {
  cubit: ImageSendingCubit;
  /** The message being answered; carried only, since a picture is never sent as a reply. */
  replyToId?: number;
  imagePicker: ImagePicker;
  onClose: () => void;
}

const BUTTON_COLOR = "#C8025E";

function errorText(e: unknown, fallback: string): string {
  const text = e instanceof Error ? e.message : typeof e === "string" ? e : "";
  return text.trim() || fallback;
}

/** An address for the preview: the read bytes, or the file until they are read. */
function usePreviewUrl(picked: PickedImage | null, bytes: Uint8Array | null): string | undefined {
  const [url, setUrl] = useState<string | undefined>();
  useEffect(() => {
    if (!picked) {
      setUrl(undefined);
      return;
    }
    const source = bytes ? new Blob([bytes as BlobPart], { type: picked.mimeType }) : picked.preview;
    if (typeof source === "string") {
      setUrl(source);
      return;
    }
    const objectUrl = URL.createObjectURL(source);
    setUrl(objectUrl);
    return () => URL.revokeObjectURL(objectUrl);
  }, [picked, bytes]);
  return url;
}

/** Picks one picture from the gallery, previews it and sends it as an image message. */
export function SendImageDialog({ cubit, imagePicker, onClose }: SendImageDialogProps) {
  const t = useTranslations();
  const subscribe = useCallback((onChange: () => void) => cubit.subscribe(onChange), [cubit]);
  const isSending = useSyncExternalStore(
    subscribe,
    () => cubit.state.isSending,
    () => cubit.state.isSending,
  );
  const [isPicking, setIsPicking] = useState(false);
  const [pickedFile, setPickedFile] = useState<PickedImage | null>(null);
  const [pickedBytes, setPickedBytes] = useState<Uint8Array | null>(null);
  const previewUrl = usePreviewUrl(pickedFile, pickedBytes);
  const shown = useRef(true);
  const picking = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const pick = async () => {
    if (picking.current) return;
    picking.current = true;
    setIsPicking(true);
    try {
      // Called before any await: the browser opens its chooser only inside the tap.
      const picked = await imagePicker.pickFromGallery();
      if (picked) {
        const bytes = await picked.readBytes();
        if (shown.current) {
          setPickedFile(picked);
          setPickedBytes(bytes);
        }
      }
    } catch (e) {
      if (shown.current) showErrorToast(errorText(e, t.errorMessage));
    } finally {
      picking.current = false;
      if (shown.current) setIsPicking(false);
    }
  };

  const send = async () => {
    if (!pickedFile || !pickedBytes || cubit.state.isSending) return;
    try {
      await cubit.sendImageMessage(
        { name: pickedFile.name, data: pickedBytes },
        // A failure is told even after the dialog was dismissed: the picture did not arrive.
        (text) => showErrorToast(text),
        (text) => {
          if (shown.current) showSuccessToast(text);
        },
      );
    } finally {
      // Whichever way the send ended, the dialog has done its work.
      if (shown.current) onClose();
    }
  };

  return (
    <div className="send-image-dialog">
      <h2 className="send-image-dialog__title">{t.choosePicture}</h2>
      {pickedFile ? (
        <>
          {previewUrl ? (
            <img className="send-image-dialog__preview" src={previewUrl} alt={pickedFile.name} />
          ) : null}
          <AppButton
            text={t.sendImage}
            color={BUTTON_COLOR}
            fullWidth
            isLoading={isSending}
            onTap={isSending ? undefined : () => void send()}
          />
        </>
      ) : (
        <AppButton
          text={t.choosePicture}
          color={BUTTON_COLOR}
          fullWidth
          isLoading={isPicking}
          onTap={() => void pick()}
        />
      )}
      <button type="button" className="send-image-dialog__cancel" disabled={isPicking} onClick={onClose}>
        {t.cancel}
      </button>
    </div>
  );
}

function SendImageDialogRoute(props: Omit<SendImageDialogProps, "onClose">) {
  const route = useRoute();
  return <SendImageDialog {...props} onClose={() => route.close()} />;
}

let defaultPicker: ImagePicker | null = null;

export interface ShowSendImageDialogOptions {
  navigator: NavigatorController;
  cubit: ImageSendingCubit;
  replyToId?: number;
  /** The platform's gallery picker by default. */
  imagePicker?: ImagePicker;
}

/** Closes the keyboard, then opens the dialog, which a tap outside closes; settles when it closes. */
SendImageDialog.show = function show({
  navigator,
  cubit,
  replyToId,
  imagePicker,
}: ShowSendImageDialogOptions) {
  defaultPicker ??= createImagePicker();
  const picker = imagePicker ?? defaultPicker;
  return showKeyboardDismissibleDialog(
    navigator,
    <SendImageDialogRoute cubit={cubit} replyToId={replyToId} imagePicker={picker} />,
  );
};
