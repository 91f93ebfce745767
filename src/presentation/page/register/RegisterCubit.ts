import { Token } from "@/core/di/ServiceRegistry";
import type { SecureStore } from "@/core/platform/SecureStore";
import { StoredKeys } from "@/core/util/storedKeys";
import type { AppRepository } from "@/data/appRepository";
import { AuthType } from "@/data/types/AuthType";
import { currentTranslations } from "@/i18n/LocaleSettings";
import { safely } from "@/presentation/util/controllerCalls";
import { AccountFormCubit } from "@/presentation/widget/account/AccountFormCubit";
import {
  type ProfileLoader,
  type ShowToast,
  showAccountToast,
} from "@/presentation/widget/account/accountCommon";
import {
  codeProblem,
  newCredentialsProblem,
  typedCode,
  typedIdentity,
} from "@/presentation/widget/account/identityChecks";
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

export class RegisterCubit extends AccountFormCubit<RegisterState> {
  #timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly repository: RegisterRepository,
    private readonly secureStore: SecureStore,
    private readonly profile: () => ProfileLoader,
    showToast: ShowToast = showAccountToast,
  ) {
    super(new RegisterState(), showToast);
  }

  /**
   * Checks the form in its fixed order and asks for a code. Only a sent code opens the code step;
   * a refusal (a code asked for again too soon, say after too many wrong ones) shows the server's
   * text as an error. A call while any of this controller's requests is under way does nothing.
   */
  register(a: RegisterArgs): Promise<void> {
    return this.oneAtATime(() => this.#register({ ...a, identity: typedIdentity(a.authType, a.identity) }));
  }

  async #register(a: RegisterArgs): Promise<void> {
    const t = currentTranslations();
    const problem =
      (a.firstName === "" ? t.enterFirstName : undefined) ??
      (a.lastName === "" ? t.enterLastName : undefined) ??
      newCredentialsProblem(t, a);
    if (problem !== undefined) return safely(a.onError, problem);

    const request = () =>
      this.repository.register({
        firstName: a.firstName,
        lastName: a.lastName,
        identity: a.identity,
        password: a.password,
        passwordConfirmation: a.confirmation,
        authType: a.authType,
      });
    const response = await this.requestCode(t, request, () => this.#codeSent(a));
    if (!response.hasData) safely(a.onError, response.message ?? t.errorOccurred);
  }

  /** Checks the code and signs in; a call while a request is under way does nothing. */
  verifyUsername(a: VerifyArgs): Promise<void> {
    return this.oneAtATime(() => this.#verify(a));
  }

  async #verify({ code, onError, onSuccess, authType, identity }: VerifyArgs): Promise<void> {
    const t = currentTranslations();
    const problem = codeProblem(t, code);
    if (problem !== undefined) return safely(onError, problem);

    const response = await this.send(() =>
      this.repository.verifyMobile(typedCode(code), authType, typedIdentity(authType, identity)),
    );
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
    if (this.state.countdownSeconds >= 1) return;
    const t = currentTranslations();
    let refusal: string | undefined;
    await this.oneAtATime(async () => {
      const response = await this.requestCode(
        t,
        () => this.repository.sendRegistrationOtp(this.state.mobile),
        () => {
          this.emit(this.state.copyWith({ countdownSeconds: RESEND_SECONDS }));
          this.#startCountdownTimer();
        },
      );
      if (!response.hasData) refusal = response.message ?? t.errorOccurred;
    });
    // Told once the request is over, so the fallback may ask for a code through `register` at once.
    if (refusal !== undefined) safely(onResendFailed, refusal, true);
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
