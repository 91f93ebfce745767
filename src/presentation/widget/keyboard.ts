import { type RefObject, useEffect } from "react";

/** Removes focus from the current field, which closes the on-screen keyboard. */
export function dismissKeyboard(doc: Document = document): void {
  const active = doc.activeElement;
  if (active instanceof HTMLElement && active !== doc.body) active.blur();
}

const FOCUSABLE = "input:not([disabled]),textarea:not([disabled]),button:not([disabled]),[tabindex='0']";

/** Focus to the control after `from` in its dialog (or page), as the keyboard's "next" key does. */
export function focusNextControl(from: HTMLElement): void {
  const scope = from.closest("[role=dialog]") ?? from.ownerDocument.body;
  const controls = [...scope.querySelectorAll<HTMLElement>(FOCUSABLE)];
  controls[controls.indexOf(from) + 1]?.focus();
}

/**
 * A multi-line field whose keyboard action is "next": Enter (without Shift, outside a composition)
 * moves on to the next control instead of starting a line.
 */
export function useEnterMovesOn(field: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = field.current;
    if (!element) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Enter" || e.shiftKey || e.isComposing) return;
      e.preventDefault();
      focusNextControl(element);
    };
    element.addEventListener("keydown", onKey);
    return () => element.removeEventListener("keydown", onKey);
  }, [field]);
}
