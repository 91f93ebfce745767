// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { type ReactNode, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { removeAll } from "./AppRoute";
import {
  Navigator,
  NestedNavigator,
  useBackGuard,
  useNavigator,
  usePageFocus,
  useRootNavigator,
  useRoute,
} from "./Navigator";
import type { NavigatorController } from "./NavigatorController";
import { NavigatorKey } from "./NavigatorKey";
import type { NavigationEvents } from "./navigationEvents";
import { RouteTable } from "./RouteTable";

/**
 * Stands in for the platform's back button and resume signals. Listeners stay in sets until their
 * returned unsubscribe function runs, so unmounting the navigator also disconnects it from this
 * object.
 */
class FakeEvents implements NavigationEvents {
  back = new Set<() => void>();
  resume = new Set<() => void>();
  onBackButton(l: () => void) {
    this.back.add(l);
    return () => this.back.delete(l);
  }
  onResume(l: () => void) {
    this.resume.add(l);
    return () => this.resume.delete(l);
  }
  /**
   * Wrapped in act so that the renders caused by the back step are done before the next assertion.
   */
  pressBack() {
    act(() => {
      for (const l of this.back) l();
    });
  }
  resumeApp() {
    act(() => {
      for (const l of this.resume) l();
    });
  }
}

/**
 * The count is local state shown in the button's name, so "home 1" after a round trip proves the
 * page stayed mounted; a remounted one would read "home 0".
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

/**
 * Shared by the probes of a whole test, in the order in which their pages came to the front.
 */
let focusLog: string[] = [];
function FocusProbe({ name }: { name: string }) {
  usePageFocus(() => focusLog.push(name));
  return null;
}

function Page({ name, children }: { name: string; children?: ReactNode }) {
  return (
    <div>
      <h1>{name}</h1>
      <FocusProbe name={name} />
      <Counter label={name} />
      {children}
    </div>
  );
}

/**
 * While busy, the guard answers false to back, Escape and scrim taps. The tests find the dialog by
 * the name "Confirm", which is the text of its heading.
 */
function BusyDialog({ busy }: { busy: boolean }) {
  useBackGuard(() => !busy);
  const route = useRoute<string>();
  return (
    <div>
      <h2>Confirm</h2>
      <input aria-label="Reason" />
      <button type="button" onClick={() => route.close("yes")}>
        Yes
      </button>
    </div>
  );
}

/**
 * The value given to pop becomes the result of the promise that pushPage returned to the opener.
 */
function Picker() {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => nav.pop("blue")}>
      pick
    </button>
  );
}

function Opener() {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => void nav.showDialog(<BusyDialog busy={false} />)}>
      open
    </button>
  );
}

/**
 * Closes through its own route rather than through the navigator, and the value 3 settles the
 * showBottomSheet promise.
 */
function Sheet() {
  const route = useRoute<number>();
  return (
    <button type="button" onClick={() => route.close(3)}>
      three
    </button>
  );
}

/**
 * Both tab stacks stay rendered and just the active flag changes, which is what lets a hidden tab
 * keep its pages and their state. The tab buttons sit outside the nested navigators, so they
 * belong to the home page itself.
 */
function Home() {
  const [tab, setTab] = useState(0);
  return (
    <div>
      {["chats", "events"].map((name, i) => (
        <div key={name} className="tab-body">
          <NestedNavigator active={tab === i}>
            <TabRoot name={name} />
          </NestedNavigator>
        </div>
      ))}
      <nav>
        <button type="button" onClick={() => setTab(0)}>
          Chats
        </button>
        <button type="button" onClick={() => setTab(1)}>
          Events
        </button>
      </nav>
    </div>
  );
}

/**
 * Uses two navigators on purpose: a detail page goes on the tab's own stack and leaves the tab bar
 * usable, while a dialog goes on the root stack and covers the whole home page.
 */
function TabRoot({ name }: { name: string }) {
  const nav = useNavigator();
  const root = useRootNavigator();
  return (
    <Page name={name}>
      <button type="button" onClick={() => void nav.pushPage(<Page name={`${name} detail`} />)}>
        open {name}
      </button>
      <button type="button" onClick={() => void root.showDialog(<BusyDialog busy={false} />)}>
        ask {name}
      </button>
    </Page>
  );
}

/**
 * A function, so that a test can redefine /home on its own table without changing the one used by
 * the next test.
 */
const table = () =>
  new RouteTable({
    "/": () => <Page name="splash" />,
    "/home": () => <Page name="home" />,
    "/login": () => <Page name="login" />,
  });

