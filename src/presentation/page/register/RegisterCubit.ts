import { Token } from "@/core/di/ServiceRegistry";
import type { SecureStore } from "@/core/platform/SecureStore";
import { Cubit } from "@/core/state/Cubit";
import { StoredKeys } from "@/core/util/storedKeys";
import type { AppRepository } from "@/data/appRepository";
import { AuthType } from "@/data/types/AuthType";
import { currentTranslations } from "@/i18n/LocaleSettings";
import { safely, settle } from "@/presentation/util/controllerCalls";
import {
  type ProfileLoader,
  type ShowToast,
  showAccountToast,
} from "@/presentation/widget/account/accountCommon";
import { identityProblem, passwordProblem } from "@/presentation/widget/account/identityChecks";
import { RegisterState } from "./RegisterState";

/** Seconds before a new code may be asked for. */
export const RESEND_SECONDS = 120;

export interface RegisterArgs {
  lastName: string;
  firstName: string;
  onError: (message: string) => void;
  password: string;
  confirmation: string;
  onCodeSent: () => void;
  authType: AuthType;
  identity: string;
}

export interface VerifyArgs {
  code: string;
  onError: (message: string) => void;
  onSuccess: () => void;
  authType: AuthType;
  identity: string;
}

export type RegisterRepository = Pick<AppRepository, "register" | "verifyMobile" | "sendRegistrationOtp">;

export class RegisterCubit extends Cubit<RegisterState> {
  #timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly repository: RegisterRepository,
    private readonly secureStore: SecureStore,
    private readonly profile: () => ProfileLoader,
    private readonly showToast: ShowToast = showAccountToast,
  ) {
    super(new RegisterState());
  }

  async register(a: RegisterArgs): Promise<void> {
    const t = currentTranslations();
    const problem =
      (a.firstName === "" ? t.enterFirstName : undefined) ??
      (a.lastName === "" ? t.enterLastName : undefined) ??
      identityProblem(t, a.authType, a.identity) ??
      passwordProblem(t, a.password) ??
      (a.confirmation !== a.password ? t.passwordConfirmationNotMatch : undefined);
    if (problem !== undefined) return safely(a.onError, problem);

    this.emit(this.state.copyWith({ isLoading: true }));
    const response = await settle(() =>
      this.repository.register({
        firstName: a.firstName,
        lastName: a.lastName,
        identity: a.identity,
        password: a.password,
        passwordConfirmation: a.confirmation,
        authType: a.authType,
      }),
    );
    this.emit(this.state.copyWith({ isLoading: false }));
    if (response.hasData) {
      this.showToast(response.message ?? t.verificationCodeSent);
      this.#codeSent(a);
      return;
    }
    // A code still on its way counts as sent: the user goes on to type it.
    if (response.errors && Object.hasOwn(response.errors, "otp")) this.#codeSent(a);
    this.showToast(response.message ?? t.errorOccurred);
  }

  async verifyUsername({ code, onError, onSuccess, authType, identity }: VerifyArgs): Promise<void> {
    const t = currentTranslations();
    if (code === "") return safely(onError, t.enterVerificationCode);
    if (code.length !== 6) return safely(onError, t.verificationCodeLength);

    this.emit(this.state.copyWith({ isLoading: true }));
    const response = await settle(() => this.repository.verifyMobile(code, authType, identity));
    this.emit(this.state.copyWith({ isLoading: false }));
    const data = response.data;
    if (!response.hasData || data === undefined) {
      this.showToast(response.message ?? t.errorOccurred);
      return;
    }
    this.showToast(response.message ?? t.operationSuccessful);
    await this.secureStore.write(StoredKeys.accessToken, data.token);
    void this.profile().getProfile();
    this.emit(this.state.copyWith({ isLoggedIn: true, showVerificationInput: false }));
    safely(onSuccess);
  }

  /**
   * Asks for a new code for the mobile number the last one went to. In the e-mail edition that number
   * is empty, the server refuses, and the screen falls back to a new registration request.
   */
  async resendVerificationCode(onResendFailed: (message: string, retry: boolean) => void): Promise<void> {
    if (this.state.countdownSeconds >= 1 || this.state.isLoading) return;
    const t = currentTranslations();
    this.emit(this.state.copyWith({ isLoading: true }));
    const response = await settle(() => this.repository.sendRegistrationOtp(this.state.mobile));
    this.emit(this.state.copyWith({ isLoading: false }));
    if (response.hasData) {
      this.showToast(response.message ?? t.verificationCodeSent);
      this.emit(this.state.copyWith({ countdownSeconds: RESEND_SECONDS }));
      this.#startCountdownTimer();
      return;
    }
    safely(onResendFailed, response.message ?? t.errorOccurred, true);
  }

  #codeSent(a: RegisterArgs): void {
    this.emit(
      this.state.copyWith({
        showVerificationInput: true,
        countdownSeconds: RESEND_SECONDS,
        ...(a.authType === AuthType.phone ? { mobile: a.identity } : { email: a.identity }),
      }),
    );
    this.#startCountdownTimer();
    safely(a.onCodeSent);
  }

  #startCountdownTimer(): void {
    this.#stopTimer();
    this.#timer = setInterval(() => {
      const next = this.state.countdownSeconds - 1;
      if (next > 0) {
        this.emit(this.state.copyWith({ countdownSeconds: next }));
      } else {
        this.#stopTimer();
        this.emit(this.state.copyWith({ countdownSeconds: 0 }));
      }
    }, 1000);
  }

  #stopTimer(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
  }

  override async close(): Promise<void> {
    this.#stopTimer();
    await super.close();
  }
}

export const registerCubitToken = new Token<RegisterCubit>("RegisterCubit");
