/*
 * Drives real NavigatorController objects, with no rendering, and checks the three things callers
 * can see: the stack afterwards, the returned value and how the promise of a pushed route settles.
 * Most tests are tables of cases whose action runs against a fresh navigator. Stack changes happen
 * synchronously, so names can be compared right after the action, and just the promises need
 * awaiting. The later groups nest two tab navigators in a root to check which stack a back gesture
 * reaches and which pages count as in front.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setUncaughtReporter } from "../state/uncaught";
import { type AppRoute, dialogRoute, pageRoute, removeAll, withName } from "./AppRoute";
import { NavigatorController } from "./NavigatorController";
import { RouteTable, UnknownRouteError } from "./RouteTable";

// A guard that throws is reported; keep the run's output clean.
beforeAll(() => setUncaughtReporter(() => {}));
afterAll(() => setUncaughtReporter(() => {}));

/**
 * The builders return plain strings, so a route's content can be compared and printed without
 * React.
 */
const table = new RouteTable({
  "/": () => "splash",
  "/home": () => "home",
  "/login": () => "login",
  "/register": () => "register",
});

/**
 * Prints a stack for comparison, bottom first: a named route by its name, another by kind and
 * content, so a dialog pushed with "busy" reads "dialog:busy".
 */
function names(nav: NavigatorController): (string | undefined)[] {
  return nav.routes.map((r) => r.name ?? `${r.kind}:${String(r.content)}`);
}

/**
 * Starts at "/" and pushes the rest in order: strings go through the table, routes go in as they
 * are. The promises are dropped because they settle when the route leaves, not when the push is
 * done.
 */
function rootWith(...pushed: (string | AppRoute)[]): NavigatorController {
  const nav = new NavigatorController({ table, initialRoute: "/" });
  for (const p of pushed) void (typeof p === "string" ? nav.pushNamed(p) : nav.push(p));
  return nav;
}

describe("results of pushed routes", () => {
  // Each action has to make the dialog leave the stack, or the await in the runner would never
  // finish. The route is passed along for the case that closes it without going through the
  // navigator.
  const cases: { name: string; act: (nav: NavigatorController, route: AppRoute) => void; result: unknown }[] =
    [
      { name: "pop with a value", act: (nav) => nav.pop("picked"), result: "picked" },
      { name: "pop without a value", act: (nav) => nav.pop(), result: undefined },
      { name: "closed by itself", act: (_, route) => route.close(7), result: 7 },
      { name: "maybePop allowed", act: (nav) => nav.maybePop({ ok: true }), result: { ok: true } },
      {
        name: "replaced with a result",
        // The result goes to the dialog being replaced. The promise returned here belongs to the
        // new "/login" route and stays pending, so it is discarded.
        act: (nav) => void nav.pushReplacementNamed("/login", { result: "gone" }),
        result: "gone",
      },
      {
        name: "removed by remove-until",
        act: (nav) => void nav.pushNamedAndRemoveUntil("/login", removeAll),
        result: undefined,
      },
      { name: "popped by popUntil", act: (nav) => nav.popUntil(withName("/")), result: undefined },
    ];

  it.each(cases)("$name", async ({ act, result }) => {
    const nav = rootWith();
    const route = dialogRoute("d");
    const settled = nav.push(route);
    act(nav, route);
    await expect(settled).resolves.toEqual(result);
    expect(route.isActive).toBe(false);
  });

  it("a route cannot be pushed twice", () => {
    const nav = rootWith();
    const route = pageRoute("p");
    void nav.push(route);
    nav.pop();
    // A popped route stays used up, because its one promise has already settled. The throw is
    // synchronous, hence the wrapping function instead of a rejected promise.
    expect(() => nav.push(route)).toThrow(/already pushed/);
  });
});

