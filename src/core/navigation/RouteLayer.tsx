/*
 * Draws one route as a page section or as a modal with scrim and panel, and looks after its focus,
 * transition and dismissal. The parent decides through props whether the layer is covered,
 * interactive or a ghost; the layer reports the end of a transition back and asks the navigator to
 * remove a dismissed route. Focus inside the layer is recorded as it moves, so it can be restored
 * when the layer becomes interactive again.
 */
import { type KeyboardEvent, useEffect, useLayoutEffect, useRef } from "react";
import type { AppRoute } from "./AppRoute";
import { RouteContext } from "./contexts";
import type { NavigatorController } from "./NavigatorController";
import { animateRoute } from "./transitions";

const FOCUSABLE = [
  "a[href]",
  "button:not([disabled])",
  'input:not([disabled]):not([type="hidden"])',
  "select:not([disabled])",
  "textarea:not([disabled])",
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(",");

/**
 * Results come in document order, which the Tab trap relies on for its first and last item.
 * Elements inside an inert or hidden ancestor are left out as well.
 */
function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest("[inert],[hidden]"));
}

/** Route kinds are camelCase, class modifiers kebab-case (`bottomSheet` → `bottom-sheet`). */
const kebab = (kind: string) => kind.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * Shared by all layers, so generated heading ids differ when several dialogs are open.
 */
let headingIds = 0;

/** Without a label the dialog is named by its first heading. */
function labelByHeading(panel: HTMLElement): void {
  if (panel.hasAttribute("aria-label") || panel.hasAttribute("aria-labelledby")) return;
  const heading = panel.querySelector<HTMLElement>("h1,h2,h3,h4,h5,h6,[role=heading]");
  if (!heading) return;
  // An id the heading already has is kept, since other elements may refer to it.
  if (!heading.id) heading.id = `nav-dialog-title-${++headingIds}`;
  panel.setAttribute("aria-labelledby", heading.id);
}

export interface RouteLayerProps {
  route: AppRoute;
  navigator: NavigatorController;
  /** Drawn but invisible: a page under another page. */
  covered: boolean;
  /** Takes input; everything else is inert. */
  interactive: boolean;
  /** A route already gone, drawn for its transition only. */
  ghost: boolean;
  /** The navigator's first route when it was created: it does not take focus. */
  initial: boolean;
  transition: "enter" | "exit" | null;
  onTransitionEnd(route: AppRoute, phase: "enter" | "exit"): void;
}