// Unmounting also runs the effect cleanups, which take the history sync's popstate listener off
// the window that these tests share.
afterEach(() => {
  cleanup();
  focusLog = [];
});

/**
 * Renders a Navigator and returns ways to drive it from outside. History is off by default: null
 * means none, while undefined makes the Navigator use the window's own. Tests that don't ask for
 * it therefore leave the shared session history alone.
 */
function mount(options: { routes?: RouteTable; initialRoute?: string; history?: boolean } = {}) {
  const key = new NavigatorKey();
  const events = new FakeEvents();
  render(
    <Navigator
      routes={options.routes ?? table()}
      initialRoute={options.initialRoute ?? "/home"}
      navigatorKey={key}
      events={events}
      history={options.history ? undefined : null}
    />,
  );
  const nav = () => key.current as NavigatorController;
  // The result is carried out through a variable instead of being returned from the act callback.
  // A push returns a promise that stays pending until its route closes, and act would wait for a
  // promise returned to it.
  const run = <T,>(fn: (nav: NavigatorController) => T): T => {
    let out: T | undefined;
    act(() => {
      out = fn(nav());
    });
    return out as T;
  };
  return { nav, run, events };
}

/**
 * Page layers in document order, which is stack order from bottom to top, with a page that is
 * sliding out last.
 */
const layers = () => [...document.querySelectorAll<HTMLElement>(".nav-stack > .nav-layer")];

describe("page stack", () => {
  it("keeps the page below mounted, unseen and inert, with its state, and shows it again on pop", () => {
    const { run } = mount();
    fireEvent.click(screen.getByRole("button", { name: "home 0" }));
    run((nav) => nav.pushPage(<Page name="group" />));
    const [home, group] = layers();
    expect(home).toHaveClass("nav-layer--covered");
    expect(home).toHaveAttribute("aria-hidden", "true");
    expect(home).toHaveAttribute("inert");
    expect(group).not.toHaveAttribute("inert");
    // Role queries skip content under aria-hidden, so null here means hidden from assistive
    // technology, not unmounted.
    expect(screen.queryByRole("button", { name: "home 1" })).toBeNull();
    run((nav) => nav.pop());
    expect(screen.getByRole("button", { name: "home 1" })).toBeVisible();
    expect(layers()).toHaveLength(1);
  });

  const ways: { name: string; close: () => void; result: unknown }[] = [
    {
      name: "the page pops itself with a value",
      close: () => fireEvent.click(screen.getByText("pick")),
      result: "blue",
    },
    { name: "Android back", close: () => events.pressBack(), result: undefined },
  ];
  // The close functions above read this when they are called, so it has to be assigned after mount
  // and before close.
  let events: FakeEvents;
  it.each(ways)("the opener gets the result: $name", async ({ close, result }) => {
    const m = mount();
    events = m.events;
    // Still pending at this point; closing the page settles it, with undefined when Back supplies
    // no value.
    const picked = m.run((nav) => nav.pushPage<string>(<Picker />));
    close();
    await expect(picked).resolves.toBe(result);
    expect(screen.getByRole("heading", { name: "home" })).toBeVisible();
  });

  // Clearing the stack goes past the busy guard, which would have refused a back step. The
  // dialog's promise still settles, so code awaiting an answer isn't left hanging.
  it("logout with a dialog open leaves the login page alone", async () => {
    const { run } = mount();
    run((nav) => nav.pushPage(<Page name="group" />));
    const dialog = run((nav) => nav.showDialog(<BusyDialog busy />));
    run((nav) => nav.pushNamedAndRemoveUntil("/login", removeAll));
    await expect(dialog).resolves.toBeUndefined();
    expect(layers().map((l) => l.dataset.route)).toEqual(["/login"]);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("heading", { name: "login" })).toBeVisible();
  });

  // With a single route there is nothing to pop, and the back press leaves the stack as it was.
  it("Android back on the first page stays in the app", () => {
    const { events, nav } = mount();
    events.pressBack();
    expect(nav().routes).toHaveLength(1);
    expect(screen.getByRole("heading", { name: "home" })).toBeVisible();
  });
});