describe("stack operations", () => {
  const cases: {
    name: string;
    start: (string | AppRoute)[];
    act: (nav: NavigatorController) => unknown;
    stack: (string | undefined)[];
    /**
     * When left out, the return value is not checked; cases that discard a promise have nothing to
     * compare.
     */
    returns?: unknown;
  }[] = [
    {
      name: "remove all with a dialog open leaves the new page alone",
      start: ["/home", dialogRoute("busy")],
      act: (nav) => void nav.pushNamedAndRemoveUntil("/login", removeAll),
      stack: ["/login"],
    },
    {
      name: "remove until a name keeps that route and those below",
      start: ["/home", "/register", dialogRoute("x")],
      // From the top down, the dialog and "/register" are refused by the predicate and removed.
      // "/home" is accepted, which ends the loop, and "/login" lands on top of it.
      act: (nav) => void nav.pushNamedAndRemoveUntil("/login", withName("/home")),
      stack: ["/", "/home", "/login"],
    },
    {
      name: "replacement swaps only the top",
      start: ["/login"],
      act: (nav) => void nav.pushReplacementNamed("/home"),
      stack: ["/", "/home"],
    },
    {
      name: "replace swaps a route below the top",
      start: ["/login", "/register"],
      // Index 0 is the initial "/", so index 1 is "/login". Its neighbours keep their places,
      // "/register" still on top.
      act: (nav) => void nav.replace(nav.routes[1], table.build("/home")),
      stack: ["/", "/home", "/register"],
    },
    {
      name: "pop leaves the last route in place",
      start: [],
      act: (nav) => nav.pop("x"),
      stack: ["/"],
      returns: false,
    },
    {
      name: "popUntil a name",
      start: ["/home", "/login", "/register"],
      act: (nav) => nav.popUntil(withName("/home")),
      stack: ["/", "/home"],
    },
    {
      name: "popUntil never removes the first route",
      start: ["/home", "/login"],
      // The predicate accepts nothing, so the loop ends on its length check with one route left.
      act: (nav) => nav.popUntil(() => false),
      stack: ["/"],
    },
    {
      name: "removing a route in the middle",
      start: ["/home", "/login"],
      act: (nav) => nav.removeRoute(nav.routes[1]),
      stack: ["/", "/login"],
      returns: true,
    },
    {
      name: "a refusing top route stays on maybePop, which counts as handled",
      start: ["/home", dialogRoute("busy", { canPop: () => false })],
      // True means the gesture was used up, not that a route left. With false, handleBack in an
      // outer navigator would go on and pop something there.
      act: (nav) => nav.maybePop(),
      stack: ["/", "/home", "dialog:busy"],
      returns: true,
    },
    {
      name: "a guard that throws keeps the route",
      start: [
        dialogRoute("broken", {
          // The throw has to count as a refusal. If it escaped, maybePop would throw; if it
          // counted as consent, the dialog would be gone.
          canPop: () => {
            throw new Error("guard failed");
          },
        }),
      ],
      act: (nav) => nav.maybePop(),
      stack: ["/", "dialog:broken"],
      returns: true,
    },
    {
      name: "maybePop on the only route has nothing to do",
      start: [],
      act: (nav) => nav.maybePop(),
      stack: ["/"],
      returns: false,
    },
  ];

  it.each(cases)("$name", ({ start, act, stack, returns }) => {
    // The routes in the start lists are created once, with the table, and a route can be pushed
    // once, so two cases must not share a route object.
    const nav = rootWith(...start);
    const value = act(nav);
    expect(names(nav)).toEqual(stack);
    if (returns !== undefined) expect(value).toBe(returns);
  });

  it("an unknown name fails before anything changes", () => {
    const nav = rootWith("/home");
    const before = nav.routes;
    for (const op of [
      () => nav.pushNamed("/nowhere"),
      () => nav.pushNamedAndRemoveUntil("/nowhere", removeAll),
      () => nav.pushReplacementNamed("/nowhere"),
    ]) {
      expect(op).toThrow(UnknownRouteError);
    }
    // Identity is the point here: a commit installs a new array, so the same array proves that
    // none took place. The name is resolved before the new route is attached or the stack touched.
    expect(nav.routes).toBe(before);
  });

  it("pop ignores guards, remove-until too (logout must get through a busy dialog)", () => {
    // This guard would stop maybePop, but removal by predicate does not consult guards.
    const nav = rootWith("/home", dialogRoute("busy", { canPop: () => false }));
    void nav.pushNamedAndRemoveUntil("/login", removeAll);
    expect(names(nav)).toEqual(["/login"]);
  });

  it("named routes carry their arguments", () => {
    const args = new RouteTable({ "/echo": (a) => `echo ${String(a)}` });
    const nav = new NavigatorController({ table: args, initialRoute: pageRoute("start") });
    void nav.pushNamed("/echo", { arguments: 42 });
    expect(nav.top?.content).toBe("echo 42");
    expect(nav.top?.arguments).toBe(42);
  });
});

/** Root [home] with two tab stacks inside home; tab 0 is shown. */
function withTabs() {
  // The tabs get no table of their own and would look names up in the root's.
  const root = new NavigatorController({ table, initialRoute: "/home" });
  const home = root.routes[0];
  const tabs = [0, 1].map((i) => {
    const nav = new NavigatorController({
      parent: root,
      hostRoute: home,
      initialRoute: pageRoute(`tab${i}`),
      active: i === 0,
    });
    // The parent option links upwards only. Without attaching, the root would not find the tab
    // when it looks for the shown child of its top route.
    root.attachChild(nav);
    return nav;
  });
  return { root, home, tabs };
}

