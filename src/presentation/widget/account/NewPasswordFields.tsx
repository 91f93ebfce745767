import { Lock } from "lucide-react";
import { AppTextFormField } from "../AppTextFormField";

export interface NewPasswordFieldsProps {
  passwordLabel: string;
  confirmationLabel: string;
  password: string;
  confirmation: string;
  onPasswordChanged: (text: string) => void;
  onConfirmationChanged: (text: string) => void;
  /** "Done" on the confirmation: the form's last field. */
  onSubmitted: () => void;
}

/** A new password and its confirmation, as the sign-up and the password reset ask for them. */
export function NewPasswordFields(p: NewPasswordFieldsProps) {
  return (
    <>
      <AppTextFormField
        label={p.passwordLabel}
        value={p.password}
        onChanged={p.onPasswordChanged}
        isPassword
        icon={<Lock size={20} />}
        inputAction="next"
        autoComplete="new-password"
        name="password"
      />
      <AppTextFormField
        label={p.confirmationLabel}
        value={p.confirmation}
        onChanged={p.onConfirmationChanged}
        isPassword
        icon={<Lock size={20} />}
        inputAction="done"
        onSubmitted={p.onSubmitted}
        autoComplete="new-password"
        name="password_confirmation"
      />
    </>
  );
}