export function RouteLayer(props: RouteLayerProps) {
  const { route, navigator, covered, interactive, ghost, initial, transition, onTransitionEnd } = props;
  const layerRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  // Null until the focus effect has run once, which tells mounting apart from becoming interactive
  // again.
  const wasInteractive = useRef<boolean | null>(null);
  // Holds the latest callback, so a new function from the parent does not restart the animation
  // effect.
  const endRef = useRef(onTransitionEnd);
  endRef.current = onTransitionEnd;

  useLayoutEffect(() => {
    const panel = panelRef.current;
    if (panel) labelByHeading(panel);
  }, []);

  // Focus comes back to where it was when the route was covered, else to the route itself.
  useLayoutEffect(() => {
    const layer = layerRef.current;
    const before = wasInteractive.current;
    // Recorded before the early returns, so the next run compares with the real previous value. An
    // initial route skips focus on mounting only; when uncovered later it takes focus like the
    // others.
    wasInteractive.current = interactive;
    if (!layer || !interactive || (before === null && initial)) return;
    const active = document.activeElement;
    // Content may have focused one of its own elements while mounting; that choice stands.
    if (active && active !== document.body && layer.contains(active)) return;
    const saved = lastFocused.current;
    if (saved?.isConnected && layer.contains(saved) && !saved.closest("[inert]")) {
      saved.focus({ preventScroll: true });
      return;
    }
    const panel = panelRef.current;
    const auto = panel?.querySelector<HTMLElement>("[autofocus],[data-autofocus]");
    // Pages have no panel, so for them the layer itself is focused. Both carry a tabIndex of -1,
    // which makes them focusable from code.
    (auto ?? panel ?? layer).focus({ preventScroll: true });
  }, [interactive, initial]);

  useLayoutEffect(() => {
    const layer = layerRef.current;
    if (!transition || !layer) return;
    let live = true;
    void animateRoute(layer, route.kind, transition).then(() => {
      if (live) endRef.current(route, transition);
    });
    // Once the transition changes or the layer unmounts, a late finish of the old animation must
    // not be reported.
    return () => {
      live = false;
    };
  }, [transition, route]);

  // Escape belongs to the innermost top route only, and closes it where it may be dismissed.
  useEffect(() => {
    if (!interactive || !route.isModal || ghost) return;
    const onKey = (e: globalThis.KeyboardEvent) => {
      // A control inside the dialog that handled Escape itself, and prevented the default, keeps
      // the dialog open.
      if (e.key !== "Escape" || e.defaultPrevented) return;
      if (navigator.root.innermostTop() !== route) return;
      // Marked before the removal, which changes the innermost route at once: another layer's
      // listener for the same key press could otherwise find its own route on top and close that
      // too. A dialog that cannot be dismissed also uses up the key.
      e.preventDefault();
      if (route.barrierDismissible) navigator.maybeRemove(route);
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [interactive, ghost, route, navigator]);

  // Steps in at the edges only and leaves moves between inner items to the browser. With a single
  // item, first and last are the same and focus stays on it.
  const trapTab = (e: KeyboardEvent<HTMLDivElement>) => {
    const panel = panelRef.current;
    if (e.key !== "Tab" || !panel) return;
    const items = focusables(panel);
    if (items.length === 0) {
      e.preventDefault();
      panel.focus();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = document.activeElement;
    // The panel itself holds focus when nothing inside asked for it, and going backwards from
    // there would leave the dialog.
    if (e.shiftKey && (active === first || active === panel)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && active === last) {
      e.preventDefault();
      first.focus();
    }
  };

  const inert = !interactive;
  // A bottomSheet route, for example, gets "nav-modal nav-modal--bottom-sheet".
  const classes = ["nav-layer", route.isModal ? `nav-modal nav-modal--${kebab(route.kind)}` : "nav-page"];
  if (covered) classes.push("nav-layer--covered");
  if (ghost) classes.push("nav-layer--ghost");
  const content = <RouteContext.Provider value={route}>{route.content}</RouteContext.Provider>;
  // React also delivers focus events from portals rendered by the content, so a remembered element
  // may lie outside the layer; the focus effect checks containment before using it.
  const remember = (e: { target: EventTarget }) => {
    if (e.target instanceof HTMLElement) lastFocused.current = e.target;
  };

  if (!route.isModal) {
    return (
      <section
        ref={layerRef}
        className={classes.join(" ")}
        data-route={route.name}
        tabIndex={-1}
        inert={inert}
        aria-hidden={inert || undefined}
        onFocusCapture={remember}
      >
        {content}
      </section>
    );
  }
  return (
    <div
      ref={layerRef}
      className={classes.join(" ")}
      data-route={route.name}
      inert={inert}
      aria-hidden={inert || undefined}
      onFocusCapture={remember}
    >
      <div
        className="nav-scrim"
        aria-hidden="true"
        onClick={() => {
          // A ghost's route has already left the stack, so a tap during its exit transition does
          // nothing.
          if (route.barrierDismissible && !ghost) navigator.maybeRemove(route);
        }}
      />
      <div
        ref={panelRef}
        className="nav-modal__panel"
        role="dialog"
        aria-modal="true"
        aria-label={route.label}
        tabIndex={-1}
        onKeyDown={trapTab}
      >
        {content}
      </div>
    </div>
  );
}
