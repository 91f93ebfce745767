/*
 * Runs BrowserHistorySync with a NavigatorController and an in-memory session history, checking
 * that the current entry's position follows the number of back steps left in the app. Route
 * changes make the sync push entries at once or ask for a traversal, which arrives when flush is
 * called, so more route changes can happen while one is pending. The cases run on a new setup,
 * then compare the root stack and the history position.
 */
import { describe, expect, it } from "vitest";
import { dialogRoute, removeAll } from "./AppRoute";
import { BrowserHistorySync, type HistoryPort, type PopStateTarget } from "./BrowserHistorySync";
import { NavigatorController } from "./NavigatorController";
import { RouteTable } from "./RouteTable";

/** Session history as a browser keeps it; traversals are queued and delivered by `flush`, as tasks. */
class FakeHistory implements HistoryPort, PopStateTarget {
  entries: unknown[] = [{ app: "previous page state" }];
  at = 0;
  readonly #queued: number[] = [];
  readonly #listeners = new Set<(e: PopStateEvent) => void>();

  get state(): unknown {
    return this.entries[this.at];
  }
  /**
   * Entries ahead of the current one are cut first, so a push after a back step replaces the
   * forward entry: from position 0 of two entries the result is two again, not three.
   */
  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.at + 1), structuredClone(state)];
    this.at++;
  }
  replaceState(state: unknown): void {
    this.entries[this.at] = structuredClone(state);
  }
  go(delta: number): void {
    this.#queued.push(delta);
  }
  flush(): void {
    // The queue is checked again after each event, so a traversal requested by a listener is
    // delivered in the same flush.
    while (this.#queued.length > 0) {
      const target = Math.min(
        this.entries.length - 1,
        Math.max(0, this.at + (this.#queued.shift() as number)),
      );
      // No move means no event: at 0, a delta of -1 is clamped to max(0, -1) = 0.
      if (target === this.at) continue;
      this.at = target;
      for (const l of [...this.#listeners]) l({ state: this.state } as PopStateEvent);
    }
  }
  addEventListener(_: "popstate", l: (e: PopStateEvent) => void): void {
    this.#listeners.add(l);
  }
  removeEventListener(_: "popstate", l: (e: PopStateEvent) => void): void {
    this.#listeners.delete(l);
  }
}

const table = new RouteTable({
  "/": () => "/",
  "/home": () => "home",
  "/login": () => "login",
  "/a": () => "a",
});

function setup() {
  const history = new FakeHistory();
  const root = new NavigatorController({ table, initialRoute: "/" });
  const stop = new BrowserHistorySync(root, history, history).start();
  // The host is the root's top route at the time of the call, so a case puts /home on top first.
  const tabs = () => {
    const home = root.top!;
    return [0, 1].map((i) => {
      const tab = new NavigatorController({
        parent: root,
        hostRoute: home,
        initialRoute: "/a",
        active: i === 0,
      });
      root.attachChild(tab);
      return tab;
    });
  };
  return { history, root, stop, tabs };
}

type Env = ReturnType<typeof setup>;
const stack = (nav: NavigatorController) => nav.routes.map((r) => r.name ?? r.kind);
/** The user's back button: one step, delivered. */
const userBack = (h: FakeHistory, steps = 1) => {
  h.go(-steps);
  h.flush();
};

describe("browser history follows the back steps", () => {
  const cases: { name: string; run: (env: Env) => void; routes: string[]; at: number; length?: number }[] = [
    {
      name: "a pushed page adds one entry",
      run: ({ root }) => void root.pushNamed("/home"),
      routes: ["/", "/home"],
      at: 1,
    },
    {
      name: "popping in the app takes the entry back",
      run: ({ root, history }) => {
        void root.pushNamed("/home");
        root.pop();
        history.flush();
      },
      routes: ["/"],
      at: 0,
    },
    {
      name: "the browser's back pops the top page",
      run: ({ root, history }) => {
        void root.pushNamed("/home");
        void root.pushNamed("/a");
        userBack(history);
      },
      routes: ["/", "/home"],
      at: 1,
    },
    {
      name: "a busy dialog refuses the browser's back and its entry is put back",
      // The sync moves to index 0, but the kept dialog leaves the depth at 1, so it pushes an
      // entry again. That replaces the forward entry, hence the unchanged length of 2.
      run: ({ root, history }) => {
        void root.push(dialogRoute("busy", { canPop: () => false }));
        userBack(history);
      },
      routes: ["/", "dialog"],
      at: 1,
      length: 2,
    },
    {
      name: "going back several entries at once pops as many routes",
      // Going from index 3 to 1 is two back steps, which pop /login and then /a.
      run: ({ root, history }) => {
        for (const n of ["/home", "/a", "/login"]) void root.pushNamed(n);
        userBack(history, 2);
      },
      routes: ["/", "/home"],
      at: 1,
    },
    {
      name: "remove-all with a dialog open leaves the start entry only",
      run: ({ root, history }) => {
        void root.pushNamed("/home");
        void root.push(dialogRoute("d"));
        void root.pushNamedAndRemoveUntil("/login", removeAll);
        history.flush();
      },
      routes: ["/login"],
      at: 0,
    },
    {
      name: "two logouts in quick succession leave one login page and nothing to go back to",
      // The first removal asks for go(-2) and the sync waits for it to arrive, so the second one
      // must not ask again. At position 0 the user's back then moves nothing.
      run: ({ root, history }) => {
        for (const n of ["/home", "/a"]) void root.pushNamed(n);
        void root.pushNamedAndRemoveUntil("/login", removeAll);
        void root.pushNamedAndRemoveUntil("/login", removeAll);
        history.flush();
        userBack(history);
      },
      routes: ["/login"],
      at: 0,
    },
    {
      name: "forward into the entry of a popped page steps back again",
      // The popstate reports index 1 while the depth is 0, so the sync answers with go(-1).
      run: ({ root, history }) => {
        void root.pushNamed("/home");
        root.pop();
        history.flush();
        history.go(1);
        history.flush();
        history.flush();
      },
      routes: ["/"],
      at: 0,
    },
    {
      name: "pages in the shown tab count, and the browser's back pops them",
      // The depth adds up along the shown navigators: 0 from the root and 2 from the tab, then 1
      // after the back step.
      run: ({ root, history, tabs }) => {
        void root.pushReplacementNamed("/home");
        const [tab0] = tabs();
        void tab0.pushNamed("/login");
        void tab0.pushNamed("/a");
        userBack(history);
        expect(stack(tab0)).toEqual(["/a", "/login"]);
      },
      routes: ["/home"],
      at: 1,
    },
    {
      name: "switching to a tab with fewer pages drops the extra entries",
      // The hidden tab keeps its /login page but no longer counts, so the depth drops from 1 to 0.
      run: ({ root, history, tabs }) => {
        void root.pushReplacementNamed("/home");
        const [tab0, tab1] = tabs();
        void tab0.pushNamed("/login");
        tab0.setActive(false);
        tab1.setActive(true);
        history.flush();
        userBack(history);
        expect(stack(tab0)).toEqual(["/a", "/login"]);
      },
      routes: ["/home"],
      at: 0,
    },
  ];

  it.each(cases)("$name", (c) => {
    const env = setup();
    c.run(env);
    expect(stack(env.root)).toEqual(c.routes);
    expect(env.history.at).toBe(c.at);
    if (c.length !== undefined) expect(env.history.entries).toHaveLength(c.length);
    env.stop();
  });

  // The sync merges its marker into the existing state object; toMatchObject allows for that extra
  // key.
  it("keeps the state that was on the start entry", () => {
    const { history } = setup();
    expect(history.entries[0]).toMatchObject({ app: "previous page state" });
  });

  // The history still moves back here, but neither the popstate listener nor the tree subscription
  // is left to act on it.
  it("a stopped sync no longer reacts", () => {
    const { root, history, stop } = setup();
    void root.pushNamed("/home");
    stop();
    userBack(history);
    expect(stack(root)).toEqual(["/", "/home"]);
  });
});
