import { flushSync } from "react-dom";
import type { RouteKind } from "./AppRoute";

/** Slides only where the platform can animate and the user has not asked for less motion. */
export function motionAllowed(): boolean {
  if (typeof window === "undefined" || typeof Element === "undefined") return false;
  if (typeof Element.prototype.animate !== "function") return false;
  return !window.matchMedia?.("(prefers-reduced-motion: reduce)").matches;
}

/**
 * Shows a change of the page in front through the browser's view transition, where it has one, so
 * that an element named alike on both pages (`view-transition-name`: the logo of the sign-in
 * screens) moves from its old place to its new one. Elsewhere, or with less motion asked for, the
 * change is shown at once.
 */
export function changePageInFront(apply: () => void, doc: Document = document): void {
  if (typeof doc.startViewTransition !== "function" || !motionAllowed()) {
    apply();
    return;
  }
  // The browser takes its picture of the old page first and calls back later: the new one must be
  // in the document when the callback returns.
  const transition = doc.startViewTransition(() => flushSync(apply));
  // A transition the browser skips (a hidden tab, a name used twice) still applies the change.
  transition.ready.catch(() => {});
}

const EASE_IN = "cubic-bezier(0.2, 0, 0, 1)";
const EASE_OUT = "cubic-bezier(0.3, 0, 1, 1)";

/**
 * A short slide from the reading end for pages (so from the left in right-to-left), a fade and
 * slight zoom for dialogs, a rise from the bottom for sheets. Resolves when done, also if cancelled.
 */
export function animateRoute(layer: HTMLElement, kind: RouteKind, phase: "enter" | "exit"): Promise<void> {
  const entering = phase === "enter";
  const timing = (duration: number): KeyframeAnimationOptions => ({
    duration,
    easing: entering ? EASE_IN : EASE_OUT,
    // Held at the first frame until it starts, and a leaving route at its last until it is removed;
    // nothing stays applied afterwards, so a page is no containing block for fixed children.
    fill: entering ? "backwards" : "forwards",
  });
  const order = <K>(from: K, to: K): K[] => (entering ? [from, to] : [to, from]);
  const animations: Animation[] = [];
  if (kind === "page") {
    const sign = layer.closest<HTMLElement>("[dir]")?.dir === "rtl" ? -1 : 1;
    animations.push(
      layer.animate(
        order({ transform: `translateX(${sign * 24}%)`, opacity: 0 }, { transform: "none", opacity: 1 }),
        timing(entering ? 220 : 180),
      ),
    );
  } else {
    const scrim = layer.querySelector<HTMLElement>(".nav-scrim");
    const panel = layer.querySelector<HTMLElement>(".nav-modal__panel");
    const duration = kind === "dialog" ? (entering ? 150 : 120) : entering ? 250 : 200;
    if (scrim) animations.push(scrim.animate(order({ opacity: 0 }, { opacity: 1 }), timing(duration)));
    if (panel) {
      const hidden =
        kind === "dialog"
          ? { transform: "scale(0.92)", opacity: 0 }
          : { transform: "translateY(100%)", opacity: 1 };
      animations.push(panel.animate(order(hidden, { transform: "none", opacity: 1 }), timing(duration)));
    }
  }
  return Promise.all(animations.map((a) => a.finished)).then(
    () => undefined,
    () => undefined,
  );
}
