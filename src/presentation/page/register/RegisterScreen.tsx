/*
 * Draws the sign-up form and drives the registration through a cubit the screen owns. Field text
 * lives in local state, and a send passes the terms check before the cubit is asked to register.
 * Once a code has gone out, a dialog opens on the root navigator and shares the same cubit, so its
 * countdown and loading state stay in step with the screen. An accepted code closes the dialog and
 * leaves home alone on the stack, while a dialog closed with true starts the registration again.
 * The refs let these late callbacks see current values.
 */
import { User } from "lucide-react";
import { type MouseEvent, useRef, useState } from "react";
import { type AppRoute, dialogRoute, removeAll, useNavigator } from "@/core/navigation";
import { reportUncaught } from "@/core/state/uncaught";
import { useCubit } from "@/core/state/useCubit";
import { useOwnedCubit } from "@/core/state/useOwnedCubit";
import { AuthType, buildAuthType } from "@/data/types/AuthType";
import { F } from "@/flavors";
import { useTranslations } from "@/i18n/useTranslations";
import { AppButton } from "@/presentation/widget/AppButton";
import { AppLogo } from "@/presentation/widget/AppLogo";
import { AppTextFormField } from "@/presentation/widget/AppTextFormField";
import { AccountScaffold } from "@/presentation/widget/account/AccountScaffold";
import { backToLogin } from "@/presentation/widget/account/backToLogin";
import { IdentityField } from "@/presentation/widget/account/IdentityField";
import { NewPasswordFields } from "@/presentation/widget/account/NewPasswordFields";
import { dismissKeyboard } from "@/presentation/widget/keyboard";
import { showErrorToast, showSuccessToast } from "@/presentation/widget/toasts";
import { useRegisterServices } from "./registerServices";
import { VerificationDialog } from "./VerificationDialog";
import "./register.css";

interface Form {
  firstName: string;
  lastName: string;
  identity: string;
  password: string;
  confirmation: string;
}

/**
 * Safe to share between mounts, because each edit spreads the form into a new object instead of
 * changing this one.
 */
const EMPTY: Form = { firstName: "", lastName: "", identity: "", password: "", confirmation: "" };

