import type { ReactNode } from "react";

/**
 * On a phone the child fills the screen unchanged; on a wide desktop window the app stays a
 * phone-width column in the middle, which is how people expect a phone app in a browser.
 */
export function MobileSizeWrapper({ children }: { children: ReactNode }) {
  return (
    <div className="mobile-size-outer">
      <div className="mobile-size-inner">{children}</div>
    </div>
  );
}
