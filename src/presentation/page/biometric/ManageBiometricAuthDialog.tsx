/*
 * Draws the dialog that turns the biometric lock on or off, and the button that opens it. The
 * button takes a controller factory from the services context, and the opener builds one
 * controller per call and passes it to the dialog. The dialog renders from that controller's state
 * and sends a switch change back to it, so the switch moves only when a new state arrives. The
 * controller lives as long as the dialog: once the route closes, the opener's wait ends and it
 * closes the controller.
 */
import { FingerprintPattern } from "lucide-react";
import { type NavigatorController, useNavigator, useRoute } from "@/core/navigation";
import { useCubit } from "@/core/state/useCubit";
import { useTranslations } from "@/i18n/useTranslations";
import { AppButton } from "@/presentation/widget/AppButton";
import { GradientDialogPanel } from "@/presentation/widgets/dialogs/GradientDialogPanel";
import type { BiometricAuthCubit } from "./BiometricAuthCubit";
import { useBiometricServices } from "./biometricServices";
import "./biometric.css";

export interface ManageBiometricAuthDialogProps {
  /** Owned by whoever opened the dialog. */
  cubit: BiometricAuthCubit;
}

/** The lock's switch; changing it either way asks for the device check first. */
export function ManageBiometricAuthDialog({ cubit }: ManageBiometricAuthDialogProps) {
  const t = useTranslations();
  const state = useCubit(cubit);
  const route = useRoute();

  let body: React.ReactNode;
  // Loading is tested first because a new controller starts with isAvailable false, and the
  // not-available text would otherwise flash during its check. It also takes the switch away
  // during a prompt, so a second change cannot start from here.
  if (state.isLoading) {
    body = <span className="app-spinner biometric-spinner" role="progressbar" aria-label={t.biometricAuth} />;
  } else if (state.isAvailable) {
    body = (
      <label className="biometric-switch-row">
        <span className="biometric-switch-row__title">
          {state.isEnabled ? t.disableBiometricAuth : t.enableBiometricAuth}
        </span>
        <input
          type="checkbox"
          role="switch"
          className="biometric-switch"
          checked={state.isEnabled}
          aria-checked={state.isEnabled}
          onChange={() => void cubit.toggleBiometricAuth()}
        />
      </label>
    );
  } else {
    // A check that threw ends here too, since it sets isAvailable to false; its error text is not
    // shown.
    body = <p className="biometric-dialog__text">{t.biometricNotAvailable}</p>;
  }

  return (
    <GradientDialogPanel title={t.biometricAuth}>
      <div className="biometric-dialog__body">{body}</div>
      <div className="biometric-dialog__actions">
        <button
          type="button"
          className="biometric-text-button biometric-text-button--light"
          onClick={() => route.close()}
        >
          {t.close}
        </button>
      </div>
    </GradientDialogPanel>
  );
}

/** Opens the dialog with a fresh controller and closes that controller once the dialog is gone. */
export async function showManageBiometricAuthDialog(
  navigator: NavigatorController,
  createCubit: () => BiometricAuthCubit,
): Promise<void> {
  // Built before the try block: if the factory throws, there is no controller to close.
  const cubit = createCubit();
  try {
    await navigator.showDialog(<ManageBiometricAuthDialog cubit={cubit} />);
  } finally {
    // Runs even when showDialog rejects. The close is not awaited, so the caller's promise does
    // not wait for it.
    void cubit.close();
  }
}

export interface ManageBiometricAuthButtonProps {
  color?: string;
}

/** The "Biometric Authentication" button that opens the dialog, as the profile shows it. */
export function ManageBiometricAuthButton({ color = "#c8025e" }: ManageBiometricAuthButtonProps) {
  const t = useTranslations();
  const navigator = useNavigator();
  const { createCubit } = useBiometricServices();
  return (
    <AppButton
      text={t.biometricAuth}
      color={color}
      fullWidth
      icon={<FingerprintPattern size={20} />}
      onTap={() => void showManageBiometricAuthDialog(navigator, createCubit)}
    />
  );
}