/** A new account: names, the edition's identity and a password, then the code sent to the identity. */
export function RegisterScreen() {
  const t = useTranslations();
  const nav = useNavigator();
  const { createCubit, urlLauncher } = useRegisterServices();
  const cubit = useOwnedCubit(createCubit);
  const isLoading = useCubit(cubit, (s) => s.isLoading);
  const [form, setForm] = useState<Form>(EMPTY);
  const [accepted, setAccepted] = useState(false);
  // The dialog and its callbacks outlive renders: they read the form as it is now.
  const formRef = useRef(form);
  // Refreshed on each render, so a register call made from an older closure still sends the latest
  // text.
  formRef.current = form;
  // The code dialog now on screen, or null. It guards against a second one and lets a success
  // close the first.
  const dialog = useRef<AppRoute<boolean> | null>(null);
  const phone = buildAuthType() === AuthType.phone;

  // Gives the change handler for one field. The updater form builds on the latest state, so two
  // fields changed before the next render, as autofill may do, both keep their text.
  const set = (key: keyof Form) => (text: string) => setForm((f) => ({ ...f, [key]: text }));

  const verifyCode = (code: string) => {
    // The identity is taken from the cubit's state, the address the code went to, and not from the
    // text field.
    const state = cubit.state;
    cubit
      .verifyUsername({
        code,
        authType: buildAuthType(),
        identity: phone ? state.mobile : state.email,
        onError: showErrorToast,
        // The dialog is closed without true, so the handler waiting on its route does not start
        // another registration. It goes first, before the stack beneath it is replaced.
        onSuccess: () => {
          showSuccessToast(t.enableBiometricHint, 5);
          dialog.current?.close();
          // The login page underneath goes too: Back from home never returns to the sign-in.
          void nav.pushNamedAndRemoveUntil("/home", removeAll);
        },
      })
      .catch(reportUncaught);
  };

  const showVerificationDialog = () => {
    // Only one code dialog at a time: a new code replaces the open one's countdown anyway.
    if (dialog.current?.isActive) return;
    dismissKeyboard();
    // The element keeps the verifyCode of this render. That still works later because the function
    // reads cubit.state and dialog.current when it is called.
    const route = dialogRoute<boolean>(<VerificationDialog cubit={cubit} verifyCode={verifyCode} />, {
      barrierDismissible: true,
    });
    // Set before the push, so the guard above and the success handler can already find the route.
    dialog.current = route;
    // Settles when the dialog closes, whichever way. The ref is cleared before register runs, so
    // the dialog of the new request is not held back by the old one.
    void nav.root.push(route).then((again) => {
      dialog.current = null;
      // A failed resend falls back to a whole new registration request, which reopens the dialog.
      if (again === true) register();
    });
  };

  // This and showVerificationDialog call each other. The order of the two constants does no harm,
  // since neither runs before the render has defined both.
  const register = () => {
    const f = formRef.current;
    cubit
      .register({
        firstName: f.firstName,
        lastName: f.lastName,
        identity: f.identity,
        password: f.password,
        confirmation: f.confirmation,
        authType: buildAuthType(),
        onError: showErrorToast,
        onCodeSent: showVerificationDialog,
      })
      .catch(reportUncaught);
  };

  const sendCode = () => {
    // The terms are checked here and not in register: a retry from the dialog goes straight to
    // register, having passed this point on the first send.
    if (!accepted) {
      showErrorToast(t.readAndCheckTermsOfUse);
      return;
    }
    register();
  };

  const openTerms = (e: MouseEvent<HTMLAnchorElement>) => {
    // Keeps the browser from following the href itself, which would leave the app; the launcher
    // opens the address instead.
    e.preventDefault();
    void urlLauncher.launch(F.termsOfUseUrl);
  };

  return (
    <AccountScaffold label={t.register}>
      <div className="register__header">
        <h1 className="account-title register__title">{t.register}</h1>
        <div className="account-logo register__logo">
          <AppLogo size={96} />
        </div>
      </div>
      <form
        className="account-form"
        noValidate
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page and lose the
          // typed text.
          e.preventDefault();
          sendCode();
        }}
      >
        <AppTextFormField
          label={t.name}
          value={form.firstName}
          onChanged={set("firstName")}
          icon={<User size={20} />}
          inputAction="next"
          autoComplete="given-name"
          name="first_name"
        />
        <AppTextFormField
          label={t.lastName}
          value={form.lastName}
          onChanged={set("lastName")}
          icon={<User size={20} />}
          inputAction="next"
          autoComplete="family-name"
          name="last_name"
        />
        <IdentityField
          phone={phone}
          value={form.identity}
          onChanged={set("identity")}
          inputAction="next"
          name={phone ? "mobile" : "email"}
        />
        <NewPasswordFields
          passwordLabel={t.password}
          confirmationLabel={t.passwordConfirmation}
          password={form.password}
          confirmation={form.confirmation}
          onPasswordChanged={set("password")}
          onConfirmationChanged={set("confirmation")}
          onSubmitted={sendCode}
        />
        <div className="register__terms">
          <input
            type="checkbox"
            className="register__check"
            checked={accepted}
            onChange={(e) => setAccepted(e.target.checked)}
            aria-label={t.termsText}
          />
          <a className="register__terms-link" href={F.termsOfUseUrl} onClick={openTerms}>
            {t.termsText}
          </a>
        </div>
        <AppButton text={t.sendCode} isLoading={isLoading} onTap={sendCode} fullWidth />
      </form>
      <button type="button" className="account-text-button" onClick={() => backToLogin(nav)}>
        {t.loginIfYouHaveAccount}
      </button>
    </AccountScaffold>
  );
}