describe("dialogs and sheets", () => {
  type How = "Escape" | "scrim" | "back";
  // Escape is sent to the focused element and bubbles up from there, as a real key press would.
  const dismiss: Record<How, (events: FakeEvents) => void> = {
    Escape: () => fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" }),
    scrim: () => fireEvent.click(document.querySelector(".nav-scrim") as Element),
    back: (events) => events.pressBack(),
  };
  // The two settings are independent. A dialog that isn't dismissible ignores Escape and the scrim
  // but still closes on Back, while a busy one refuses all three.
  const cases: { how: How; dismissible: boolean; busy: boolean; closes: boolean }[] = [
    { how: "Escape", dismissible: true, busy: false, closes: true },
    { how: "Escape", dismissible: false, busy: false, closes: false },
    { how: "Escape", dismissible: true, busy: true, closes: false },
    { how: "scrim", dismissible: true, busy: false, closes: true },
    { how: "scrim", dismissible: false, busy: false, closes: false },
    { how: "scrim", dismissible: true, busy: true, closes: false },
    { how: "back", dismissible: false, busy: false, closes: true },
    { how: "back", dismissible: true, busy: true, closes: false },
  ];
  it.each(cases)("$how on a dialog (dismissible $dismissible, busy $busy) closes it: $closes", (c) => {
    const { run, events } = mount();
    run((nav) => nav.showDialog(<BusyDialog busy={c.busy} />, { barrierDismissible: c.dismissible }));
    expect(screen.getByRole("dialog", { name: "Confirm" })).toBeVisible();
    dismiss[c.how](events);
    expect(screen.queryByRole("dialog") !== null).toBe(!c.closes);
  });

  it("takes focus, keeps Tab inside, and gives focus back to its opener", async () => {
    const { run } = mount();
    run((nav) => nav.pushPage(<Opener />));
    const opener = screen.getByRole("button", { name: "open" });
    // A click made by fireEvent doesn't move focus, so the opener is focused by hand; otherwise
    // there would be nothing to give focus back to.
    opener.focus();
    fireEvent.click(opener);
    const dialog = screen.getByRole("dialog", { name: "Confirm" });
    expect(dialog).toHaveAttribute("aria-modal", "true");
    expect(dialog).toHaveFocus();
    const yes = within(dialog).getByRole("button", { name: "Yes" });
    yes.focus();
    // A simulated Tab has no default focus movement, so any move comes from the dialog's key
    // handling. Yes is the last control, so Tab wraps to Reason and Shift+Tab wraps back.
    fireEvent.keyDown(yes, { key: "Tab" });
    expect(within(dialog).getByRole("textbox", { name: "Reason" })).toHaveFocus();
    fireEvent.keyDown(document.activeElement as Element, { key: "Tab", shiftKey: true });
    expect(yes).toHaveFocus();
    // Index 1 is the opener's page, above home at 0. It is the top page but not the top route, so
    // it is inert while the dialog is open.
    expect(layers()[1]).toHaveAttribute("inert");
    fireEvent.click(yes);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(opener).toHaveFocus();
  });

  // The sheet has no heading, so the label option supplies the name by which it is found.
  it("a bottom sheet resolves with what it was closed with", async () => {
    const { run } = mount();
    const picked = run((nav) => nav.showBottomSheet<number>(<Sheet />, { label: "Pick" }));
    expect(document.querySelector(".nav-modal--bottom-sheet")).not.toBeNull();
    fireEvent.click(within(screen.getByRole("dialog", { name: "Pick" })).getByText("three"));
    await expect(picked).resolves.toBe(3);
  });
});

describe("browser back", () => {
  // Must be called before history.back(), because the traversal arrives later as an event. The
  // sync added its listener at mount, so it has handled the event by the time this promise
  // resolves.
  const popstate = () =>
    new Promise<void>((resolve) => window.addEventListener("popstate", () => resolve(), { once: true }));

  it("pops the innermost top route", async () => {
    const { run, nav } = mount({ history: true });
    run((n) => n.pushPage(<Page name="group" />));
    const arrived = popstate();
    history.back();
    // Keeps act open until the event has arrived, so the state updates it causes are rendered
    // before the checks.
    await act(() => arrived);
    expect(nav().routes).toHaveLength(1);
    expect(screen.getByRole("heading", { name: "home" })).toBeVisible();
  });

  // Back moves from the dialog's entry to the start entry, the guard refuses, and the sync pushes
  // an entry over the forward one. The length therefore matches the one read before going back.
  it("is refused by a busy dialog, whose history entry comes back", async () => {
    const { run, nav } = mount({ history: true });
    run((n) => n.showDialog(<BusyDialog busy />));
    const length = history.length;
    const arrived = popstate();
    history.back();
    await act(() => arrived);
    expect(nav().routes.map((r) => r.kind)).toEqual(["page", "dialog"]);
    expect(history.length).toBe(length);
    expect(screen.getByRole("dialog", { name: "Confirm" })).toBeVisible();
  });
});

