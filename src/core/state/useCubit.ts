/*
 * Connects a cubit to React's external store hook, optionally through a selector.
 */
import { useCallback, useSyncExternalStore } from "react";
import type { Cubit } from "./Cubit";

/** Reads a cubit's state and re-renders on every emitted state. */
export function useCubit<S>(cubit: Cubit<S>): S;
export function useCubit<S, T>(cubit: Cubit<S>, select: (s: S) => T): T;
export function useCubit<S, T>(cubit: Cubit<S>, select?: (s: S) => T): S | T {
  // Memoised per cubit, since React resubscribes whenever the subscribe function changes.
  const subscribe = useCallback((onChange: () => void) => cubit.subscribe(onChange), [cubit]);
  // React compares snapshots by identity, so `select` must not build a new object on each call.
  const get = () => (select ? select(cubit.state) : cubit.state);
  return useSyncExternalStore(subscribe, get, get);
}
