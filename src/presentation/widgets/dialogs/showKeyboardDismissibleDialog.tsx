import type { MouseEvent, ReactNode } from "react";
import type { ModalOptions, NavigatorController } from "@/core/navigation";
import { dismissKeyboard } from "../../widget/keyboard";
import "./dialogs.css";

/** Anything that takes a tap itself; a tap elsewhere only closes the keyboard. */
const CONTROLS = [
  "input",
  "textarea",
  "select",
  "button",
  "a[href]",
  "label",
  "[contenteditable]:not([contenteditable='false'])",
  "[role=button]",
  "[role=checkbox]",
  "[role=switch]",
  "[role=radio]",
  "[role=slider]",
  "[role=tab]",
  "[role=option]",
  "[role=combobox]",
  "[role=textbox]",
].join(",");

function dismissUnlessControl(e: MouseEvent<HTMLElement>): void {
  const target = e.target;
  if (target instanceof Element && target.closest(CONTROLS)) return;
  dismissKeyboard();
}

/** Taps that no control takes hide the on-screen keyboard. */
export function KeyboardDismissArea({ children }: { children?: ReactNode }) {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: pointer-only convenience; a keyboard user has no on-screen keyboard to hide
    // biome-ignore lint/a11y/noStaticElementInteractions: as above
    <div className="keyboard-dismiss-area" onClick={dismissUnlessControl}>
      {children}
    </div>
  );
}

/**
 * Closes the keyboard, then shows the dialog; a tap outside it closes it with no result. The
 * navigator gives focus back to where it was when a dialog closes, so focus is parked on the page
 * rather than left to return to the field and open the keyboard again.
 */
export function showKeyboardDismissibleDialog<T = unknown>(
  navigator: NavigatorController,
  builder: ReactNode | (() => ReactNode),
  options: Omit<ModalOptions, "barrierDismissible"> = {},
): Promise<T | undefined> {
  const field = document.activeElement;
  dismissKeyboard();
  if (field instanceof HTMLElement && field !== document.body)
    field.parentElement?.closest<HTMLElement>("[tabindex='-1']")?.focus({ preventScroll: true });
  const content = typeof builder === "function" ? builder() : builder;
  return navigator.showDialog<T>(<KeyboardDismissArea>{content}</KeyboardDismissArea>, {
    ...options,
    barrierDismissible: true,
  });
}
