/*
 * Confirms the blocking of a user and reports the outcome as the result of a dialog route.
 * `showBlockUserDialog` opens the route wrapper, which maps `onClose` to `route.close`, so the
 * caller's promise settles with whatever the dialog passed. The request runs in the caller's
 * cubit, whose `isBlocking` drives the busy button, the disabled Cancel and the back guard.
 */
import { type NavigatorController, useBackGuard, useRoute } from "@/core/navigation";
import { useCubit } from "@/core/state/useCubit";
import { currentTranslations } from "@/i18n/LocaleSettings";
import { useTranslations } from "@/i18n/useTranslations";
import { AppButton } from "@/presentation/widget/AppButton";
import { showErrorToast, showSuccessToast } from "@/presentation/widget/toasts";
import { GradientDialogPanel } from "@/presentation/widgets/dialogs";
import type { UserProfileCubit } from "./UserProfileCubit";
import "./userProfile.css";

export interface BlockUserDialogProps {
  cubit: UserProfileCubit;
  userId: number;
  /** With true once the user is blocked. */
  onClose: (blocked?: boolean) => void;
}

/** Asks before blocking; a failure keeps it open, and nothing closes it while the request runs. */
export function BlockUserDialog({ cubit, userId, onClose }: BlockUserDialogProps) {
  const t = useTranslations();
  const isBlocking = useCubit(cubit, (s) => s.isBlocking);
  // Reads the cubit at the moment of the attempt, not the rendered `isBlocking`, so a request
  // begun since the last render already counts.
  useBackGuard(() => !cubit.state.isBlocking);

  // A failure without a text arrives as an empty one; `||` replaces it with the general message,
  // where `??` would let it through.
  const block = () =>
    void cubit.blockUser(
      userId,
      () => {
        showSuccessToast(t.userBlocked);
        onClose(true);
      },
      (text) => showErrorToast(text || t.errorOccurred),
    );

  return (
    <GradientDialogPanel title={t.blockUserConfirmation} className="user-profile-dialog">
      <div className="user-profile-dialog__actions">
        <button
          type="button"
          className="gradient-dialog-panel__cancel user-profile-dialog__cancel"
          disabled={isBlocking}
          onClick={() => onClose()}
        >
          {t.cancel}
        </button>
        <AppButton text={t.block} color="var(--error)" fullWidth isLoading={isBlocking} onTap={block} />
      </div>
    </GradientDialogPanel>
  );
}

function BlockUserDialogRoute(props: Omit<BlockUserDialogProps, "onClose">) {
  const route = useRoute<boolean>();
  return <BlockUserDialog {...props} onClose={(blocked) => route.close(blocked)} />;
}

/** Settles with true once the user is blocked, undefined when the user was kept. */
export function showBlockUserDialog(
  navigator: NavigatorController,
  cubit: UserProfileCubit,
  userId: number,
): Promise<boolean | undefined> {
  // This is a plain function, where hooks can't be called, hence `currentTranslations()`.
  return navigator.showDialog<boolean>(<BlockUserDialogRoute cubit={cubit} userId={userId} />, {
    label: currentTranslations().blockUserConfirmation,
  });
}
