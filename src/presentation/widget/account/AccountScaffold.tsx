import type { MouseEvent, ReactNode } from "react";
import { dismissKeyboard } from "../keyboard";
import "./account.css";

/** Taps on anything but a control hide the on-screen keyboard. */
function hideKeyboardOutsideFields(e: MouseEvent<HTMLElement>): void {
  const target = e.target;
  if (target instanceof Element && target.closest("input, textarea, button, a, label, [role=checkbox]"))
    return;
  dismissKeyboard();
}

export interface AccountScaffoldProps {
  children?: ReactNode;
  /** Accessible name of the screen region. */
  label?: string;
  className?: string;
}

/** The brand background with one scrolling column as tall as the safe area. */
export function AccountScaffold({ children, label, className }: AccountScaffoldProps) {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: pointer-only convenience; the keyboard needs no hiding from a keyboard
    // biome-ignore lint/a11y/noStaticElementInteractions: as above
    <div className={`account-screen${className ? ` ${className}` : ""}`} onClick={hideKeyboardOutsideFields}>
      <main className="account-scroll" aria-label={label}>
        <div className="account-column">{children}</div>
      </main>
    </div>
  );
}
