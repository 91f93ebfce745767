import { useEffect, useRef } from "react";
import { type NavigatorController, useRoute } from "@/core/navigation";
import { useCubit } from "@/core/state/useCubit";
import { currentTranslations } from "@/i18n/LocaleSettings";
import { useTranslations } from "@/i18n/useTranslations";
import { showErrorToast, showSuccessToast } from "@/presentation/widget/toasts";
import { GradientDialogPanel, showKeyboardDismissibleDialog } from "@/presentation/widgets/dialogs";
import { useProfileServices } from "../profileServices";
import type { UserCubit } from "../UserCubit";
import "./profileDialogs.css";

/** What the box sends: it says "show", the server keeps "hide". */
export function isHideMobileFor(shown: boolean): boolean {
  return !shown;
}

export interface SettingsDialogProps {
  userCubit: UserCubit;
  /** Mobile-number builds ask about the number, the others about the e-mail address. */
  isAr: boolean;
  onClose: () => void;
}

/** Whether others see the user's mobile number or e-mail address; stays open after a change. */
export function SettingsDialog({ userCubit, isAr, onClose }: SettingsDialogProps) {
  const t = useTranslations();
  const isUpdating = useCubit(userCubit, (s) => s.isUpdatingSettings);
  // Absent counts as not hidden: the box is ticked.
  const shown = useCubit(userCubit, (s) => s.user?.settings.isHideMobile !== true);
  const box = useRef<HTMLInputElement>(null);
  const hadFocus = useRef(false);

  // The box gives way to progress while the change is sent; the focus comes back to it after.
  useEffect(() => {
    if (!isUpdating && hadFocus.current) {
      hadFocus.current = false;
      box.current?.focus();
    }
  }, [isUpdating]);

  const change = (tick: boolean) => {
    hadFocus.current = document.activeElement === box.current;
    void userCubit.updateSettings(isHideMobileFor(tick), showErrorToast, () =>
      showSuccessToast(currentTranslations().settingsSaved),
    );
  };

  return (
    <GradientDialogPanel title={t.settings} className="profile-dialog">
      <div className="profile-dialog__settings">
        {isUpdating ? (
          <span className="app-spinner" role="progressbar" aria-label={t.settings} />
        ) : (
          <label className="profile-dialog__check">
            <input
              ref={box}
              type="checkbox"
              className="profile-dialog__checkbox"
              checked={shown}
              onChange={(e) => change(e.target.checked)}
            />
            <span>{isAr ? t.showPhoneNumber : t.showEmail}</span>
          </label>
        )}
      </div>
      <div className="profile-dialog__end">
        <button type="button" className="gradient-dialog-panel__cancel" onClick={onClose}>
          {t.close}
        </button>
      </div>
    </GradientDialogPanel>
  );
}

function SettingsDialogRoute({ userCubit }: { userCubit: UserCubit }) {
  const route = useRoute();
  const { isAr } = useProfileServices();
  return <SettingsDialog userCubit={userCubit} isAr={isAr} onClose={() => route.close()} />;
}

/** Hides the keyboard, then shows the settings; settles when they close. */
export async function showSettingsDialog(
  navigator: NavigatorController,
  userCubit: UserCubit,
): Promise<void> {
  await showKeyboardDismissibleDialog(navigator, <SettingsDialogRoute userCubit={userCubit} />);
}
