import { MessageSquare } from "lucide-react";
import { useState } from "react";
import { useRoute } from "@/core/navigation";
import { useCubit } from "@/core/state/useCubit";
import { formatNumber } from "@/i18n/numberFormat";
import { useLocale, useTranslations } from "@/i18n/useTranslations";
import { AppButton } from "@/presentation/widget/AppButton";
import { AppTextFormField } from "@/presentation/widget/AppTextFormField";
import type { RegisterCubit } from "./RegisterCubit";
import "@/presentation/widget/account/account.css";
import "./register.css";

export interface VerificationDialogProps {
  /** The screen's controller, shared. */
  cubit: RegisterCubit;
  /** Checks the code; the dialog is closed by whoever handles a success. */
  verifyCode: (code: string) => void;
}

/** Closes with true when a new code must be asked for through a new registration request. */
export function VerificationDialog({ cubit, verifyCode }: VerificationDialogProps) {
  const t = useTranslations();
  const locale = useLocale();
  const route = useRoute<boolean>();
  const { countdownSeconds, isLoading } = useCubit(cubit);
  // Opened empty every time.
  const [code, setCode] = useState("");

  const changed = (text: string) => {
    setCode(text);
    // The sixth character sends the code without a tap.
    if (text.length === 6) verifyCode(text);
  };

  return (
    <div className="account-dialog">
      <h2 className="account-dialog__title">{t.verificationCodeSent}</h2>
      <AppTextFormField
        label={t.confirmationCode}
        value={code}
        onChanged={changed}
        keyboardType="number"
        icon={<MessageSquare size={20} />}
        inputAction="done"
        onSubmitted={() => verifyCode(code)}
        autoComplete="one-time-code"
        name="otp"
      />
      <div className="verification__resend" aria-live="polite">
        {countdownSeconds > 0 ? (
          <span className="verification__countdown" data-testid="resend-countdown">
            {formatNumber(countdownSeconds, locale)}
          </span>
        ) : (
          <button
            type="button"
            className="account-text-button"
            onClick={() => void cubit.resendVerificationCode(() => route.close(true))}
          >
            {t.resendCode}
          </button>
        )}
      </div>
      <AppButton text={t.confirmCode} isLoading={isLoading} onTap={() => verifyCode(code)} fullWidth />
    </div>
  );
}