describe("page focus", () => {
  // The four entries are the first show, the pushed page, the return to home, and the resume.
  // Opening and closing the dialog adds none, because home stays the page in front throughout.
  it("fires on first show and on return from a page, not after a dialog", () => {
    const { run, events } = mount();
    expect(focusLog).toEqual(["home"]);
    run((nav) => nav.pushPage(<Page name="group" />));
    run((nav) => nav.pop());
    run((nav) => nav.showDialog(<BusyDialog busy={false} />));
    run((nav) => nav.pop());
    events.resumeApp();
    expect(focusLog).toEqual(["home", "group", "home", "home"]);
  });
});

describe("tabs with their own stacks", () => {
  it("keeps each tab's pages mounted with their state, and back and focus follow the shown tab", () => {
    const { events } = mount({ routes: table().define("/home", () => <Home />) });
    // Both tabs are mounted, but the page in the hidden one does not count as in front, so
    // "events" is missing from the log.
    expect(focusLog).toEqual(["chats"]);
    fireEvent.click(screen.getByText("open chats"));
    fireEvent.click(screen.getByRole("button", { name: "chats detail 0" }));
    fireEvent.click(screen.getByRole("button", { name: "Events" }));
    expect(screen.getByRole("heading", { name: "events" })).toBeVisible();
    expect(screen.queryByRole("heading", { name: "chats detail" })).toBeNull();
    // The shown tab has nothing to pop: its first page stays.
    events.pressBack();
    expect(screen.getByRole("heading", { name: "events" })).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "Chats" }));
    // The count of 1 shows that the detail page survived the tab switch, and also that the back
    // press made on the other tab did not pop it.
    expect(screen.getByRole("button", { name: "chats detail 1" })).toBeVisible();
    events.pressBack();
    expect(screen.getByRole("heading", { name: "chats" })).toBeVisible();
    expect(focusLog).toEqual(["chats", "chats detail", "events", "chats detail", "chats"]);
  });

  // The Events button sits in the home page's layer, which is hidden from role queries while a
  // root dialog is on top. A single modal in the document shows that the tab's stack did not open
  // one as well.
  it("a dialog from a tab covers the whole home page, tab bar included", () => {
    mount({ routes: table().define("/home", () => <Home />) });
    fireEvent.click(screen.getByText("ask chats"));
    expect(screen.getByRole("dialog", { name: "Confirm" })).toBeVisible();
    expect(screen.queryByRole("button", { name: "Events" })).toBeNull();
    expect(document.querySelectorAll(".nav-stack > .nav-modal")).toHaveLength(1);
  });
});

describe("slides", () => {
  it("a popped page slides out over the revealed one, from the reading side in right-to-left", async () => {
    // Holds the resolvers of the started animations, so the test decides when each one ends and
    // can look at the layers in between.
    const finished: (() => void)[] = [];
    const frames: Keyframe[][] = [];
    const animate = vi.fn(function (this: Element, keyframes: Keyframe[]) {
      frames.push(keyframes);
      return { finished: new Promise<void>((r) => finished.push(r)) } as unknown as Animation;
    });
    // The jsdom environment has neither animate nor matchMedia, so both are put in place here to
    // let the slides run.
    Element.prototype.animate = animate as unknown as Element["animate"];
    window.matchMedia = ((q: string) => ({
      matches: false,
      media: q,
    })) as unknown as typeof window.matchMedia;
    document.documentElement.dir = "rtl";
    try {
      const { run } = mount();
      run((nav) => nav.pushPage(<Page name="group" />));
      // The negative offset places the first frame to the left, the side a new page comes from in
      // right-to-left; the sign follows the document's direction.
      expect(frames[0][0].transform).toBe("translateX(-24%)");
      // While the new page slides in, the one below stays drawn.
      expect(layers()[0]).not.toHaveClass("nav-layer--covered");
      // Ends the oldest running animation; the async act lets the promise callbacks and the render
      // after them finish.
      await act(async () => finished.shift()?.());
      expect(layers()[0]).toHaveClass("nav-layer--covered");
      run((nav) => nav.pop());
      // The popped page has left the stack but is still drawn after the revealed one, and so on
      // top of it, until its animation ends.
      expect(layers().map((l) => l.classList.contains("nav-layer--ghost"))).toEqual([false, true]);
      await act(async () => finished.shift()?.());
      expect(layers()).toHaveLength(1);
    } finally {
      // Done in finally so that a failed assertion can't leave motion or right-to-left direction
      // switched on for later tests.
      delete (Element.prototype as Partial<Element>).animate;
      delete (window as Partial<Window>).matchMedia;
      document.documentElement.dir = "";
    }
  });
});
