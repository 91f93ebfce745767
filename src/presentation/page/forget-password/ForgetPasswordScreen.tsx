import { Lock, MessageSquare } from "lucide-react";
import { useEffect, useState } from "react";
import { sl } from "@/core/di/serviceLocator";
import { useNavigator } from "@/core/navigation";
import { reportUncaught } from "@/core/state/uncaught";
import { useCubit } from "@/core/state/useCubit";
import { useOwnedCubit } from "@/core/state/useOwnedCubit";
import { AuthType } from "@/data/types/AuthType";
import { F } from "@/flavors";
import { useTranslations } from "@/i18n/useTranslations";
import { AppButton } from "@/presentation/widget/AppButton";
import { AppLogo } from "@/presentation/widget/AppLogo";
import { AppTextFormField } from "@/presentation/widget/AppTextFormField";
import { AccountScaffold, InertAccountPage } from "@/presentation/widget/account/AccountScaffold";
import { IdentityField } from "@/presentation/widget/account/IdentityField";
import { showErrorToast, showSuccessToast } from "@/presentation/widget/toasts";
import { type ForgetPasswordCubit, forgetPasswordCubitToken } from "./ForgetPasswordCubit";
import "./forget-password.css";

export interface ForgetPasswordScreenProps {
  createCubit?: () => ForgetPasswordCubit;
}

function ForgetPasswordScreenBody({
  createCubit = () => sl.get(forgetPasswordCubitToken),
}: ForgetPasswordScreenProps) {
  const t = useTranslations();
  const nav = useNavigator();
  const cubit = useOwnedCubit(createCubit);
  const { isLoading, showVerificationInput } = useCubit(cubit);
  const [identity, setIdentity] = useState("");
  const [code, setCode] = useState("");
  const [newPassword, setNewPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const phone = F.authType === AuthType.phone;

  // A refused code empties the second step; the identity stays for the next try.
  useEffect(() => {
    const sub = cubit.resetStream.listen(() => {
      setCode("");
      setNewPassword("");
      setConfirmation("");
    });
    return () => sub.cancel();
  }, [cubit]);

  const sendConfirmationCode = () => {
    cubit
      .requestPasswordReset({ onError: showErrorToast, authType: F.authType, identity })
      .catch(reportUncaught);
  };

  const confirm = () => {
    cubit
      .verifyAndResetPassword({
        code,
        onError: showErrorToast,
        onSuccess: (text) => {
          showSuccessToast(text);
          void nav.pushReplacementNamed("/login");
        },
        password: newPassword,
        confirmation,
        authType: F.authType,
        identity,
      })
      .catch(reportUncaught);
  };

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
          e.preventDefault();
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
            <AppTextFormField
              label={t.newPassword}
              value={newPassword}
              onChanged={setNewPassword}
              isPassword
              icon={<Lock size={20} />}
              inputAction="next"
              autoComplete="new-password"
              name="password"
            />
            <AppTextFormField
              label={t.newPasswordConfirmation}
              value={confirmation}
              onChanged={setConfirmation}
              isPassword
              icon={<Lock size={20} />}
              inputAction="done"
              onSubmitted={confirm}
              autoComplete="new-password"
              name="password_confirmation"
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
      <button
        type="button"
        className="account-text-button"
        onClick={() => void nav.pushReplacementNamed("/login")}
      >
        {t.backToLoginPage}
      </button>
    </AccountScaffold>
  );
}

/** Without the app's registry (a shell mounted in its own tests) the screen is drawn inert. */
export function ForgetPasswordScreen(props: ForgetPasswordScreenProps) {
  if (!props.createCubit && !sl.isRegistered(forgetPasswordCubitToken))
    return <InertAccountPage title={(t) => t.forgetPassword} />;
  return <ForgetPasswordScreenBody {...props} />;
}
