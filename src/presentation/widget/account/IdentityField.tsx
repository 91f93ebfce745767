import { Mail, Phone } from "lucide-react";
import { useTranslations } from "@/i18n/useTranslations";
import { AppTextFormField, type AppTextFormFieldProps } from "../AppTextFormField";

export interface IdentityFieldProps
  extends Omit<AppTextFormFieldProps, "label" | "keyboardType" | "icon" | "autoComplete"> {
  /** A mobile number rather than an e-mail address. */
  phone: boolean;
}

/** The mobile or e-mail field of the sign-in forms, with the label, keyboard and icon of its kind. */
export function IdentityField({ phone, ...field }: IdentityFieldProps) {
  const t = useTranslations();
  return (
    <AppTextFormField
      {...field}
      label={phone ? t.mobile : t.email}
      keyboardType={phone ? "phone" : "email"}
      icon={phone ? <Phone size={20} /> : <Mail size={20} />}
      autoComplete={phone ? "tel" : "email"}
    />
  );
}
