import { Token } from "@/core/di/ServiceRegistry";
import type { AppHttpResponse } from "@/core/network/AppHttpResponse";
import { type Stream, StreamController } from "@/core/state/broadcastStream";
import type { AppRepository } from "@/data/appRepository";
import type { AuthType } from "@/data/types/AuthType";
import { currentTranslations } from "@/i18n/LocaleSettings";
import { safely } from "@/presentation/util/controllerCalls";
import { AccountFormCubit } from "@/presentation/widget/account/AccountFormCubit";
import { type ShowToast, showAccountToast } from "@/presentation/widget/account/accountCommon";
import {
  codeProblem,
  identityProblem,
  newCredentialsProblem,
  typedCode,
  typedIdentity,
} from "@/presentation/widget/account/identityChecks";
import { ForgetPasswordState } from "./ForgetPasswordState";

export interface RequestResetArgs {
  onError: (message: string) => void;
  authType: AuthType;
  identity: string;
}

export interface VerifyResetArgs {
  code: string;
  onError: (message: string) => void;
  onSuccess: (message: string) => void;
  password: string;
  confirmation: string;
  authType: AuthType;
  identity: string;
}

export type ForgetPasswordRepository = Pick<AppRepository, "requestPasswordReset" | "verifyPasswordReset">;

/** The status of a reset refused because the code is wrong or has expired. */
const CODE_REFUSED = 400;

/** A refusal that names the code ("otp") means one is still on its way: the user goes on to type it. */
function codeOnItsWay(response: AppHttpResponse<unknown>): boolean {
  return !!response.errors && Object.hasOwn(response.errors, "otp");
}

export class ForgetPasswordCubit extends AccountFormCubit<ForgetPasswordState> {
  readonly #reset = new StreamController<boolean>();

  constructor(
    private readonly repository: ForgetPasswordRepository,
    showToast: ShowToast = showAccountToast,
  ) {
    super(new ForgetPasswordState(), showToast);
  }

  /** Fires when the code must be typed again (it was refused); the new password stays as typed. */
  get resetStream(): Stream<boolean> {
    return this.#reset.stream;
  }

  /** Asks for a code; a call while a request is under way does nothing. */
  requestPasswordReset(a: RequestResetArgs): Promise<void> {
    return this.oneAtATime(() => this.#request({ ...a, identity: typedIdentity(a.authType, a.identity) }));
  }

  async #request({ onError, authType, identity }: RequestResetArgs): Promise<void> {
    const t = currentTranslations();
    const problem = identityProblem(t, authType, identity);
    if (problem !== undefined) return safely(onError, problem);

    const toCodeStep = () => this.emit(this.state.copyWith({ showVerificationInput: true }));
    const response = await this.requestCode(
      t,
      () => this.repository.requestPasswordReset(authType, identity),
      toCodeStep,
    );
    if (response.hasData) return;
    if (codeOnItsWay(response)) toCodeStep();
    // A refusal without a text shows no toast.
    this.showToast(response.message ?? "");
  }

  /** Checks the code and the new password and sets it; a call while a request is under way does nothing. */
  verifyAndResetPassword(a: VerifyResetArgs): Promise<void> {
    return this.oneAtATime(() =>
      this.#verify({ ...a, code: typedCode(a.code), identity: typedIdentity(a.authType, a.identity) }),
    );
  }

  async #verify(a: VerifyResetArgs): Promise<void> {
    const t = currentTranslations();
    const problem = codeProblem(t, a.code) ?? newCredentialsProblem(t, a);
    if (problem !== undefined) return safely(a.onError, problem);

    const response = await this.send(() =>
      this.repository.verifyPasswordReset({
        otp: a.code,
        password: a.password,
        passwordConfirmation: a.confirmation,
        authType: a.authType,
        identity: a.identity,
      }),
    );
    if (response.hasData) {
      this.emit(this.state.copyWith({ isVerified: true }));
      safely(a.onSuccess, response.message ?? t.operationSuccessful);
      return;
    }
    safely(a.onError, response.message ?? t.errorOccurred);
    if (response.statusCode === CODE_REFUSED) {
      this.emit(this.state.copyWith({ showVerificationInput: false }));
      this.#reset.add(true);
    }
  }

  override async close(): Promise<void> {
    this.#reset.close();
    await super.close();
  }
}

export const forgetPasswordCubitToken = new Token<ForgetPasswordCubit>("ForgetPasswordCubit");
