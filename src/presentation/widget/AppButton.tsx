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
 * The app's button. It never disables itself: a tap reaches `onTap` even while loading, and the
 * caller's busy flag decides what a second tap does.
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
      onClick={onTap}
      aria-busy={isLoading || undefined}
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
