import type { AppHttpResponse } from "@/core/network/AppHttpResponse";
import { Cubit } from "@/core/state/Cubit";
import type { Translations } from "@/i18n/en";
import { settle } from "@/presentation/util/controllerCalls";
import type { ShowToast } from "./accountCommon";

/** A sign-in form's state: whatever else it holds, whether a request is in flight. */
export interface AccountFormState<S> {
  readonly isLoading: boolean;
  copyWith(change: { isLoading?: boolean }): S;
}

/** A refusal that names the code ("otp") means one is still on its way: the user goes on to type it. */
function codeOnItsWay(response: AppHttpResponse<unknown>): boolean {
  return !!response.errors && Object.hasOwn(response.errors, "otp");
}

/**
 * What the sign-in, sign-up and password-reset controllers do alike: every request under the
 * loading flag, and the answer to a request for a code folded into a toast and the code step.
 */
export abstract class AccountFormCubit<S extends AccountFormState<S>> extends Cubit<S> {
  constructor(
    initial: S,
    /** How the server's answers are shown. */
    protected readonly showToast: ShowToast,
  ) {
    super(initial);
  }

  /** Sends with the loading flag raised until the answer is in; a throw counts as a failure without a message. */
  protected async send<T>(request: () => Promise<AppHttpResponse<T>>): Promise<AppHttpResponse<T>> {
    this.emit(this.state.copyWith({ isLoading: true }));
    const response = await settle(request);
    this.emit(this.state.copyWith({ isLoading: false }));
    return response;
  }

  /**
   * Asks for a code. A sent one, or one still on its way, leads on to the code step; the server's
   * text is shown either way, else "code sent" or, for a refusal, `refusedText`.
   */
  protected async requestCode(
    t: Translations,
    request: () => Promise<AppHttpResponse<unknown>>,
    refusedText: string,
    toCodeStep: () => void,
  ): Promise<void> {
    const response = await this.send(request);
    if (response.hasData) {
      this.showToast(response.message ?? t.verificationCodeSent);
      toCodeStep();
      return;
    }
    if (codeOnItsWay(response)) toCodeStep();
    this.showToast(response.message ?? refusedText);
  }
}
