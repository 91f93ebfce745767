/*
 * Draws the password reset as one form with two steps, switched by showVerificationInput in the
 * cubit's state. The typed values live in the screen and are handed to the cubit with each call;
 * the cubit checks them, sends the request and moves between the steps. Messages come back through
 * callbacks shown as toasts, and a separate stream tells the screen to empty a refused code. A
 * successful reset leads back to the login page.
 */
import { MessageSquare } from "lucide-react";
import { useEffect, useState } from "react";
import { useNavigator } from "@/core/navigation";
import { reportUncaught } from "@/core/state/uncaught";
import { useCubit } from "@/core/state/useCubit";
import { useOwnedCubit } from "@/core/state/useOwnedCubit";
import { AuthType, buildAuthType } from "@/data/types/AuthType";
import { useTranslations } from "@/i18n/useTranslations";
import { AppButton } from "@/presentation/widget/AppButton";
import { AppLogo } from "@/presentation/widget/AppLogo";
import { AppTextFormField } from "@/presentation/widget/AppTextFormField";
import { AccountScaffold } from "@/presentation/widget/account/AccountScaffold";
import { backToLogin } from "@/presentation/widget/account/backToLogin";
import { IdentityField } from "@/presentation/widget/account/IdentityField";
import { NewPasswordFields } from "@/presentation/widget/account/NewPasswordFields";
import { showErrorToast, showSuccessToast } from "@/presentation/widget/toasts";
import { useForgetPasswordServices } from "./forgetPasswordServices";
import "./forget-password.css";

/** The password reset: a code to the edition's identity first, then the code with a new password. */
export function ForgetPasswordScreen() {
  const t = useTranslations();
  const nav = useNavigator();
  const cubit = useOwnedCubit(useForgetPasswordServices().createCubit);
  const { isLoading, showVerificationInput } = useCubit(cubit);
  // All four values are held here, not in the fields, so they survive when the second step's
  // fields disappear and return.
  const [identity, setIdentity] = useState("");
  const [code, setCode] = useState("");
  const [newPassword, setNewPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  // The build decides between phone and email; the user is not offered a choice.
  const phone = buildAuthType() === AuthType.phone;

  // A refused code is emptied; the identity and the new password stay for the next try.
  useEffect(() => {
    // A stream is used because a state flag would stay set, while this must happen once per
    // refusal. The subscription is cancelled when the screen goes or the cubit changes.
    const sub = cubit.resetStream.listen(() => setCode(""));
    return () => sub.cancel();
  }, [cubit]);

  // Input problems and refusals are reported by the cubit, so the catch is left with unexpected
  // errors. Without it they would be unhandled rejections.
  const sendConfirmationCode = () => {
    cubit
      .requestPasswordReset({ onError: showErrorToast, authType: buildAuthType(), identity })
      .catch(reportUncaught);
  };

  // Passes the code and identity as typed; the cubit puts them through typedCode and typedIdentity
  // before checking them.
  const confirm = () => {
    cubit
      .verifyAndResetPassword({
        code,
        onError: showErrorToast,
        // Runs only after the server accepted the new password, so a refusal leaves the user on
        // this page.
        onSuccess: (text) => {
          showSuccessToast(text);
          backToLogin(nav);
        },
        password: newPassword,
        confirmation,
        authType: buildAuthType(),
        identity,
      })
      .catch(reportUncaught);
  };

  // The second step sends the identity again along with the code, so it must remain the one the
  // code was requested for. It is also locked while a request is under way, and can be edited
  // again once the screen is back at the first step.
  const identityLocked = showVerificationInput || isLoading;

  return (
    <AccountScaffold label={t.forgetPassword}>
      <div className="account-logo account-logo--third">
        <AppLogo size={120} />
      </div>
      <h1 className="account-title">{t.forgetPassword}</h1>
      <form
        className="account-form"
        noValidate
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would reload the page and
          // lose the typed values.
          e.preventDefault();
          // A form submission runs the action of the step on display, the same one its button
          // runs. Should a call arrive while a request is under way, the cubit ignores it.
          if (showVerificationInput) confirm();
          else sendConfirmationCode();
        }}
      >
        <div className={identityLocked ? "forget__identity forget__identity--locked" : "forget__identity"}>
          <IdentityField
            phone={phone}
            value={identity}
            onChanged={setIdentity}
            readOnly={identityLocked}
            inputAction={showVerificationInput ? "next" : "done"}
            onSubmitted={showVerificationInput ? undefined : sendConfirmationCode}
            name="username"
          />
        </div>
        {showVerificationInput ? (
          <>
            <AppTextFormField
              label={t.confirmationCode}
              value={code}
              onChanged={setCode}
              keyboardType="number"
              icon={<MessageSquare size={20} />}
              inputAction="next"
              autoComplete="one-time-code"
              name="otp"
            />
            <NewPasswordFields
              passwordLabel={t.newPassword}
              confirmationLabel={t.newPasswordConfirmation}
              password={newPassword}
              confirmation={confirmation}
              onPasswordChanged={setNewPassword}
              onConfirmationChanged={setConfirmation}
              onSubmitted={confirm}
            />
            <AppButton text={t.confirm} isLoading={isLoading} onTap={confirm} fullWidth />
          </>
        ) : (
          <AppButton
            text={t.sendConfirmationCode}
            isLoading={isLoading}
            onTap={sendConfirmationCode}
            fullWidth
          />
        )}
      </form>
      <button type="button" className="account-text-button" onClick={() => backToLogin(nav)}>
        {t.backToLoginPage}
      </button>
    </AccountScaffold>
  );
}
