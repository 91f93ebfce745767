import type { AppRoute } from "./AppRoute";

/** What a navigator's view shows besides its stack while transitions run. */
export interface StackViewState {
  readonly routes: readonly AppRoute[];
  /** Routes already gone that stay drawn beneath a page sliding in. */
  readonly under: readonly AppRoute[];
  /** Routes already gone that are sliding out over the stack. */
  readonly over: readonly AppRoute[];
  /** Covered routes kept drawn until the entering one has arrived. */
  readonly keepVisible: ReadonlySet<AppRoute>;
  readonly entering: AppRoute | null;
}

const NONE: ReadonlySet<AppRoute> = new Set();

export function initialStackView(routes: readonly AppRoute[]): StackViewState {
  return { routes, under: [], over: [], keepVisible: NONE, entering: null };
}

/** Index of the highest page; everything below it is covered. */
export function topPageIndex(routes: readonly AppRoute[]): number {
  for (let i = routes.length - 1; i >= 0; i--) if (routes[i].kind === "page") return i;
  return 0;
}

function shown(routes: readonly AppRoute[]): AppRoute[] {
  return routes.slice(topPageIndex(routes));
}

/** The next view for a new stack: what enters, what leaves, what must stay drawn meanwhile. */
export function nextStackView(
  view: StackViewState,
  next: readonly AppRoute[],
  animated: boolean,
): StackViewState {
  if (view.routes === next) return view;
  if (!animated) return initialStackView(next);
  const prev = view.routes;
  const prevTop = prev[prev.length - 1];
  const nextTop = next[next.length - 1];
  const inNext = (r: AppRoute) => next.includes(r);
  if (nextTop && !prev.includes(nextTop)) {
    const before = [...new Set([...view.under, ...view.keepVisible, ...shown(prev)])];
    return {
      routes: next,
      under: before.filter((r) => !inNext(r)),
      over: view.over,
      keepVisible: new Set(before.filter((r) => inNext(r) && r !== nextTop)),
      entering: nextTop,
    };
  }
  if (prevTop && !inNext(prevTop)) {
    const leaving = shown(prev).filter((r) => !inNext(r));
    return { routes: next, under: [], over: [...view.over, ...leaving], keepVisible: NONE, entering: null };
  }
  return {
    ...view,
    routes: next,
    keepVisible: new Set([...view.keepVisible].filter(inNext)),
    entering: view.entering && inNext(view.entering) ? view.entering : null,
  };
}

export function finishEnter(view: StackViewState, route: AppRoute): StackViewState {
  return view.entering === route ? { ...view, under: [], keepVisible: NONE, entering: null } : view;
}

export function finishExit(view: StackViewState, route: AppRoute): StackViewState {
  return view.over.includes(route) ? { ...view, over: view.over.filter((r) => r !== route) } : view;
}