describe("back reaches the innermost shown route", () => {
  const cases: {
    name: string;
    setup: (t: ReturnType<typeof withTabs>) => void;
    handled: boolean;
    root: (string | undefined)[];
    tab0: (string | undefined)[];
    tab1?: (string | undefined)[];
  }[] = [
    { name: "nothing to pop", setup: () => {}, handled: false, root: ["/home"], tab0: ["page:tab0"] },
    {
      name: "a page pushed in the shown tab goes first",
      // The profile page comes and goes on the root first, so home is the root's top again and
      // back goes down into the tab, where it pops the chat.
      setup: ({ tabs, root }) => {
        void tabs[0].pushPage("chat");
        void root.pushPage("profile");
        root.pop();
      },
      handled: true,
      root: ["/home"],
      tab0: ["page:tab0"],
    },
    {
      name: "a dialog over the home page closes before the tab's page",
      // The dialog goes to the root by default. It becomes the root's top and hosts no navigator,
      // so back pops it and the chat below stays.
      setup: ({ tabs }) => {
        void tabs[0].pushPage("chat");
        void tabs[0].showDialog("confirm");
      },
      handled: true,
      root: ["/home"],
      tab0: ["page:tab0", "page:chat"],
    },
    {
      name: "a busy dialog refuses and nothing else moves",
      setup: ({ tabs }) => {
        void tabs[0].pushPage("chat");
        void tabs[0].showDialog("busy", { canPop: () => false });
      },
      handled: true,
      root: ["/home", "dialog:busy"],
      tab0: ["page:tab0", "page:chat"],
    },
    {
      name: "a hidden tab's stack is not touched",
      // The hidden tab is skipped in the search for a shown child. Tab 0 and the root each hold
      // one route, so neither can pop and back reports false.
      setup: ({ tabs }) => {
        void tabs[1].pushPage("event");
      },
      handled: false,
      root: ["/home"],
      tab0: ["page:tab0"],
      tab1: ["page:tab1", "page:event"],
    },
    {
      name: "after a tab switch, the newly shown stack is reached",
      setup: ({ tabs }) => {
        void tabs[0].pushPage("chat");
        void tabs[1].pushPage("event");
        // The old tab is switched off first: the lookup returns the first active child, so with
        // both active tab 0 would still receive the gesture.
        tabs[0].setActive(false);
        tabs[1].setActive(true);
      },
      handled: true,
      root: ["/home"],
      tab0: ["page:tab0", "page:chat"],
      tab1: ["page:tab1"],
    },
    {
      name: "a sheet opened on the tab's own navigator closes first",
      setup: ({ tabs }) => {
        void tabs[0].showBottomSheet("sheet", { useRootNavigator: false });
      },
      handled: true,
      root: ["/home"],
      tab0: ["page:tab0"],
    },
  ];

  it.each(cases)("$name", ({ setup, handled, root, tab0, tab1 }) => {
    const t = withTabs();
    setup(t);
    expect(t.root.handleBack()).toBe(handled);
    expect(names(t.root)).toEqual(root);
    expect(names(t.tabs[0])).toEqual(tab0);
    if (tab1) expect(names(t.tabs[1])).toEqual(tab1);
  });

  it("dialogs open on the top navigator unless asked otherwise", () => {
    const { root, tabs } = withTabs();
    void tabs[0].showDialog("d");
    void tabs[0].showBottomSheet("s", { useRootNavigator: false });
    expect(names(root)).toEqual(["/home", "dialog:d"]);
    expect(names(tabs[0])).toEqual(["page:tab0", "bottomSheet:s"]);
  });

  it("tab stacks inside a page that leaves settle their routes", async () => {
    const { root, tabs } = withTabs();
    const chat = tabs[0].pushPage("chat");
    // Removing home also disposes the navigators it hosts, which settles the chat's promise though
    // nobody popped it.
    void root.pushNamedAndRemoveUntil("/login", removeAll);
    await expect(chat).resolves.toBeUndefined();
    expect(root.activeChildIn(root.top)).toBeUndefined();
  });
});

describe("which page is in front", () => {
  it("follows pushes, dialogs, tabs and pages above the home page", () => {
    const { root, home, tabs } = withTabs();
    const [tab0, tab1] = [tabs[0].routes[0], tabs[1].routes[0]];
    // The candidates are read again on each call, so pages pushed in tab 0 later are included. A
    // page counts when it is the top page of its active navigator and the host route passes the
    // same test up to the root, which is why home and a tab page appear together.
    const front = () =>
      [home, tab0, tab1, ...tabs[0].routes.slice(1)]
        .filter((r) => r.navigator?.isPageFocused(r))
        .map((r) => String(r.content));
    expect(front()).toEqual(["home", "tab0"]);
    void root.showDialog("d");
    // Modals are skipped when the top page is determined, so the dialog changes nothing.
    expect(front()).toEqual(["home", "tab0"]);
    root.pop();
    void tabs[0].pushPage("chat");
    expect(front()).toEqual(["home", "chat"]);
    tabs[0].setActive(false);
    tabs[1].setActive(true);
    // The chat is still the top of tab 0's stack, but that navigator is no longer active.
    expect(front()).toEqual(["home", "tab1"]);
    void root.pushPage("search");
    // Search is now the root's top page, so home fails the test and the tab pages fail with it.
    // Search itself is not among the candidates, hence the empty list.
    expect(front()).toEqual([]);
  });
});
