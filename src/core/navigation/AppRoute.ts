import type { ReactNode } from "react";
import { reportUncaught } from "../state/uncaught";
import type { NavigatorController } from "./NavigatorController";

export type RouteKind = "page" | "dialog" | "bottomSheet";

export interface RouteOptions {
  /** The name it was pushed under ("/login"), for `withName` predicates. */
  name?: string;
  /** Whatever the opener hands to the route (read with `useRoute().arguments`). */
  arguments?: unknown;
  /** Asked before a back gesture, Escape or a scrim tap removes the route; false keeps it. */
  canPop?: () => boolean;
}

export interface ModalOptions extends RouteOptions {
  /** A tap on the scrim or Escape closes it (default true). The back button ignores this. */
  barrierDismissible?: boolean;
  /** Accessible name; without one the first heading inside names the dialog. */
  label?: string;
  /** Open on the app's top navigator rather than the nearest one (default true). */
  useRootNavigator?: boolean;
}

let nextRouteId = 1;

/**
 * One entry of a navigator's stack. `popped` settles once, when the route leaves the stack: with the
 * result it was popped with, or undefined when it was removed or replaced without one.
 */
export class AppRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly name: string | undefined;
  readonly arguments: unknown;
  readonly barrierDismissible: boolean;
  readonly label: string | undefined;
  readonly popped: Promise<T | undefined>;
  #settle!: (value: unknown) => void;
  #settled = false;
  readonly #guards = new Set<() => boolean>();
  /** The navigator holding the route; null before it is pushed and after it left. */
  navigator: NavigatorController | null = null;
  #wasPushed = false;

  constructor(
    readonly kind: RouteKind,
    readonly content: ReactNode,
    options: ModalOptions = {},
  ) {
    this.name = options.name;
    this.arguments = options.arguments;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.label = options.label;
    if (options.canPop) this.#guards.add(options.canPop);
    this.popped = new Promise<T | undefined>((resolve) => {
      this.#settle = resolve as (value: unknown) => void;
    });
  }

  get isModal(): boolean {
    return this.kind !== "page";
  }

  /** Still on a stack. */
  get isActive(): boolean {
    return this.navigator !== null;
  }

  get isFirst(): boolean {
    return this.navigator?.routes[0] === this;
  }

  get isCurrent(): boolean {
    return this.navigator?.top === this;
  }

  /** Adds a back guard; returns its removal. */
  addGuard(canPop: () => boolean): () => void {
    this.#guards.add(canPop);
    return () => {
      this.#guards.delete(canPop);
    };
  }

  /** Whether every guard lets the route go. A guard that throws keeps it: leaving mid-task is worse. */
  allowsPop(): boolean {
    for (const guard of [...this.#guards]) {
      try {
        if (!guard()) return false;
      } catch (e) {
        reportUncaught(e);
        return false;
      }
    }
    return true;
  }

  /** Removes this route wherever it stands in its stack, settling its opener's promise with `result`. */
  close(result?: T): boolean {
    return this.navigator ? this.navigator.removeRoute(this, result) : false;
  }

  /** @internal Called by the navigator when the route joins a stack. */
  attach(navigator: NavigatorController): void {
    if (this.#wasPushed) throw new Error(`Route ${this.name ?? this.id} was already pushed once`);
    this.#wasPushed = true;
    this.navigator = navigator;
  }

  /** @internal Called by the navigator when the route leaves its stack. */
  detach(result: unknown): void {
    this.navigator = null;
    this.#guards.clear();
    if (this.#settled) return;
    this.#settled = true;
    this.#settle(result);
  }
}

export function pageRoute<T = unknown>(content: ReactNode, options?: RouteOptions): AppRoute<T> {
  return new AppRoute<T>("page", content, options);
}

export function dialogRoute<T = unknown>(content: ReactNode, options?: ModalOptions): AppRoute<T> {
  return new AppRoute<T>("dialog", content, options);
}

export function bottomSheetRoute<T = unknown>(content: ReactNode, options?: ModalOptions): AppRoute<T> {
  return new AppRoute<T>("bottomSheet", content, options);
}

export type RoutePredicate = (route: AppRoute) => boolean;

/** `popUntil(withName("/home"))`, `pushNamedAndRemoveUntil("/login", removeAll)`. */
export const withName =
  (name: string): RoutePredicate =>
  (route) =>
    route.name === name;

export const removeAll: RoutePredicate = () => false;

export const isFirstRoute: RoutePredicate = (route) => route.isFirst;
