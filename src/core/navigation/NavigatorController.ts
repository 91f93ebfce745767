import type { ReactNode } from "react";
import { reportUncaught } from "../state/uncaught";
import {
  type AppRoute,
  bottomSheetRoute,
  dialogRoute,
  type ModalOptions,
  pageRoute,
  type RouteOptions,
  type RoutePredicate,
} from "./AppRoute";
import type { RouteTable } from "./RouteTable";

export interface NavigatorInit {
  /** Named pages; a nested navigator without one uses its parent's. */
  table?: RouteTable;
  /** The first route: a name from the table, or a route. */
  initialRoute?: AppRoute | string;
  parent?: NavigatorController | null;
  /** The parent's route whose page shows this navigator. */
  hostRoute?: AppRoute | null;
  /** False for a tab that is not shown. */
  active?: boolean;
}

export interface NamedRouteOptions {
  arguments?: unknown;
}

type Listener = () => void;

/**
 * A stack of routes with the imperative operations screens use. Navigators form a tree: the app's
 * root, and below it one per home tab; back and focus follow the chain of shown navigators.
 * Routes leaving the stack settle their opener's promise: with the pop result, else undefined.
 */
export class NavigatorController {
  #routes: readonly AppRoute[] = [];
  readonly #listeners = new Set<Listener>();
  readonly #treeListeners = new Set<Listener>();
  readonly #resumeListeners = new Set<Listener>();
  readonly #children = new Set<NavigatorController>();
  readonly #table: RouteTable | undefined;
  readonly parent: NavigatorController | null;
  readonly hostRoute: AppRoute | null;
  #active: boolean;

  constructor(init: NavigatorInit = {}) {
    this.parent = init.parent ?? null;
    this.hostRoute = init.hostRoute ?? null;
    this.#table = init.table;
    this.#active = init.active ?? true;
    const first = init.initialRoute;
    if (first !== undefined) {
      const route = typeof first === "string" ? this.#named(first) : first;
      route.attach(this);
      this.#routes = [route];
    }
  }

  // ---- reading

  get routes(): readonly AppRoute[] {
    return this.#routes;
  }

  get top(): AppRoute | undefined {
    return this.#routes[this.#routes.length - 1];
  }

