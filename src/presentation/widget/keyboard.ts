/** Removes focus from the current field, which closes the on-screen keyboard. */
export function dismissKeyboard(doc: Document = document): void {
  const active = doc.activeElement;
  if (active instanceof HTMLElement && active !== doc.body) active.blur();
}

/** Screen height minus the system insets, in CSS pixels. */
export function safeAreaHeight(): number {
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;visibility:hidden;top:env(safe-area-inset-top);bottom:env(safe-area-inset-bottom)";
  document.body.appendChild(probe);
  const top = Number.parseFloat(getComputedStyle(probe).top) || 0;
  const bottom = Number.parseFloat(getComputedStyle(probe).bottom) || 0;
  probe.remove();
  return window.innerHeight - top - bottom;
}
