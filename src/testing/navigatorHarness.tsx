import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import {
  type NavigationEvents,
  Navigator,
  type NavigatorController,
  NavigatorKey,
  RouteTable,
} from "@/core/navigation";

/** A platform whose back button and resume never fire. */
export const quietEvents: NavigationEvents = {
  onBackButton: () => () => {},
  onResume: () => () => {},
};

/** A bare app navigator to show dialogs on, over `page` as its first screen. */
export function mountNavigator(page: () => ReactNode = () => <p>home</p>): NavigatorController {
  const key = new NavigatorKey();
  render(
    <Navigator
      routes={new RouteTable({ "/": page })}
      navigatorKey={key}
      history={null}
      events={quietEvents}
    />,
  );
  if (!key.current) throw new Error("navigator not mounted");
  return key.current;
}

/** Starts a dialog flow and hands back its promise. */
export function start<T>(open: () => Promise<T>): Promise<T> {
  let result: Promise<T> | undefined;
  act(() => {
    result = open();
  });
  return result as Promise<T>;
}
