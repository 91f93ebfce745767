/*
 * Draws a failure message above a button that calls onRetry; it loads nothing and keeps no state,
 * so the caller decides when it appears and goes.
 */
import { useTranslations } from "@/i18n/useTranslations";
import { AppButton } from "./AppButton";

export interface RetryViewProps {
  message: string;
  onRetry: () => void;
  /**
   * Height in pixels of the empty block above the message.
   */
  topSpacing?: number;
  textColor?: string;
}

/** Shown after a failed load: the message and a "Retry" button. */
export function RetryView({ message, onRetry, topSpacing = 0, textColor }: RetryViewProps) {
  const t = useTranslations();
  return (
    <div className="retry-view" role="alert">
      <div style={{ height: topSpacing }} />
      <p className="retry-view__message" style={textColor ? { color: textColor } : undefined}>
        {message}
      </p>
      <AppButton text={t.retry} color="#C8025E" onTap={onRetry} />
    </div>
  );
}
