import { FingerprintPattern } from "lucide-react";
import { type AppRoute, bottomSheetRoute, type NavigatorController, useBackGuard } from "@/core/navigation";
import { useCubit } from "@/core/state/useCubit";
import { currentTranslations } from "@/i18n/LocaleSettings";
import { useTranslations } from "@/i18n/useTranslations";
import { safely } from "@/presentation/util/controllerCalls";
import type { BiometricAuthCubit } from "./BiometricAuthCubit";
import "./biometric.css";

/** Where the sheet gets its controller and the logout from. */
export interface BiometricSheetServices {
  /** A fresh controller; the sheet closes it when it goes. */
  createCubit(): BiometricAuthCubit;
  /** Starts the signed-in user's logout (not awaited). */
  logout(): void;
}

interface ContentProps {
  cubit: BiometricAuthCubit;
  onAuthenticate(): void;
  onLogout(): void;
}

function BiometricAuthSheetContent({ cubit, onAuthenticate, onLogout }: ContentProps) {
  const t = useTranslations();
  const state = useCubit(cubit);
  // The lock is passed or left through logout, never stepped around.
  useBackGuard(() => false);

  if (state.isLoading) {
    return (
      <div className="biometric-sheet biometric-sheet--loading">
        <span
          className="app-spinner biometric-spinner"
          role="progressbar"
          aria-label={t.authenticateToAccessApp}
        />
      </div>
    );
  }
  return (
    <div className="biometric-sheet">
      <FingerprintPattern className="biometric-sheet__icon" size={72} aria-hidden="true" />
      <h2 className="biometric-sheet__title">{t.authenticateToAccessApp}</h2>
      {state.error ? (
        <p className="biometric-sheet__error" role="alert">
          {state.error}
        </p>
      ) : null}
      <div className="biometric-sheet__actions">
        <button
          type="button"
          className="biometric-text-button biometric-text-button--danger"
          onClick={onLogout}
        >
          {t.logout}
        </button>
        <button type="button" className="biometric-text-button" onClick={onAuthenticate} data-autofocus>
          {t.authenticate}
        </button>
      </div>
    </div>
  );
}

/** The lock of the start: passed with the device check, or left through logout. */
export const BiometricAuthBottomSheet = {
  /**
   * Completes with true when the user passed the check, false otherwise. The prompt comes up by
   * itself shortly after the sheet.
   */
  async show(navigator: NavigatorController, services: BiometricSheetServices): Promise<boolean> {
    const cubit = services.createCubit();
    let route: AppRoute<boolean> | null = null;
    const onAuthenticated = () => {
      route?.close(true);
    };
    const authenticate = () => void cubit.authenticateWithBiometrics(onAuthenticated);
    const logout = () => {
      safely(() => services.logout());
      route?.close(false);
    };
    route = bottomSheetRoute<boolean>(
      <BiometricAuthSheetContent cubit={cubit} onAuthenticate={authenticate} onLogout={logout} />,
      // Named from the start: while the check runs the sheet shows only a progress indicator.
      { barrierDismissible: false, label: currentTranslations().authenticateToAccessApp },
    );
    // Over everything else, on the app's top navigator.
    const popped = navigator.root.push(route);
    authenticate();
    try {
      return (await popped) ?? false;
    } finally {
      void cubit.close();
    }
  },
};
