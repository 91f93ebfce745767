import { Component, type ErrorInfo, type ReactNode, useLayoutEffect } from "react";
import { useLocale, useTranslations } from "@/i18n/useTranslations";
import { RetryView } from "@/presentation/widget/RetryView";
import { applyDocumentLocale } from "./documentLocale";
import "./appErrorBoundary.css";

export interface AppErrorBoundaryProps {
  children?: ReactNode;
  /** Told of every error the boundary catches while rendering. */
  onError: (error: unknown) => void;
  /** The start-up failed before there was anything to show: the boundary starts failed. */
  startFailed?: boolean;
  /** Starts the app afresh; a page reload by default. */
  reload?: () => void;
}

interface BoundaryState {
  failed: boolean;
}

/**
 * The shell's last line: an error while rendering any screen, or a start-up that failed, shows a
 * plain "something went wrong" view with a button that reloads, instead of a blank page.
 */
export class AppErrorBoundary extends Component<AppErrorBoundaryProps, BoundaryState> {
  constructor(props: AppErrorBoundaryProps) {
    super(props);
    this.state = { failed: props.startFailed === true };
  }

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.props.onError(error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <FailedView reload={this.props.reload ?? (() => window.location.reload())} />;
  }
}

function FailedView({ reload }: { reload: () => void }) {
  const t = useTranslations();
  const locale = useLocale();
  // The shell that sets direction and language may be the part that failed.
  useLayoutEffect(() => applyDocumentLocale(locale), [locale]);
  return (
    <div className="app-error">
      <RetryView message={t.unexpectedError} onRetry={reload} />
    </div>
  );
}
