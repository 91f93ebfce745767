/*
 * Shows a form for the user's first and last name and saves it through the `UserCubit`.
 * `showUpdateInfoDialog` puts a small wrapper on the given navigator, and the wrapper supplies the
 * close callback from its own route. The typed text lives in the dialog's state, while the busy
 * flag comes from the cubit. Submitting hands both names to `updateProfile` with two callbacks:
 * the error one only shows a toast, the success one shows a toast and closes the dialog.
 */
import { UserRound } from "lucide-react";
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

export interface UpdateInfoDialogProps {
  userCubit: UserCubit;
  firstName: string;
  lastName: string;
  onClose: () => void;
}

/** The user's first and last name; a refused change keeps what was typed. */
export function UpdateInfoDialog({ userCubit, firstName, lastName, onClose }: UpdateInfoDialogProps) {
  const t = useTranslations();
  const isUpdating = useCubit(userCubit, (s) => s.isUpdatingProfile);
  // The props only seed the state, so a profile that changes while the dialog is open does not
  // overwrite what is being typed.
  const [first, setFirst] = useState(firstName);
  const [last, setLast] = useState(lastName);

  const save = () => {
    void userCubit.updateProfile(first, last, showErrorToast, () => {
      // The text is looked up when the save succeeds, whereas `t` belongs to the render that
      // started it.
      showSuccessToast(currentTranslations().informationUpdated);
      onClose();
    });
  };

  return (
    <GradientDialogPanel title={t.editInformation} className="profile-dialog">
      <form
        className="profile-dialog__form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page.
          e.preventDefault();
          // Enter in a field can submit as well as the button, so the handler checks for a running
          // save itself.
          if (!isUpdating) save();
        }}
      >
        <AppTextFormField
          label={t.name}
          value={first}
          onChanged={setFirst}
          icon={<UserRound size={20} />}
          autoComplete="given-name"
          inputAction="next"
        />
        <AppTextFormField
          label={t.lastName}
          value={last}
          onChanged={setLast}
          icon={<UserRound size={20} />}
          autoComplete="family-name"
          inputAction="done"
        />
        <AppButton text={t.save} type="submit" color="var(--color-action)" fullWidth isLoading={isUpdating} />
        <button type="button" className="gradient-dialog-panel__cancel" onClick={onClose}>
          {t.cancel}
        </button>
      </form>
    </GradientDialogPanel>
  );
}

/**
 * `useRoute` is a hook and needs a component drawn inside the route, which `showUpdateInfoDialog`
 * is not.
 */
function UpdateInfoDialogRoute(props: Omit<UpdateInfoDialogProps, "onClose">) {
  const route = useRoute();
  return <UpdateInfoDialog {...props} onClose={() => route.close()} />;
}

/** Settles when the dialog closes, saved or not. */
export async function showUpdateInfoDialog(
  navigator: NavigatorController,
  userCubit: UserCubit,
  firstName: string,
  lastName: string,
): Promise<void> {
  await showKeyboardDismissibleDialog(
    navigator,
    <UpdateInfoDialogRoute userCubit={userCubit} firstName={firstName} lastName={lastName} />,
  );
}
