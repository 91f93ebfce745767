import { Token } from "@/core/di/ServiceRegistry";
import {
  type AuthenticationOptions,
  BiometricErrorCode,
  BiometricException,
  type Biometrics,
} from "@/core/platform/Biometrics";
import type { KeyValueStore } from "@/core/platform/KeyValueStore";
import { Cubit } from "@/core/state/Cubit";
import { StoredKeys } from "@/core/util/storedKeys";
import type { Translations } from "@/i18n/en";
import { currentTranslations } from "@/i18n/LocaleSettings";
import { safely } from "@/presentation/util/controllerCalls";
import { BiometricAuthState } from "./BiometricAuthState";

/** Lets a controller that was just built finish its availability check before the prompt. */
export const BIOMETRIC_PROMPT_DELAY_MS = 500;

const UNLOCK_OPTIONS: AuthenticationOptions = {
  useErrorDialogs: true,
  stickyAuth: true,
  sensitiveTransaction: false,
  biometricOnly: true,
};

const TOGGLE_OPTIONS: AuthenticationOptions = { ...UNLOCK_OPTIONS, sensitiveTransaction: true };

/** The text for a failed check: by platform code, anything else is a plain failure. */
export function biometricErrorText(t: Translations, error: unknown): string {
  if (!(error instanceof BiometricException)) return t.authenticationFailed;
  switch (error.code) {
    case BiometricErrorCode.notAvailable:
      return t.biometricNotAvailable;
    case BiometricErrorCode.notEnrolled:
      return t.biometricNotEnrolled;
    case BiometricErrorCode.lockedOut:
      return t.biometricLockedOut;
    case BiometricErrorCode.permanentlyLockedOut:
      return t.biometricPermanentlyLockedOut;
    default:
      return t.authenticationFailed;
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The biometric lock: whether it can be used, the stored switch, the unlock prompt and the switch
 * change. Each controller reads the switch once, when it is built.
 */
export class BiometricAuthCubit extends Cubit<BiometricAuthState> {
  constructor(
    private readonly store: KeyValueStore,
    private readonly biometrics: Biometrics,
  ) {
    super(new BiometricAuthState());
    void this._checkBiometricAvailability();
  }

  private async _checkBiometricAvailability(): Promise<void> {
    this.emit(this.state.copyWith({ isLoading: true }));
    try {
      const canCheck = await this.biometrics.canCheckBiometrics();
      const supported = await this.biometrics.isDeviceSupported();
      const isEnabled = this.store.getBool(StoredKeys.biometricEnabled) ?? false;
      this.emit(this.state.copyWith({ isLoading: false, isAvailable: canCheck && supported, isEnabled }));
    } catch (e) {
      this.emit(
        this.state.copyWith({
          isLoading: false,
          isAvailable: false,
          isEnabled: false,
          error: e instanceof Error ? e.message : String(e),
        }),
      );
    }
  }

  /** The unlock: after the short delay, a prompt when the lock is usable and on. A refusal changes nothing. */
  async authenticateWithBiometrics(onAuthenticated: () => void): Promise<void> {
    await wait(BIOMETRIC_PROMPT_DELAY_MS);
    // The sheet that asked has gone in the meantime: no prompt over whatever is shown now.
    if (this.isClosed) return;
    if (!this.state.isAvailable || !this.state.isEnabled) return;
    let passed: boolean;
    try {
      passed = await this.biometrics.authenticate(
        currentTranslations().authenticateWithFingerprint,
        UNLOCK_OPTIONS,
      );
    } catch {
      return;
    }
    if (passed) safely(onAuthenticated);
  }

  /** Flips the stored switch, but only after the user passed a prompt. */
  async toggleBiometricAuth(): Promise<void> {
    if (!this.state.isAvailable) return;
    this.emit(this.state.copyWith({ isLoading: true }));
    const t = currentTranslations();
    try {
      const passed = await this.biometrics.authenticate(t.authenticateWithFingerprint, TOGGLE_OPTIONS);
      if (!passed) {
        this.emit(this.state.copyWith({ isLoading: false, error: t.authenticationFailed }));
        return;
      }
      const next = !this.state.isEnabled;
      await this.store.setBool(StoredKeys.biometricEnabled, next);
      this.emit(this.state.copyWith({ isLoading: false, isEnabled: next }));
    } catch (e) {
      this.emit(this.state.copyWith({ isLoading: false, error: biometricErrorText(t, e) }));
    }
  }
}

/** A factory registration: every requester gets a controller of its own. */
export const biometricAuthCubitToken = new Token<BiometricAuthCubit>("BiometricAuthCubit");
