/*
 * Draws a labelled text field whose text lives with the caller: each edit goes out through
 * onChanged and shows only once it comes back as value. One shared set of attributes feeds either
 * a textarea, when maxLines is above 1, or a one-line input that adds masking, text direction and
 * the Enter handling. The only state kept here is whether a password is hidden.
 */
import { Eye, EyeOff } from "lucide-react";
import { type InputHTMLAttributes, type ReactNode, type Ref, useId, useState } from "react";
import { useTranslations } from "@/i18n/useTranslations";
import "./widgets.css";

export type KeyboardType = "text" | "phone" | "email" | "number";
export type InputAction = "next" | "done" | "search" | "send" | "go";

export interface AppTextFormFieldProps {
  value: string;
  onChanged?: (text: string) => void;
  label?: string;
  hint?: string;
  keyboardType?: KeyboardType;
  isPassword?: boolean;
  readOnly?: boolean;
  icon?: ReactNode;
  inputAction?: InputAction;
  /** Called when the keyboard's action key (Enter) is pressed in a one-line field. */
  onSubmitted?: () => void;
  /**
   * Above 1 the field is a textarea with that many rows, and inputProps, onSubmitted and the
   * password masking do not reach it; a caller that wants Enter to act there has to listen through
   * inputRef.
   */
  maxLines?: number;
  onTap?: () => void;
  /**
   * The type joins both elements so that one ref fits whichever of them maxLines selects.
   */
  inputRef?: Ref<HTMLInputElement & HTMLTextAreaElement>;
  suffix?: ReactNode;
  autoComplete?: string;
  name?: string;
  /** An error text shown under the field and announced to screen readers. */
  errorText?: string;
  id?: string;
  /**
   * More attributes and handlers for a one-line field (a combobox's ARIA state, focus, its own
   * keys); a key handler that prevents the default keeps Enter from submitting.
   */
  inputProps?: Omit<
    InputHTMLAttributes<HTMLInputElement>,
    "id" | "name" | "value" | "onChange" | "readOnly" | "placeholder" | "type" | "className" | "onClick"
  >;
}

const INPUT_MODE: Record<KeyboardType, "text" | "tel" | "email" | "numeric"> = {
  text: "text",
  phone: "tel",
  email: "email",
  number: "numeric",
};

/**
 * A number field stays type "text" and gets its digit keypad from INPUT_MODE alone. With type
 * "number" the browser would report an empty value for text it cannot parse. Other characters can
 * therefore still reach onChanged.
 */
const INPUT_TYPE: Record<KeyboardType, string> = {
  text: "text",
  phone: "tel",
  email: "email",
  number: "text",
};

/** The app's text field. It does not validate; screens check their fields before they act. */
export function AppTextFormField({
  value,
  onChanged,
  label,
  hint,
  keyboardType = "text",
  isPassword = false,
  readOnly = false,
  icon,
  inputAction,
  onSubmitted,
  maxLines = 1,
  onTap,
  inputRef,
  suffix,
  autoComplete,
  name,
  errorText,
  id,
  inputProps,
}: AppTextFormFieldProps) {
  const t = useTranslations();
  const generated = useId();
  // The label and the error text are tied to the input by this id, so it must be unique on the
  // page; useId covers callers that pass none. An id of "mail" gives the error the id
  // "mail-error".
  const inputId = id ?? generated;
  const errorId = `${inputId}-error`;
  const [obscured, setObscured] = useState(true);
  // Spread after inputProps, so a key listed here wins even when its value is undefined. The hint
  // becomes the accessible name only without a label, as an aria-label would override the visible
  // one.
  const common = {
    id: inputId,
    name,
    value,
    readOnly,
    placeholder: hint,
    autoComplete,
    enterKeyHint: inputAction,
    inputMode: INPUT_MODE[keyboardType],
    "aria-label": label ? undefined : hint,
    "aria-invalid": errorText ? true : undefined,
    "aria-describedby": errorText ? errorId : undefined,
    onClick: onTap,
    className: "app-field__input",
  } as const;

  return (
    <div className="app-field">
      {label ? (
        <label className="app-field__label" htmlFor={inputId}>
          {label}
        </label>
      ) : null}
      <div className={`app-field__card${suffix ? " app-field__card--centered" : ""}`}>
        {icon ? (
          <span className="app-field__icon" aria-hidden="true">
            {icon}
          </span>
        ) : null}
        {maxLines > 1 ? (
          <textarea
            {...common}
            ref={inputRef}
            rows={maxLines}
            onChange={(e) => onChanged?.(e.target.value)}
          />
        ) : (
          <input
            {...inputProps}
            {...common}
            ref={inputRef}
            type={isPassword && obscured ? "password" : INPUT_TYPE[keyboardType]}
            dir={keyboardType === "phone" || keyboardType === "email" || isPassword ? "ltr" : undefined}
            onChange={(e) => onChanged?.(e.target.value)}
            onKeyDown={(e) => {
              inputProps?.onKeyDown?.(e);
              if (e.defaultPrevented) return;
              // Enter pressed while an input method is composing only confirms the candidate text,
              // so it must not submit. Without onSubmitted the key keeps its browser default,
              // which may submit a surrounding form.
              if (e.key === "Enter" && !e.nativeEvent.isComposing && onSubmitted) {
                // Keeps a surrounding form from submitting as well, which would run the action
                // twice.
                e.preventDefault();
                onSubmitted();
              }
            }}
          />
        )}
        {suffix ? <span className="app-field__suffix">{suffix}</span> : null}
        {isPassword ? (
          <button
            type="button"
            className="app-field__eye"
            aria-pressed={!obscured}
            aria-label={label ?? hint ?? t.password}
            onClick={() => setObscured((o) => !o)}
          >
            {obscured ? <Eye size={20} aria-hidden="true" /> : <EyeOff size={20} aria-hidden="true" />}
          </button>
        ) : null}
      </div>
      {errorText ? (
        <p id={errorId} className="app-field__error" role="alert">
          {errorText}
        </p>
      ) : null}
    </div>
  );
}
