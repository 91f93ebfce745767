import type { CSSProperties } from "react";
import { enqueueToast } from "./toastQueue";
import "./widgets.css";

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

/**
 * The same text of the same kind is one toast: shown again while it is up, it stays (its time starts
 * over) instead of stacking a copy, as repeated failures would.
 */
export function toastId(kind: "success" | "error" | "account" | "snack", text: string): string {
  return `${kind}:${text}`;
}

/** A green toast for `duration` whole seconds: centred white text, at most two lines. */
export function showSuccessToast(text: string, duration = 3): void {
  enqueueToast(text, {
    id: toastId("success", text),
    duration: duration * 1000,
    className: "app-toast app-toast--success",
    style: { ...base, background: "#2e7d32" },
    closeButton: false,
  });
}

/** A red toast for 3 seconds: centred white text, laid out in its own script's direction. */
export function showErrorToast(text: string): void {
  enqueueToast(text, {
    id: toastId("error", text),
    duration: 3000,
    className: "app-toast app-toast--error",
    style: { ...base, background: "#c62828" },
    closeButton: false,
  });
}

/**
 * A dark bar at the bottom of the screen for 4 seconds, for a note about the screen in front rather
 * than the outcome of a request (a map application that is not installed).
 */
export function showSnackBar(text: string): void {
  enqueueToast(text, {
    id: toastId("snack", text),
    duration: 4000,
    position: "bottom-center",
    className: "app-toast app-toast--snack",
    style: { ...base, background: "var(--color-toast)" },
    closeButton: false,
  });
}

/**
 * A dark bar at the bottom that stays until its action is tapped or it is swiped away: news the user
 * acts on when ready (a new version of the app).
 */
export function showActionToast(text: string, action: { label: string; onClick: () => void }): void {
  enqueueToast(text, {
    id: toastId("snack", text),
    duration: Number.POSITIVE_INFINITY,
    position: "bottom-center",
    className: "app-toast app-toast--snack",
    style: { ...base, background: "var(--color-toast)" },
    actionButtonStyle: { background: "var(--primary)", color: "var(--on-primary)" },
    closeButton: false,
    action,
  });
}
