import type { CSSProperties } from "react";
import { toast } from "sonner";

// Inline styles, because the toast library's own stylesheet loads after ours and would win.
const base: CSSProperties = {
  color: "#ffffff",
  border: "0",
  justifyContent: "center",
  textAlign: "center",
  fontFamily: "var(--app-font)",
  fontSize: "14px",
  fontWeight: 500,
};

/** A green toast for `duration` whole seconds: centred white text, at most two lines. */
export function showSuccessToast(text: string, duration = 3): void {
  toast(text, {
    duration: duration * 1000,
    className: "app-toast app-toast--success",
    style: { ...base, background: "#2e7d32" },
    closeButton: false,
  });
}

/** A red toast for 3 seconds; its text is always laid out right to left. */
export function showErrorToast(text: string): void {
  toast(text, {
    duration: 3000,
    className: "app-toast app-toast--error",
    style: { ...base, background: "#c62828", direction: "rtl" },
    closeButton: false,
  });
}
