import { type NavigatorController, useBackGuard, useRoute } from "@/core/navigation";
import { useCubit } from "@/core/state/useCubit";
import { currentTranslations } from "@/i18n/LocaleSettings";
import { useTranslations } from "@/i18n/useTranslations";
import { AppButton } from "@/presentation/widget/AppButton";
import { showErrorToast, showSuccessToast } from "@/presentation/widget/toasts";
import { ConfirmDialogPanel } from "@/presentation/widgets/dialogs";
import type { UserProfileCubit } from "./UserProfileCubit";

export interface UnblockUserDialogProps {
  cubit: UserProfileCubit;
  userId: number;
  /** With true once the user is unblocked; without a result when it failed or was cancelled. */
  onClose: (unblocked?: boolean) => void;
}

/** Asks before unblocking; either outcome closes it, and nothing else does while the request runs. */
export function UnblockUserDialog({ cubit, userId, onClose }: UnblockUserDialogProps) {
  const t = useTranslations();
  const isBlocking = useCubit(cubit, (s) => s.isBlocking);
  useBackGuard(() => !cubit.state.isBlocking);

  const unblock = () =>
    void cubit.unblockUser(
      userId,
      () => {
        onClose(true);
        showSuccessToast(t.userUnblocked);
      },
      (text) => {
        onClose();
        showErrorToast(text || t.errorOccurred);
      },
    );

  return (
    <ConfirmDialogPanel
      question={t.unblockUserConfirmation}
      cancelText={t.cancel}
      isBusy={isBlocking}
      onCancel={() => onClose()}
    >
      <AppButton text={t.confirm} fullWidth isLoading={isBlocking} onTap={unblock} />
    </ConfirmDialogPanel>
  );
}

function UnblockUserDialogRoute(props: Omit<UnblockUserDialogProps, "onClose">) {
  const route = useRoute<boolean>();
  return <UnblockUserDialog {...props} onClose={(unblocked) => route.close(unblocked)} />;
}

/** Settles with true once the user is unblocked, undefined otherwise. */
export function showUnblockUserDialog(
  navigator: NavigatorController,
  cubit: UserProfileCubit,
  userId: number,
): Promise<boolean | undefined> {
  return navigator.showDialog<boolean>(<UnblockUserDialogRoute cubit={cubit} userId={userId} />, {
    label: currentTranslations().unblockUserConfirmation,
  });
}
