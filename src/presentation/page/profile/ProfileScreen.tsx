/*
 * Renders the signed-in user's account page from two sources: the app's shared user cubit and a
 * content-page cubit that the screen creates for itself. The outer component picks a spinner, an
 * error text or the full view, and the view turns taps into dialogs, pages or an external URL.
 * Dialogs receive the user cubit and make their changes through it, so results come back as new
 * state rather than as return values. Each profile load swaps the view for the spinner, so
 * whatever must outlive a reload has to be held in the outer component.
 */
import {
  FileText,
  FingerprintPattern,
  LockKeyhole,
  LogOut,
  MessageSquareText,
  Pencil,
  Settings,
  Trash2,
} from "lucide-react";
import { type ReactNode, useEffect, useState } from "react";
import { type NavigatorController, useRootNavigator } from "@/core/navigation";
import { reportUncaught } from "@/core/state/uncaught";
import { useCubit } from "@/core/state/useCubit";
import { useOwnedCubit, useStartOnce } from "@/core/state/useOwnedCubit";
import type { User } from "@/data/entity/User";
import { localizeDigits } from "@/i18n/numberFormat";
import { useLocale, useTranslations } from "@/i18n/useTranslations";
import { useUserCubit } from "@/presentation/cubit/appCubits";
import {
  type DynamicPageCubit,
  openDynamicPage,
  useContentPageServices,
} from "@/presentation/page/content-page";
import { showFeedbackDialog } from "@/presentation/page/feedback";
import { AppButton } from "@/presentation/widget/AppButton";
import { usePullToStretch } from "@/presentation/widget/collapsingHeader";
import { showErrorToast, showSnackBar } from "@/presentation/widget/toasts";
import { showAreYouSureDialog } from "./dialogs/AreYouSureDialog";
import { showChangePasswordDialog } from "./dialogs/ChangePasswordDialog";
import { showSettingsDialog } from "./dialogs/SettingsDialog";
import { showUpdateImageDialog } from "./dialogs/UpdateImageDialog";
import { showUpdateInfoDialog } from "./dialogs/UpdateInfoDialog";
import { useProfileServices } from "./profileServices";
import { ProfileHeader } from "./screen/ProfileHeader";
import type { UserCubit } from "./UserCubit";
import "./screen/profile.css";

const BUTTON_COLOR = "var(--color-action)";

/**
 * The home screen's last tab: the signed-in user as `UserCubit` holds it and every account action.
 * Its dialogs and pages open on the app's navigator, over the tab bar.
 */
/** How far a pull at the top of the page may stretch the picture. */
const MAX_STRETCH = 160;

/**
 * The loading flag is tested before the user, so a reload hides a profile that is already there.
 * After a failed reload the cubit still holds the old user and the view returns; the error text
 * shows only when no load has ever delivered one, or a logout has cleared it.
 */
export function ProfileScreen() {
  const t = useTranslations();
  const userCubit = useUserCubit();
  const isLoading = useCubit(userCubit, (s) => s.isLoading);
  const user = useCubit(userCubit, (s) => s.user);
  const { createCubit } = useContentPageServices();
  // Held here and not in the inner view, because that view is unmounted during every profile load
  // and would otherwise lose the page list each time the user saves a change.
  const pages = useOwnedCubit(createCubit);
  useStartOnce(() => void pages.getPages());

  let content: ReactNode;
  if (isLoading)
    content = (
      <div className="profile-screen__center">
        <span className="app-spinner" role="progressbar" aria-label={t.profile} />
      </div>
    );
  else if (!user)
    content = (
      <div className="profile-screen__center">
        <p className="profile-screen__error">{t.errorLoadingProfile}</p>
      </div>
    );
  else content = <ProfileView user={user} userCubit={userCubit} pages={pages} />;

  return (
    <div className="profile-screen" data-testid="profile-tab">
      {content}
    </div>
  );
}

interface ProfileViewProps {
  user: User;
  userCubit: UserCubit;
  pages: DynamicPageCubit;
}

/**
 * Mounted only once a user exists and no load is running, so the user is never undefined here.
 * Local state such as the scroller and the version starts afresh after each reload.
 */
