/** Removes focus from the current field, which closes the on-screen keyboard. */
export function dismissKeyboard(doc: Document = document): void {
  const active = doc.activeElement;
  if (active instanceof HTMLElement && active !== doc.body) active.blur();
}
