// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, NestedNavigator } from "./Navigator";
import type { NavigatorController } from "./NavigatorController";
import { NavigatorKey } from "./NavigatorKey";
import type { NavigationEvents } from "./navigationEvents";
import { RouteTable } from "./RouteTable";

/**
 * Both subscriptions hand back an empty unsubscribe, so no back press or resume interferes and
 * pages move only through the tests' own calls.
 */
const quietEvents: NavigationEvents = { onBackButton: () => () => {}, onResume: () => () => {} };

/**
 * Kept at module level because the "/home" builder passes it to the nested navigator and the tab
 * test later reads its `current`.
 */
const tabs = new NavigatorKey();
const table = new RouteTable({
  "/": () => <h1>Login</h1>,
  "/register": () => <h1>Register</h1>,
  "/home": () => (
    <NestedNavigator navigatorKey={tabs}>
      <h1>Chats</h1>
    </NestedNavigator>
  ),
});

/**
 * The controller is read from the key after `render`, once the navigator has mounted; the cast
 * drops the null that `current` allows.
 */
function mount(): NavigatorController {
  const key = new NavigatorKey();
  render(<Navigator routes={table} navigatorKey={key} history={null} events={quietEvents} />);
  return key.current as NavigatorController;
}

/** The heading of the page that takes input: covered and leaving pages are hidden from it. */
const inFront = (name: string) => screen.queryByRole("heading", { name });

/** A browser's view transition that calls back only when the test says so, as browsers do a frame later. */
function stubViewTransitions() {
  const pending: (() => void)[] = [];
  const start = vi.fn((update: () => void) => {
    pending.push(update);
    // `ready` has to be a promise, since `changePageInFront` attaches a `catch` to it.
    return { ready: Promise.resolve(), finished: Promise.resolve(), updateCallbackDone: Promise.resolve() };
  });
  Object.assign(document, { startViewTransition: start });
  const runPending = () =>
    act(() => {
      // `splice(0)` empties the queue before the loop starts, so each update runs once and one
      // queued meanwhile waits for the next call.
      for (const update of pending.splice(0)) update();
    });
  return { start, runPending };
}

// jsdom draws no animations; slides are allowed once `animate` is there, as in a browser.
beforeEach(() => {
  Element.prototype.animate = vi.fn(() => ({ finished: Promise.resolve() }) as unknown as Animation);
});

afterEach(() => {
  cleanup();
  // Removing the stub restores the plain document, so the `typeof` check in `changePageInFront`
  // takes the immediate path again.
  Reflect.deleteProperty(document, "startViewTransition");
  Reflect.deleteProperty(Element.prototype, "animate");
});

describe("page changes and the view transition", () => {
  it("without the API, pages change at once", () => {
    const nav = mount();
    // `void` drops what the push returns, so `act` treats the callback as synchronous.
    act(() => void nav.pushNamed("/register"));
    expect(inFront("Register")).toBeInTheDocument();
    act(() => nav.pop());
    expect(inFront("Login")).toBeInTheDocument();
  });

  it("with the API, each page change of the app runs in one and arrives when it calls back", () => {
    const { start, runPending } = stubViewTransitions();
    const nav = mount();
    expect(start).not.toHaveBeenCalled();
    act(() => void nav.pushNamed("/register"));
    expect(start).toHaveBeenCalledTimes(1);
    // The browser still shows the old page while it takes its picture.
    expect(inFront("Register")).toBeNull();
    runPending();
    expect(inFront("Register")).toBeInTheDocument();
    act(() => void nav.pushReplacementNamed("/home"));
    runPending();
    expect(start).toHaveBeenCalledTimes(2);
    expect(inFront("Chats")).toBeInTheDocument();
    act(() => nav.pop());
    runPending();
    expect(start).toHaveBeenCalledTimes(3);
    // Login is next because "/home" took the place of "/register": the stack went from two pages
    // to two, then to one.
    expect(inFront("Login")).toBeInTheDocument();
  });

  it("dialogs and a tab's own pages change without one", () => {
    const { start, runPending } = stubViewTransitions();
    const nav = mount();
    act(() => void nav.pushReplacementNamed("/home"));
    runPending();
    // The replacement on the root navigator is the one transition; the count must still be 1 after
    // the tab page, the dialog and its dismissal.
    expect(start).toHaveBeenCalledTimes(1);
    act(() => void tabs.current?.pushPage(<h1>Group</h1>));
    expect(inFront("Group")).toBeInTheDocument();
    act(() => void nav.showDialog(<p>Sure?</p>));
    expect(screen.getByRole("dialog")).toHaveTextContent("Sure?");
    act(() => nav.pop());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(start).toHaveBeenCalledTimes(1);
  });

  it("with less motion asked for, pages change at once", () => {
    const { start } = stubViewTransitions();
    // Without `matchMedia`, `motionAllowed` takes motion as allowed, so the stub must exist and
    // match the "reduce" query to turn it off.
    window.matchMedia = ((query: string) => ({
      matches: query.includes("reduce"),
    })) as typeof window.matchMedia;
    try {
      const nav = mount();
      act(() => void nav.pushNamed("/register"));
      expect(start).not.toHaveBeenCalled();
      expect(inFront("Register")).toBeInTheDocument();
    } finally {
      // Done in `finally` so that a failed assertion can't leave reduced motion on for later
      // tests.
      Reflect.deleteProperty(window, "matchMedia");
    }
  });
});
