/*
 * Mounts a navigator with one plain page for tests and starts dialog flows on it. The controller
 * comes back through the navigator's key, which is filled by rendering, so mountNavigator has to
 * run before start is given a flow that uses it.
 */
import { act, render } from "@testing-library/react";
import {
  type NavigationEvents,
  Navigator,
  type NavigatorController,
  NavigatorKey,
  RouteTable,
} from "../../../core/navigation";

const quietEvents: NavigationEvents = {
  onBackButton: () => () => {},
  onResume: () => () => {},
  exitApp: () => {},
};

/** A bare app navigator to show dialogs on. */
export function mountNavigator(): NavigatorController {
  const key = new NavigatorKey();
  render(
    <Navigator
      routes={new RouteTable({ "/": () => <p>home</p> })}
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
  // Assigned inside act, whose callback runs synchronously, so it is set by the return; the flow
  // itself is still pending then.
  let result: Promise<T> | undefined;
  act(() => {
    result = open();
  });
  return result as Promise<T>;
}
