import { type NavigatorController, useRoute } from "@/core/navigation";
import { useTranslations } from "@/i18n/useTranslations";
import { AppButton } from "@/presentation/widget/AppButton";
import { GradientDialogPanel } from "@/presentation/widgets/dialogs";
import "./profileDialogs.css";

export interface AreYouSureDialogProps {
  title: string;
  /** The answer that goes ahead, in the error colour. */
  confirmText: string;
  onClose: (confirmed: boolean) => void;
}

/** "Are you sure?" before a logout or an avatar deletion; the caller acts on the answer. */
export function AreYouSureDialog({ title, confirmText, onClose }: AreYouSureDialogProps) {
  const t = useTranslations();
  return (
    <GradientDialogPanel title={title} className="profile-dialog">
      <p className="profile-dialog__text">{t.areYouSure}</p>
      <div className="profile-dialog__answers">
        <button type="button" className="gradient-dialog-panel__cancel" onClick={() => onClose(false)}>
          {t.cancel}
        </button>
        <AppButton text={confirmText} color="var(--error)" onTap={() => onClose(true)} />
      </div>
    </GradientDialogPanel>
  );
}

function AreYouSureDialogRoute(props: Omit<AreYouSureDialogProps, "onClose">) {
  const route = useRoute<boolean>();
  return <AreYouSureDialog {...props} onClose={(confirmed) => route.close(confirmed)} />;
}

/** Settles with true when the user confirmed; a tap outside or "Cancel" is no. */
export async function showAreYouSureDialog(
  navigator: NavigatorController,
  title: string,
  confirmText: string,
): Promise<boolean> {
  return (
    (await navigator.showDialog<boolean>(
      <AreYouSureDialogRoute title={title} confirmText={confirmText} />,
    )) === true
  );
}
