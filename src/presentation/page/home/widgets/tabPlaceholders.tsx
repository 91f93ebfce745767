import { LogOut } from "lucide-react";
import { useState } from "react";
import { reportUncaught } from "@/core/state/uncaught";
import { useCubit } from "@/core/state/useCubit";
import { localizeDigits } from "@/i18n/numberFormat";
import { useLocale, useTranslations } from "@/i18n/useTranslations";
import { useUserCubit } from "@/presentation/cubit/appCubits";
import { ManageBiometricAuthButton } from "@/presentation/page/biometric";
import { AppButton } from "@/presentation/widget/AppButton";
import { HomeHeader } from "@/presentation/widget/HomeHeader";

/** Stands in for the search tab until it is part of the app. */
export function SearchTabPlaceholder() {
  const t = useTranslations();
  return (
    <div className="home-page" data-testid="search-tab">
      <HomeHeader title={t.search} />
    </div>
  );
}

/** Stands in for the profile until it is part of the app: who is signed in, the lock switch, a way out. */
export function ProfileTabPlaceholder() {
  const t = useTranslations();
  const locale = useLocale();
  const userCubit = useUserCubit();
  const user = useCubit(userCubit, (s) => s.user);
  const [busy, setBusy] = useState(false);

  const logout = async () => {
    setBusy(true);
    try {
      // The app leaves for the login screen when the user controller reports the logout.
      await userCubit.logout();
    } catch (e) {
      reportUncaught(e);
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="home-page" data-testid="profile-tab">
      <HomeHeader title={t.profile} />
      <div className="home-placeholder">
        {user ? (
          <>
            <p className="home-placeholder__name" data-testid="profile-name">
              {user.fullName}
            </p>
            <p className="home-placeholder__detail">{user.email || localizeDigits(user.mobile, locale)}</p>
          </>
        ) : null}
        <div className="home-placeholder__actions">
          <ManageBiometricAuthButton />
          <AppButton
            text={t.logout}
            icon={<LogOut size={20} className="mirror-in-rtl" />}
            color="#C8025E"
            isLoading={busy}
            onTap={() => void logout()}
            fullWidth
          />
        </div>
      </div>
    </div>
  );
}
