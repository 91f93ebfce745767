import { useEffect, useRef, useState } from "react";
import { useNavigator, useRoute } from "@/core/navigation";
import { reportUncaught } from "@/core/state/uncaught";
import { useCubit } from "@/core/state/useCubit";
import { useOwnedCubit, useStartOnce } from "@/core/state/useOwnedCubit";
import type { VersionInfo } from "@/data/entity/VersionInfo";
import { localizeDigits } from "@/i18n/numberFormat";
import { useLocale } from "@/i18n/useTranslations";
import { AppLogo } from "@/presentation/widget/AppLogo";
import { AccountScaffold } from "@/presentation/widget/account/AccountScaffold";
import { RetryView } from "@/presentation/widget/RetryView";
import { useSplashServices } from "./splashServices";
import { type UpdateChoice, UpdateDialog } from "./UpdateDialog";
import "./splash.css";

/**
 * The first route of every start: the logo while the session and the version are checked, then on to
 * the login or the home screen.
 */
export function SplashScreen() {
  const { createCubit, createBiometricGate, packageInfo, urlLauncher } = useSplashServices();
  const locale = useLocale();
  const nav = useNavigator();
  const route = useRoute();
  const cubit = useOwnedCubit(createCubit);
  // Made with the screen, so that its availability check runs during the version check.
  const gate = useOwnedCubit(() => {
    const g = createBiometricGate();
    return { gate: g, close: () => g.dispose() };
  }).gate;
  const error = useCubit(cubit, (s) => s.error);
  const [version, setVersion] = useState("");
  const leaving = useRef(false);

  useEffect(() => {
    let live = true;
    packageInfo
      .version()
      .then((v) => live && setVersion(v))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [packageInfo]);

  // The splash leaves by replacement; nothing may navigate from it once it is gone.
  const replaceWith = (name: "/home" | "/login") => {
    if (leaving.current || !route.isActive) return;
    leaving.current = true;
    void nav.pushReplacementNamed(name);
  };

  const localAuth = async (next: () => void) => {
    // When the user logs out from the lock instead, the logout itself leads to the login screen.
    if (await gate.check()) next();
  };

  const showUpdateDialog = async (info: VersionInfo, isForce: boolean) => {
    const choice = await nav.showDialog<UpdateChoice>(<UpdateDialog isForce={isForce} />, {
      barrierDismissible: false,
      // The dialog ends only through its buttons.
      canPop: () => false,
    });
    if (choice === "later") await localAuth(() => replaceWith("/home"));
    // Whatever the store link does, the splash stays: a forced update offers no way on.
    else if (choice === "update") await urlLauncher.launch(info.androidLink ?? "");
  };

  const checkAuthStatus = () => {
    cubit
      .checkAuthStatus({
        onVersionOk: () => void localAuth(() => replaceWith("/home")).catch(reportUncaught),
        onNotLoggedIn: () => replaceWith("/login"),
        onUpdateAvailable: (info, isForce) => void showUpdateDialog(info, isForce).catch(reportUncaught),
      })
      .catch(reportUncaught);
  };

  useStartOnce(checkAuthStatus);

  return <SplashLayout version={localizeDigits(version, locale)} error={error} onRetry={checkAuthStatus} />;
}

interface SplashLayoutProps {
  version: string;
  error?: string;
  onRetry?: () => void;
}

/** The logo in the middle, and under it the retry control after a failed check and the version. */
function SplashLayout({ version, error, onRetry = () => {} }: SplashLayoutProps) {
  return (
    <AccountScaffold className="splash">
      <div className="splash__band" />
      <div className="splash__logo">
        <div className="account-logo splash__logo-box">
          <AppLogo size={200} />
        </div>
      </div>
      <div className="splash__band splash__footer">
        {error !== undefined ? <RetryView message={error} onRetry={onRetry} textColor="#FFFFFF" /> : null}
        <p className="splash__version" data-testid="app-version" dir="ltr">
          {version}
        </p>
      </div>
    </AccountScaffold>
  );
}
