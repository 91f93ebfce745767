/*
 * Lets the user change their password in a dialog opened over the current page. The typed text
 * lives in the dialog's own state, while the busy flag comes from the shared `UserCubit`, which
 * also carries out the change. Submitting hands the cubit an error callback that only shows a
 * toast and a success callback that shows a toast and closes the dialog. A small route wrapper
 * connects closing to the navigator.
 */
import { LockKeyhole } from "lucide-react";
import { useState } from "react";
import { type NavigatorController, useRoute } from "@/core/navigation";
import { useCubit } from "@/core/state/useCubit";
import { currentTranslations } from "@/i18n/LocaleSettings";
import { useTranslations } from "@/i18n/useTranslations";
import { AppButton } from "@/presentation/widget/AppButton";
import { AppTextFormField } from "@/presentation/widget/AppTextFormField";
import { showErrorToast, showSuccessToast } from "@/presentation/widget/toasts";
import { GradientDialogPanel, showKeyboardDismissibleDialog } from "@/presentation/widgets/dialogs";
import type { UserCubit } from "../UserCubit";
import "./profileDialogs.css";

/**
 * `onClose` carries no result: cancelling and succeeding both call it the same way, so the opener
 * cannot tell them apart.
 */
export interface ChangePasswordDialogProps {
  userCubit: UserCubit;
  onClose: () => void;
}

/** The current password and the new one twice; a refused change keeps what was typed. */
export function ChangePasswordDialog({ userCubit, onClose }: ChangePasswordDialogProps) {
  const t = useTranslations();
  const isUpdating = useCubit(userCubit, (s) => s.isUpdatingPassword);
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [confirmation, setConfirmation] = useState("");

  const change = () => {
    // The arguments run confirmation, new, current, the reverse of the fields on screen. All three
    // are strings, so a swapped pair would still compile.
    void userCubit.updatePassword(confirmation, next, current, showErrorToast, () => {
      // Translations are fetched when the callback runs, not taken from the `t` of the render that
      // submitted.
      showSuccessToast(currentTranslations().passwordChangedSuccessfully);
      onClose();
    });
  };

  // Each entry is label, value, setter and autocomplete hint. The label is also the React key, so
  // the three must differ in every language; the last entry gets the "done" key.
  const fields: [string, string, (text: string) => void, string][] = [
    [t.currentPassword, current, setCurrent, "current-password"],
    [t.newPassword, next, setNext, "new-password"],
    [t.newPasswordConfirmation, confirmation, setConfirmation, "new-password"],
  ];
  return (
    <GradientDialogPanel title={t.changePassword} className="profile-dialog">
      <form
        className="profile-dialog__form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // Enter in a field can also submit, so a second change is held back here while one is
          // running.
          if (!isUpdating) change();
        }}
      >
        {fields.map(([label, value, onChanged, autoComplete], i) => (
          <AppTextFormField
            key={label}
            label={label}
            value={value}
            onChanged={onChanged}
            isPassword
            icon={<LockKeyhole size={20} />}
            autoComplete={autoComplete}
            inputAction={i < fields.length - 1 ? "next" : "done"}
          />
        ))}
        <AppButton
          text={t.changePassword}
          type="submit"
          color="var(--color-action)"
          fullWidth
          isLoading={isUpdating}
        />
        <button type="button" className="gradient-dialog-panel__cancel" onClick={onClose}>
          {t.cancel}
        </button>
      </form>
    </GradientDialogPanel>
  );
}

function ChangePasswordDialogRoute({ userCubit }: { userCubit: UserCubit }) {
  const route = useRoute();
  return <ChangePasswordDialog userCubit={userCubit} onClose={() => route.close()} />;
}

/** Settles when the dialog closes, changed or not. */
export async function showChangePasswordDialog(
  navigator: NavigatorController,
  userCubit: UserCubit,
): Promise<void> {
  await showKeyboardDismissibleDialog(navigator, <ChangePasswordDialogRoute userCubit={userCubit} />);
}
