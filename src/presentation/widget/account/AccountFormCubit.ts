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

/**
 * What the sign-in, sign-up and password-reset controllers do alike: one operation at a time, every
 * request under the loading flag, and a sent code shown in a toast and leading on to the code step.
 */
export abstract class AccountFormCubit<S extends AccountFormState<S>> extends Cubit<S> {
  /** An operation is under way, from its checks to its last callback (the token store included). */
  #busy = false;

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
   * Runs one of the form's operations unless one is already under way, so a second tap, or Enter
   * in a field while the button's request runs, sends nothing.
   */
  protected async oneAtATime(operation: () => Promise<void>): Promise<void> {
    if (this.#busy) return;
    this.#busy = true;
    try {
      await operation();
    } finally {
      this.#busy = false;
    }
  }

  /**
   * Asks for a code. A sent one shows the server's text, else "code sent", and leads on to the code
   * step; a refusal is the caller's to show.
   */
  protected async requestCode(
    t: Translations,
    request: () => Promise<AppHttpResponse<unknown>>,
    toCodeStep: () => void,
  ): Promise<AppHttpResponse<unknown>> {
    const response = await this.send(request);
    if (response.hasData) {
      this.showToast(response.message ?? t.verificationCodeSent);
      toCodeStep();
    }
    return response;
  }
}
