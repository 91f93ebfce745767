export { GradientDialogPanel, type GradientDialogPanelProps } from "./GradientDialogPanel";
export { KeyboardDismissArea, showKeyboardDismissibleDialog } from "./showKeyboardDismissibleDialog";