function ProfileView({ user, userCubit, pages }: ProfileViewProps) {
  const t = useTranslations();
  const locale = useLocale();
  const root = useRootNavigator();
  const services = useProfileServices();
  const contentPages = useCubit(pages, (s) => s.pages);
  const version = useVersionName();
  // The element is kept in state instead of a ref object: setting it renders again, so the stretch
  // hook gets the real element on the second render after null on the first.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const stretch = usePullToStretch(scroller, {
    variable: "--profile-stretch",
    settlingClass: "profile-screen__scroller--settling",
    max: MAX_STRETCH,
  });

  // Builds a tap handler: the work starts at the tap, not during render, and gets the root
  // navigator. A rejected promise ends in the uncaught reporter, since a click handler has nobody
  // to await it.
  const open = (show: (navigator: NavigatorController) => Promise<unknown>) => () => {
    show(root).catch(reportUncaught);
  };

  const confirmLogout = async (navigator: NavigatorController) => {
    // On success the shell goes to the login screen; a failure leaves the user signed in, silently.
    if (await showAreYouSureDialog(navigator, t.logout, t.exit)) await userCubit.logout();
  };
  // The callback is for failures only. A successful delete shows no message; the cubit reloads the
  // profile, and the picture changes with it.
  const confirmDeleteAvatar = async (navigator: NavigatorController) => {
    if (await showAreYouSureDialog(navigator, t.delete, t.delete)) await userCubit.deleteAvatar(showSnackBar);
  };
  // Two kinds of failure end differently: a launch that answers false shows the toast, while one
  // that rejects skips it and reaches the reporter through the catch at the button.
  const launchDeleteAccountUrl = async () => {
    if (!(await services.urlLauncher.launch(services.accountDeletionUrl))) showErrorToast(t.errorOccurred);
  };

  // The identity is the user's own: hidden only from others, but the profile follows the setting.
  const { isAr } = services;
  // Undefined means the row is left out; an empty contact text would still show it. Digits are
  // localized only when isAr is set, where the row is labelled as a mobile number. An email keeps
  // its digits as they are, since changing them would give a different address.
  const identity = user.settings.isHideMobile
    ? undefined
    : isAr
      ? localizeDigits(user.contactText(isAr), locale)
      : user.contactText(isAr);

  return (
    <div className="profile-screen__scroller" ref={setScroller} {...stretch}>
      <ProfileHeader
        user={user}
        onUpdateImage={open((n) => showUpdateImageDialog(n, userCubit))}
        onDeleteAvatar={open(confirmDeleteAvatar)}
      />
      <div className="profile-screen__body">
        <div className="profile-screen__name-row">
          <div className="profile-screen__field">
            <span className="profile-screen__label">{t.nameAndLastName}</span>
            <span className="profile-screen__value" data-testid="profile-name">
              {user.firstName} {user.lastName}
            </span>
          </div>
          <button
            type="button"
            className="profile-screen__icon-button"
            aria-label={t.editInformation}
            onClick={open((n) => showUpdateInfoDialog(n, userCubit, user.firstName, user.lastName))}
          >
            <Pencil size={22} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="profile-screen__icon-button"
            aria-label={t.settings}
            onClick={open((n) => showSettingsDialog(n, userCubit))}
          >
            <Settings size={22} aria-hidden="true" />
          </button>
        </div>
        {identity !== undefined ? (
          <div className="profile-screen__field" data-testid="profile-identity">
            <span className="profile-screen__label">{isAr ? t.mobile : t.email}</span>
            <span className="profile-screen__value" dir="ltr">
              {identity}
            </span>
          </div>
        ) : null}
        <div className="profile-screen__buttons">
          <AppButton
            text={t.changePassword}
            color={BUTTON_COLOR}
            fullWidth
            icon={<LockKeyhole size={20} />}
            onTap={open((n) => showChangePasswordDialog(n, userCubit))}
          />
          <AppButton
            text={t.biometricAuth}
            color={BUTTON_COLOR}
            fullWidth
            icon={<FingerprintPattern size={20} />}
            onTap={open(services.openBiometricDialog)}
          />
          <AppButton
            text={t.submitFeedback}
            color={BUTTON_COLOR}
            fullWidth
            icon={<MessageSquareText size={20} className="mirror-in-rtl" />}
            onTap={open((n) => showFeedbackDialog(n))}
          />
          {contentPages.map((page) => (
            <AppButton
              key={page.id}
              text={page.title}
              color={BUTTON_COLOR}
              fullWidth
              icon={<FileText size={20} />}
              onTap={open((n) => openDynamicPage(n, page))}
            />
          ))}
          <AppButton
            text={t.logout}
            color={BUTTON_COLOR}
            fullWidth
            icon={<LogOut size={20} className="mirror-in-rtl" />}
            onTap={open(confirmLogout)}
          />
          <AppButton
            text={t.deleteAccount}
            color={BUTTON_COLOR}
            fullWidth
            icon={<Trash2 size={20} />}
            onTap={() => void launchDeleteAccountUrl().catch(reportUncaught)}
          />
        </div>
        <p className="profile-screen__version" data-testid="profile-version">
          {localizeDigits(version, locale)}
        </p>
      </div>
    </div>
  );
}

/** The installed version name; empty until the platform tells it. */
function useVersionName(): string {
  const { packageInfo } = useProfileServices();
  const [version, setVersion] = useState("");
  // Runs on mount and again if the packageInfo object changes. A failed lookup is reported and
  // leaves the text empty, so the page still renders.
  useEffect(() => {
    let live = true;
    packageInfo
      .version()
      .then((v) => {
        // The answer may come after a reload has unmounted the view, or after a newer lookup has
        // begun; the flag of that older run is false by then and its answer is dropped.
        if (live) setVersion(v);
      })
      .catch(reportUncaught);
    return () => {
      live = false;
    };
  }, [packageInfo]);
  return version;
}
