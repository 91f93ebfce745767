import type { NavigatorController } from "./NavigatorController";

/** A handle on a mounted navigator, for code that is not inside its screens. */
export class NavigatorKey {
  current: NavigatorController | null = null;
}

/** The app's top navigator; the shell mounts it. */
export const rootNavigatorKey = new NavigatorKey();

/** The app's top navigator, for code outside any screen (logout, incoming links). */
export function rootNavigator(): NavigatorController {
  const nav = rootNavigatorKey.current;
  if (!nav) throw new Error("The app's navigator is not mounted");
  return nav;
}

/** The same, or null while the shell is not mounted. */
export function maybeRootNavigator(): NavigatorController | null {
  return rootNavigatorKey.current;
}
