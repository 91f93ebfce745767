import type { ReactNode } from "react";
import "./dialogs.css";

export interface ConfirmDialogPanelProps {
  /** The question, which as the dialog's heading also names it. */
  question: string;
  cancelText: string;
  /** The answer to the question is being sent: the way out waits for it. */
  isBusy: boolean;
  onCancel: () => void;
  /** The button that answers yes, beside "Cancel". */
  children: ReactNode;
}

/** A question before something that cannot be undone, on a plain surface: "Cancel" and the action. */
export function ConfirmDialogPanel({
  question,
  cancelText,
  isBusy,
  onCancel,
  children,
}: ConfirmDialogPanelProps) {
  return (
    <div className="confirm-dialog">
      <h2 className="confirm-dialog__question">{question}</h2>
      <div className="confirm-dialog__actions">
        <button type="button" className="confirm-dialog__cancel" disabled={isBusy} onClick={onCancel}>
          {cancelText}
        </button>
        {children}
      </div>
    </div>
  );
}
