/*
 * Signs a user in: checks the typed identity and password, sends the request, stores the token,
 * then starts the profile load and reports success. Each step runs only if the one before it went
 * through. Problems in the form go to the caller's onError, while a refused request is shown as a
 * toast.
 */
import { Token } from "@/core/di/ServiceRegistry";
import type { SecureStore } from "@/core/platform/SecureStore";
import { StoredKeys } from "@/core/util/storedKeys";
import type { AppRepository } from "@/data/appRepository";
import type { AuthType } from "@/data/types/AuthType";
import { currentTranslations } from "@/i18n/LocaleSettings";
import { safely } from "@/presentation/util/controllerCalls";
import { AccountFormCubit } from "@/presentation/widget/account/AccountFormCubit";
import {
  type ProfileLoader,
  type ShowToast,
  showAccountToast,
} from "@/presentation/widget/account/accountCommon";
import {
  identityProblem,
  passwordProblem,
  typedIdentity,
} from "@/presentation/widget/account/identityChecks";
import { LoginState } from "./LoginState";

export interface LoginArgs {
  onError: (message: string) => void;
  onSuccess: () => void;
  password: string;
  authType: AuthType;
  /** The mobile number or e-mail address. */
  username: string;
}

export class LoginCubit extends AccountFormCubit<LoginState> {
  constructor(
    private readonly repository: Pick<AppRepository, "login">,
    private readonly secureStore: SecureStore,
    private readonly profile: () => ProfileLoader,
    showToast: ShowToast = showAccountToast,
  ) {
    super(new LoginState(), showToast);
  }

  /**
   * Checks the form in its fixed order and signs in; a call while one is under way does nothing. A
   * failure to store the token is not handled here: the returned promise rejects and no navigation
   * happens.
   */
  login(a: LoginArgs): Promise<void> {
    return this.oneAtATime(() => this.#login(a));
  }

  async #login({ onError, onSuccess, password, authType, username }: LoginArgs): Promise<void> {
    const t = currentTranslations();
    const identity = typedIdentity(authType, username);
    // The password is looked at only when the identity has no problem, so one message is reported
    // at a time. The same cleaned identity is checked here and sent below.
    const problem = identityProblem(t, authType, identity) ?? passwordProblem(t, password);
    if (problem !== undefined) return safely(onError, problem);

    const response = await this.send(() => this.repository.login(password, authType, identity));
    const data = response.data;
    if (!response.hasData || data === undefined) {
      this.showToast(response.message ?? t.errorOccurred);
      return;
    }
    // Awaited before anything else, so the profile load and the navigation in onSuccess find the
    // token already stored; a rejection here skips both.
    await this.secureStore.write(StoredKeys.accessToken, data.token);
    // Not awaited: success is reported without waiting for the profile.
    void this.profile().getProfile();
    this.emit(this.state.copyWith({ isLoggedIn: true }));
    safely(onSuccess);
  }
}

export const loginCubitToken = new Token<LoginCubit>("LoginCubit");
