import type { ReactNode } from "react";
import "./dialogs.css";

export interface GradientDialogPanelProps {
  /** White, centred; as the first heading it also names the dialog. */
  title?: ReactNode;
  children?: ReactNode;
  className?: string;
}

/** The rounded panel with the diagonal brand gradient (0xFF8555C4 to 0xFF4D4DE4) used by the dialogs. */
export function GradientDialogPanel({ title, children, className }: GradientDialogPanelProps) {
  return (
    <div className={className ? `gradient-dialog-panel ${className}` : "gradient-dialog-panel"}>
      {title !== undefined && title !== null ? (
        <h2 className="gradient-dialog-panel__title">{title}</h2>
      ) : null}
      {children}
    </div>
  );
}