  /** The highest page, ignoring dialogs and sheets over it. */
  get topPage(): AppRoute | undefined {
    for (let i = this.#routes.length - 1; i >= 0; i--)
      if (this.#routes[i].kind === "page") return this.#routes[i];
    return undefined;
  }

  get root(): NavigatorController {
    let nav: NavigatorController = this;
    while (nav.parent) nav = nav.parent;
    return nav;
  }

  get table(): RouteTable | undefined {
    return this.#table ?? this.parent?.table;
  }

  get isActive(): boolean {
    return this.#active;
  }

  canPop(): boolean {
    return this.#routes.length > 1;
  }

  /** The shown child navigator inside the given route, if any. */
  activeChildIn(route: AppRoute | undefined): NavigatorController | undefined {
    if (!route) return undefined;
    for (const child of this.#children) if (child.#active && child.hostRoute === route) return child;
    return undefined;
  }

  /** The route a back gesture reaches: the top of the innermost shown navigator. */
  innermostTop(): AppRoute | undefined {
    const top = this.top;
    return this.activeChildIn(top)?.innermostTop() ?? top;
  }

  /** Shown to the user as the page in front (modals over it do not count). */
  isPageFocused(route: AppRoute): boolean {
    if (route.navigator !== this || !this.#active || this.topPage !== route) return false;
    const host = this.hostRoute;
    return this.parent && host ? this.parent.isPageFocused(host) : true;
  }

  // ---- listening

  /** Changes of this navigator's stack. */
  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Any change anywhere in the tree: stacks, tabs shown, navigators added or removed. */
  subscribeTree(listener: Listener): () => void {
    const root = this.root;
    root.#treeListeners.add(listener);
    return () => {
      root.#treeListeners.delete(listener);
    };
  }

  /** The app came back to the foreground. */
  subscribeResume(listener: Listener): () => void {
    const root = this.root;
    root.#resumeListeners.add(listener);
    return () => {
      root.#resumeListeners.delete(listener);
    };
  }

  notifyResume(): void {
    for (const l of [...this.root.#resumeListeners]) safely(l);
  }

  // ---- pushing

  push<T>(route: AppRoute<T>): Promise<T | undefined> {
    route.attach(this);
    this.#commit([...this.#routes, route], []);
    return route.popped;
  }

  pushPage<T = unknown>(content: ReactNode, options?: RouteOptions): Promise<T | undefined> {
    return this.push(pageRoute<T>(content, options));
  }

  /** A dialog over the whole app, unless `useRootNavigator` is false. */
  showDialog<T = unknown>(content: ReactNode, options: ModalOptions = {}): Promise<T | undefined> {
    return this.#modalTarget(options).push(dialogRoute<T>(content, options));
  }

  showBottomSheet<T = unknown>(content: ReactNode, options: ModalOptions = {}): Promise<T | undefined> {
    return this.#modalTarget(options).push(bottomSheetRoute<T>(content, options));
  }

  /** Throws `UnknownRouteError` for a name the table lacks, before anything changes. */
  pushNamed<T = unknown>(name: string, options: NamedRouteOptions = {}): Promise<T | undefined> {
    return this.push(this.#named<T>(name, options));
  }

  /** The new route takes the top's place; the old top settles with `result`. */
  pushReplacement<T, R = unknown>(route: AppRoute<T>, result?: R): Promise<T | undefined> {
    const old = this.top;
    route.attach(this);
    this.#commit([...this.#routes.slice(0, -1), route], old ? [[old, result]] : []);
    return route.popped;
  }

  pushReplacementNamed<T = unknown, R = unknown>(
    name: string,
    options: NamedRouteOptions & { result?: R } = {},
  ): Promise<T | undefined> {
    return this.pushReplacement(this.#named<T>(name, options), options.result);
  }

  /**
   * Pushes the route and removes the routes below it from the top down until `keep` accepts one;
   * `removeAll` leaves the new route alone, dialogs included. Guards are not asked.
   */
  pushAndRemoveUntil<T>(route: AppRoute<T>, keep: RoutePredicate): Promise<T | undefined> {
    const routes = [...this.#routes];
    const removed: AppRoute[] = [];
    while (routes.length > 0 && !keep(routes[routes.length - 1])) removed.push(routes.pop() as AppRoute);
    route.attach(this);
    this.#commit(
      [...routes, route],
      removed.map((r) => [r, undefined]),
    );
    return route.popped;
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    keep: RoutePredicate,
    options: NamedRouteOptions = {},
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil(this.#named<T>(name, options), keep);
  }

  /** Swaps a route anywhere in the stack; the old one settles with undefined. */
  replace<T>(oldRoute: AppRoute, newRoute: AppRoute<T>): Promise<T | undefined> {
    const index = this.#routes.indexOf(oldRoute);
    if (index < 0) throw new Error("The route to replace is not in this navigator");
    newRoute.attach(this);
    const next = [...this.#routes];
    next[index] = newRoute;
    this.#commit(next, [[oldRoute, undefined]]);
    return newRoute.popped;
  }

  // ---- popping

  /** Pops the top route with `result`. The last route stays: an empty navigator shows nothing. */
  pop<R>(result?: R): boolean {
    const top = this.top;
    if (!top || this.#routes.length < 2) return false;
    this.#commit(this.#routes.slice(0, -1), [[top, result]]);
    return true;
  }

  /**
   * Pops like a back gesture: a refusing top route stays and counts as handled; false means there
   * was nothing to pop here and the gesture belongs to whoever is outside.
   */
  maybePop<R>(result?: R): boolean {
    const top = this.top;
    if (!top) return false;
    if (!top.allowsPop()) return true;
    return this.pop(result);
  }

  /** Pops routes until `keep` accepts the top; never the first one. */
  popUntil(keep: RoutePredicate): void {
    const routes = [...this.#routes];
    const removed: [AppRoute, unknown][] = [];
    while (routes.length > 1 && !keep(routes[routes.length - 1]))
      removed.push([routes.pop() as AppRoute, undefined]);
    if (removed.length > 0) this.#commit(routes, removed);
  }

  /** Removes the route wherever it stands; the only route of a navigator stays. */
  removeRoute<R>(route: AppRoute, result?: R): boolean {
    if (route.navigator !== this || this.#routes.length < 2) return false;
    this.#commit(
      this.#routes.filter((r) => r !== route),
      [[route, result]],
    );
    return true;
  }

  /** Removes the route if its guards agree (Escape, a scrim tap). */
  maybeRemove<R>(route: AppRoute, result?: R): boolean {
    if (route.navigator !== this || !route.allowsPop()) return false;
    return this.removeRoute(route, result);
  }

  /** The back button or browser back: the innermost shown navigator first, then outwards. */
  handleBack(): boolean {
    const top = this.top;
    if (!top) return false;
    if (this.activeChildIn(top)?.handleBack()) return true;
    return this.maybePop();
  }

  // ---- the tree

  setActive(active: boolean): void {
    if (this.#active === active) return;
    this.#active = active;
    this.#treeChanged();
  }

  /** @internal A nested navigator shown inside one of this navigator's routes. */
  attachChild(child: NavigatorController): void {
    if (this.#children.has(child)) return;
    this.#children.add(child);
    this.#treeChanged();
  }

  /** @internal */
  detachChild(child: NavigatorController): void {
    if (this.#children.delete(child)) this.#treeChanged();
  }

  /** Settles every route; for a navigator whose host page went away. */
  dispose(): void {
    const routes = this.#routes;
    this.#routes = [];
    for (const r of routes) this.#leave(r, undefined);
  }

  // ----

  #modalTarget(options: ModalOptions): NavigatorController {
    return options.useRootNavigator === false ? this : this.root;
  }

  #named<T>(name: string, options: NamedRouteOptions = {}): AppRoute<T> {
    const table = this.table;
    if (!table) throw new Error(`No route table to build "${name}"`);
    return table.build<T>(name, { arguments: options.arguments });
  }

  #commit(next: readonly AppRoute[], removed: readonly (readonly [AppRoute, unknown])[]): void {
    this.#routes = next;
    for (const [route, result] of removed) this.#leave(route, result);
    for (const l of [...this.#listeners]) safely(l);
    this.#treeChanged();
  }

  #leave(route: AppRoute, result: unknown): void {
    // Tab stacks inside a page that leaves go with it; their openers must not wait forever.
    for (const child of [...this.#children]) {
      if (child.hostRoute !== route) continue;
      this.#children.delete(child);
      child.dispose();
    }
    route.detach(result);
  }

  #treeChanged(): void {
    for (const l of [...this.root.#treeListeners]) safely(l);
  }
}

function safely(listener: Listener): void {
  try {
    listener();
  } catch (e) {
    reportUncaught(e);
  }
}
