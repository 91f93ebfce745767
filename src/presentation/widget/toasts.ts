import { toast } from "sonner";

/** A green toast for `duration` whole seconds: centred white text, at most two lines. */
export function showSuccessToast(text: string, duration = 3): void {
  toast(text, {
    duration: duration * 1000,
    className: "app-toast app-toast--success",
    closeButton: false,
  });
}

/** A red toast for 3 seconds; its text is always laid out right to left. */
export function showErrorToast(text: string): void {
  toast(text, {
    duration: 3000,
    className: "app-toast app-toast--error",
    closeButton: false,
  });
}

/** A plain toast (used where a screen shows neither success nor failure). */
export function showPlainToast(text: string, duration = 3): void {
  toast(text, { duration: duration * 1000, className: "app-toast", closeButton: false });
}
