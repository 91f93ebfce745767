/*
 * Shows the login form and hands its two fields to a LoginCubit that the screen owns. The typed
 * text lives in this component's state, while the loading flag comes from the cubit. On success
 * the screen is replaced by the home route; on a form problem the user gets an error toast and
 * stays here.
 */
import { Lock } from "lucide-react";
import { useRef, useState } from "react";
import { useNavigator } from "@/core/navigation";
import { reportUncaught } from "@/core/state/uncaught";
import { useCubit } from "@/core/state/useCubit";
import { useOwnedCubit } from "@/core/state/useOwnedCubit";
import { buildAuthType } from "@/data/types/AuthType";
import { F } from "@/flavors";
import { useTranslations } from "@/i18n/useTranslations";
import { AppButton } from "@/presentation/widget/AppButton";
import { AppLogo } from "@/presentation/widget/AppLogo";
import { AppTextFormField } from "@/presentation/widget/AppTextFormField";
import { AccountScaffold } from "@/presentation/widget/account/AccountScaffold";
import { IdentityField } from "@/presentation/widget/account/IdentityField";
import { showErrorToast, showSuccessToast } from "@/presentation/widget/toasts";
import { useLoginServices } from "./loginServices";

/** Sign-in with the edition's identity (mobile number or e-mail address) and a password. */
export function LoginScreen() {
  const t = useTranslations();
  const nav = useNavigator();
  const cubit = useOwnedCubit(useLoginServices().createCubit);
  const isLoading = useCubit(cubit, (s) => s.isLoading);
  const [identity, setIdentity] = useState("");
  const [password, setPassword] = useState("");
  const passwordRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // Picks the kind of identity field, while the login call takes its type from buildAuthType().
  // The two must agree, or a typed mobile number would be checked as an e-mail address.
  const phone = F.isAr;

  // Reached from the form's submit, the password field's "done" action and the button. If two of
  // them fire for one key press, the cubit ignores the second call while the first is under way.
  const login = () => {
    cubit
      .login({
        username: identity,
        password,
        authType: buildAuthType(),
        onError: showErrorToast,
        // Replacing the route takes the login screen off the stack, so going back from home does
        // not return to it. A rejected login, such as a token that could not be stored, never gets
        // here and ends in reportUncaught.
        onSuccess: () => {
          showSuccessToast(t.enableBiometricHint, 5);
          nav.pushReplacementNamed("/home");
        },
      })
      .catch(reportUncaught);
  };

  return (
    <AccountScaffold label={t.loginToApp}>
      <div className="account-logo account-logo--wide">
        <AppLogo size={120} />
      </div>
      <h1 className="account-title">{t.loginToApp}</h1>
      <form
        className="account-form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // app's state.
          e.preventDefault();
          login();
        }}
      >
        <IdentityField
          phone={phone}
          value={identity}
          onChanged={setIdentity}
          inputAction="next"
          onSubmitted={() => passwordRef.current?.focus()}
          name="username"
        />
        <AppTextFormField
          label={t.password}
          value={password}
          onChanged={setPassword}
          isPassword
          icon={<Lock size={20} />}
          inputAction="done"
          onSubmitted={login}
          inputRef={passwordRef}
          autoComplete="current-password"
          name="password"
        />
        <div className="account-row">
          <AppButton text={t.login} color="#C8025E" isLoading={isLoading} onTap={login} fullWidth />
          <button
            type="button"
            className="account-text-button"
            onClick={() => void nav.pushNamed("/forget-password")}
          >
            {t.forgetPassword}
          </button>
        </div>
      </form>
      <button type="button" className="account-text-button" onClick={() => void nav.pushNamed("/register")}>
        {t.registerIfYouHaveNotAccount}
      </button>
    </AccountScaffold>
  );
}
