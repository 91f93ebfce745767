import type { ReactNode } from "react";
import "./widgets.css";

export interface AppButtonProps {
  onTap?: () => void;
  text: string;
  isLoading?: boolean;
  icon?: ReactNode;
  fullWidth?: boolean;
  /** Fill and border colour; the theme's primary colour by default. */
  color?: string;
  type?: "button" | "submit";
  /** Accessible name when it differs from the label. */
  ariaLabel?: string;
}

/**
 * The app's button. While loading it shows progress, is announced as busy and unavailable, and
 * ignores taps (a submit button does not submit either); it stays focusable, unlike a disabled one,
 * so the focus is not thrown to the page while a request runs.
 */
export function AppButton({
  onTap,
  text,
  isLoading = false,
  icon,
  fullWidth = false,
  color,
  type = "button",
  ariaLabel,
}: AppButtonProps) {
  return (
    <button
      type={type}
      className={`app-button${fullWidth ? " app-button--full" : ""}`}
      style={color ? { backgroundColor: color, borderColor: color } : undefined}
      onClick={(e) => {
        if (!isLoading) onTap?.();
        else e.preventDefault();
      }}
      aria-busy={isLoading || undefined}
      aria-disabled={isLoading || undefined}
      aria-label={ariaLabel ?? (isLoading ? text : undefined)}
    >
      {isLoading ? (
        <span className="app-spinner" role="progressbar" aria-label={text} />
      ) : (
        <span className="app-button__row">
          {icon ? (
            <span className="app-button__icon" aria-hidden="true">
              {icon}
            </span>
          ) : null}
          <span className="app-button__text">{text}</span>
        </span>
      )}
    </button>
  );
}
