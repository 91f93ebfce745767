export { ConfirmDialogPanel, type ConfirmDialogPanelProps } from "./ConfirmDialogPanel";
export { GradientDialogPanel, type GradientDialogPanelProps } from "./GradientDialogPanel";
export { KeyboardDismissArea, showKeyboardDismissibleDialog } from "./showKeyboardDismissibleDialog";
