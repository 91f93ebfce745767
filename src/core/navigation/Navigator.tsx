import {
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { type AppRoute, pageRoute } from "./AppRoute";
import { BrowserHistorySync, type HistoryPort, type PopStateTarget } from "./BrowserHistorySync";
import { NavigatorContext, RouteContext } from "./contexts";
import { NavigatorController } from "./NavigatorController";
import type { NavigatorKey } from "./NavigatorKey";
import { createNavigationEvents, type NavigationEvents } from "./navigationEvents";
import { RouteLayer } from "./RouteLayer";
import type { RouteTable } from "./RouteTable";
import { finishEnter, finishExit, initialStackView, nextStackView, topPageIndex } from "./stackView";
import { changePageInFront, motionAllowed } from "./transitions";
import "./navigation.css";

function StackView({ controller }: { controller: NavigatorController }) {
  const [view, setView] = useState(() => initialStackView(controller.routes));
  const [initial] = useState(() => controller.routes[0]);
  const pageInFront = useRef(controller.topPage);

  useEffect(() => {
    const update = () => {
      const apply = () => setView((v) => nextStackView(v, controller.routes, motionAllowed()));
      const page = controller.topPage;
      const pageChanged = page !== pageInFront.current;
      pageInFront.current = page;
      // Only the app's own pages share elements; tabs, dialogs and sheets change without one.
      if (pageChanged && !controller.parent) changePageInFront(apply);
      else apply();
    };
    const stop = controller.subscribe(update);
    update();
    return stop;
  }, [controller]);

  const onTransitionEnd = (route: AppRoute, phase: "enter" | "exit") =>
    setView((v) => (phase === "enter" ? finishEnter(v, route) : finishExit(v, route)));

  const { routes, under, over, keepVisible, entering } = view;
  const pageIndex = topPageIndex(routes);
  const layer = (route: AppRoute, state: { covered: boolean; interactive: boolean; ghost: boolean }) => (
    <RouteLayer
      key={route.id}
      route={route}
      navigator={controller}
      initial={route === initial}
      transition={state.ghost ? (over.includes(route) ? "exit" : null) : route === entering ? "enter" : null}
      onTransitionEnd={onTransitionEnd}
      {...state}
    />
  );
  // One keyed list, so a route that turns into a leaving ghost keeps its mounted tree.
  return (
    <div className="nav-stack">
      {[
        ...under.map((r) => layer(r, { covered: false, interactive: false, ghost: true })),
        ...routes.map((r, i) =>
          layer(r, {
            covered: i < pageIndex && !keepVisible.has(r),
            interactive: i === routes.length - 1,
            ghost: false,
          }),
        ),
        ...over.map((r) => layer(r, { covered: false, interactive: false, ghost: true })),
      ]}
    </div>
  );
}

function useKey(controller: NavigatorController, key: NavigatorKey | undefined): void {
  useLayoutEffect(() => {
    if (!key) return;
    key.current = controller;
    return () => {
      if (key.current === controller) key.current = null;
    };
  }, [controller, key]);
}

/** A browser's history and the target its popstate events arrive on. */
export interface BrowserHistory {
  history: HistoryPort;
  target: PopStateTarget;
}

function windowHistory(): BrowserHistory | null {
  return typeof window === "undefined" ? null : { history: window.history, target: window };
}

export interface NavigatorProps {
  routes: RouteTable;
  /** Default "/". */
  initialRoute?: string;
  navigatorKey?: NavigatorKey;
  /** Browser history kept in step with back steps; null for none. Default: the window's. */
  history?: BrowserHistory | null;
  /** The back button and resume; default: `@capacitor/app` on phones, page visibility on the web. */
  events?: NavigationEvents;
}

/** The app's top navigator: named routes, browser and hardware back, resume. */
export function Navigator({ routes, initialRoute = "/", navigatorKey, history, events }: NavigatorProps) {
  const [controller] = useState(() => new NavigatorController({ table: routes, initialRoute }));
  const [platform] = useState(() => events ?? createNavigationEvents());
  const [browser] = useState(() => (history === undefined ? windowHistory() : history));
  useKey(controller, navigatorKey);

  useEffect(() => {
    if (!browser) return;
    return new BrowserHistorySync(controller, browser.history, browser.target).start();
  }, [controller, browser]);

  useEffect(() => {
    // With a listener of ours the platform does nothing else on Back, so the first page stays.
    const stopBack = platform.onBackButton(() => controller.handleBack());
    const stopResume = platform.onResume(() => controller.notifyResume());
    return () => {
      stopBack();
      stopResume();
    };
  }, [controller, platform]);

  return (
    <NavigatorContext.Provider value={controller}>
      <StackView controller={controller} />
    </NavigatorContext.Provider>
  );
}

export interface NestedNavigatorProps {
  /** The first page, built once. */
  children: ReactNode;
  /** False while its tab is not shown: it stays mounted, invisible and inert. */
  active?: boolean;
  navigatorKey?: NavigatorKey;
}

/** A page stack inside a page (one per home tab); back and focus reach it while it is shown. */
export function NestedNavigator({ children, active = true, navigatorKey }: NestedNavigatorProps) {
  const parent = useContext(NavigatorContext);
  const host = useContext(RouteContext);
  if (!parent) throw new Error("NestedNavigator needs a Navigator above it");
  const [controller] = useState(
    () => new NavigatorController({ parent, hostRoute: host, initialRoute: pageRoute(children), active }),
  );
  useKey(controller, navigatorKey);

  useEffect(() => {
    parent.attachChild(controller);
    return () => parent.detachChild(controller);
  }, [parent, controller]);

  useEffect(() => controller.setActive(active), [controller, active]);

  return (
    <NavigatorContext.Provider value={controller}>
      <div
        className={active ? "nav-nested" : "nav-nested nav-nested--inactive"}
        inert={!active}
        aria-hidden={!active || undefined}
      >
        <StackView controller={controller} />
      </div>
    </NavigatorContext.Provider>
  );
}

// ---- hooks

/** The innermost navigator around the caller: inside a tab, that tab's stack. */
export function useNavigator(): NavigatorController {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error("useNavigator needs a Navigator above it");
  return nav;
}

export function useRootNavigator(): NavigatorController {
  return useNavigator().root;
}

/** The route whose content the caller is part of. */
export function useRoute<T = unknown>(): AppRoute<T> {
  const route = useContext(RouteContext);
  if (!route) throw new Error("useRoute needs a route above it");
  return route as AppRoute<T>;
}

/**
 * While mounted, back gestures, Escape and scrim taps ask `canPop` before removing the caller's
 * route; false keeps it (a busy dialog, an unsaved form).
 */
export function useBackGuard(canPop: () => boolean): void {
  const route = useContext(RouteContext);
  const ref = useRef(canPop);
  ref.current = canPop;
  useEffect(() => route?.addGuard(() => ref.current()), [route]);
}

/** Whether the caller's page is the one in front (dialogs over it do not count). */
export function useIsPageFocused(): boolean {
  const route = useContext(RouteContext);
  const nav = useContext(NavigatorContext);
  return useSyncExternalStore(
    (onChange) => nav?.subscribeTree(onChange) ?? (() => {}),
    () => (route?.navigator ? route.navigator.isPageFocused(route) : false),
  );
}

/**
 * Calls `onFocus` each time the caller's page comes to the front: first shown, back from a page
 * pushed over it, its tab shown again, the app back from the background.
 */
export function usePageFocus(onFocus: () => void): void {
  const route = useContext(RouteContext);
  const nav = useContext(NavigatorContext);
  const ref = useRef(onFocus);
  ref.current = onFocus;
  useEffect(() => {
    if (!route || !nav) return;
    let focused = false;
    const isFocused = () => route.navigator?.isPageFocused(route) ?? false;
    const check = () => {
      const was = focused;
      focused = isFocused();
      if (focused && !was) ref.current();
    };
    const stopTree = nav.subscribeTree(check);
    const stopResume = nav.subscribeResume(() => {
      if (isFocused()) ref.current();
    });
    check();
    return () => {
      stopTree();
      stopResume();
    };
  }, [route, nav]);
}
