// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { ServiceRegistry } from "@/core/di/ServiceRegistry";
import { configureRegistry } from "@/core/di/serviceLocator.config";
import { type NavigationEvents, type NavigatorController, NavigatorKey, pageRoute } from "@/core/navigation";
import type { PushMessage } from "@/core/platform/PushMessaging";
import type { Platform } from "@/core/platform/ports";
import { platformToken } from "@/core/platform/ports";
import { SingleListenerStreamController, StreamController } from "@/core/state/broadcastStream";
import { setUncaughtReporter } from "@/core/state/uncaught";
import { F, selectFlavor } from "@/flavors";
import { AppLocale } from "@/i18n/AppLocale";
import { LocaleSettings } from "@/i18n/LocaleSettings";
import type { UserCubit } from "@/presentation/page/profile";
import { userCubitToken } from "@/presentation/page/profile";
import { showAccountToast } from "@/presentation/widget/account/accountCommon";
import { showErrorToast, showSuccessToast } from "@/presentation/widget/toasts";
import { fakePlatform } from "@/testing/fakePlatform";
import { FakePushMessaging } from "@/testing/platform/FakePushMessaging";
import { KelvaroApp } from "./KelvaroApp";
import { registryShellServices, type ShellServices } from "./shellServices";

// The flavor sits on the shared `F` object, not in a registry, so it is set once here before any
// test builds an app.
beforeAll(() => {
  F.appFlavor = selectFlavor("production_en");
});

/**
 * Both subscriptions accept a listener, drop it and hand back an unsubscribe that does nothing. No
 * back press or resume can reach the navigator, so a stack changes only through what a test does
 * itself.
 */
const quietEvents: NavigationEvents = {
  onBackButton: () => () => {},
  onResume: () => () => {},
};

/**
 * Takes the place of the registry's shell services and lets a test play the outside world:
 * `logout.add()` emits a logout and `push.deliver()` a foreground message. Each instance has its
 * own streams, so tests share no listeners.
 */
class FakeShell implements ShellServices {
  readonly logout = new StreamController<void>();
  readonly push = new FakePushMessaging();
  /**
   * Counts the calls instead of doing any work, so that a second `prepare()` in one mount would
   * show up as 2.
   */
  prepared = 0;
  prepare() {
    this.prepared++;
  }
  /**
   * The source is there from the start, so the app subscribes in its first effect; `logoutSource`
   * may also answer null, and then the app listens to nothing.
   */
  logoutSource() {
    return { logoutStream: this.logout.stream };
  }
  onForegroundMessage(listener: (m: PushMessage) => void) {
    return this.push.onForegroundMessage(listener);
  }
}

/** The app's own registry over a platform of fakes; nothing answers at its server address. */
function appRegistry(): Promise<ServiceRegistry> {
  return configureRegistry(new ServiceRegistry(), fakePlatform(), {
    http: { baseURL: "http://127.0.0.1:9" },
  });
}

/**
 * Renders the app with a new shell, key and registry for each call. Only `shell` is replaced:
 * `KelvaroApp` spreads `services` over the ones it builds from the registry, so the rest are built
 * as usual, over the fake platform.
 */
async function mount() {
  const shell = new FakeShell();
  const key = new NavigatorKey();
  const registry = await appRegistry();
  const view = render(
    <KelvaroApp
      registry={registry}
      services={{ shell }}
      navigatorKey={key}
      history={null}
      events={quietEvents}
    />,
  );
  // Reads `key.current` at each call, because the key has a controller only while a navigator is
  // mounted under it.
  const nav = () => key.current as NavigatorController;
  // The result of `fn` is dropped with `void` on purpose: if a promise from a push reached `act`,
  // `act` would turn asynchronous and would have to be awaited.
  const run = (fn: (nav: NavigatorController) => unknown) => act(() => void fn(nav()));
  return { shell, nav, run, view };
}

/**
 * Reads the stack from the DOM, bottom layer first, so it shows what is drawn and not what the
 * controller believes. Only direct children of the stack count, and a layer without a `data-route`
 * gives "-".
 */
const routeNames = () =>
  [...document.querySelectorAll<HTMLElement>(".nav-stack > .nav-layer")].map((l) => l.dataset.route ?? "-");

// Unmounts first, so the locale change has no app left to update. The locale is global state: a
// test that fails while Arabic is set would otherwise pass it on to the next one.
afterEach(async () => {
  cleanup();
  await act(() => LocaleSettings.setLocale(AppLocale.en));
});

describe("logout", () => {
  // `before` arranges the stack on the mounted app, and `logouts` is how many logout events
  // follow. Each case must end in the same single route.
  const cases: { name: string; before: (nav: NavigatorController) => void; logouts: number }[] = [
    { name: "from the first route", before: () => {}, logouts: 1 },
    {
      name: "with a page and a dialog open",
      before: (nav) => {
        void nav.pushReplacementNamed("/home");
        void nav.pushPage(<p>profile</p>);
        // A dialog that answers false to `canPop` has to go as well: the app clears the stack with
        // `removeAll` and does not ask route by route.
        void nav.showDialog(<p>busy</p>, { canPop: () => false });
      },
      logouts: 1,
    },
    {
      name: "twice in quick succession",
      before: (nav) => void nav.pushReplacementNamed("/home"),
      logouts: 2,
    },
  ];

  it.each(cases)("leaves the login screen as the only page: $name", async ({ before, logouts }) => {
    const { shell, run } = await mount();
    run(before);
    // All events go into one `act`, so with `logouts: 2` the second is added before React has
    // flushed the work of the first. Its `pushNamedAndRemoveUntil` must also remove the login
    // route just pushed, which leaves one "/login" and not two.
    act(() => {
      for (let i = 0; i < logouts; i++) shell.logout.add();
    });
    expect(routeNames()).toEqual(["/login"]);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("heading", { name: "Login to App" })).toBeVisible();
  });

  // The second app's `listen` throws inside its effect. `KelvaroApp` catches that and passes it to
  // `reportUncaught`, so the error lands in `reported` and the app stays mounted, without a logout
  // subscription of its own.
  it("a second listener on the one-listener logout stream is reported, not fatal", async () => {
    const reported: unknown[] = [];
    setUncaughtReporter((e) => reported.push(e));
    const logout = new SingleListenerStreamController<boolean>();
    // A factory, so that each app gets its own services object while both share the one
    // `logout.stream`; the clash comes from the stream alone.
    const shell = (): ShellServices => ({
      prepare: () => {},
      logoutSource: () => ({ logoutStream: logout.stream }),
      onForegroundMessage: () => () => {},
    });
    const key = new NavigatorKey();
    const registry = await appRegistry();
    const app = (navigatorKey: NavigatorKey) => (
      <KelvaroApp
        registry={registry}
        services={{ shell: shell() }}
        navigatorKey={navigatorKey}
        history={null}
        events={quietEvents}
      />
    );
    render(app(key));
    // Each `render` adds a container of its own, so both apps are mounted at once. The first has
    // already run its effects and holds the only listener place.
    render(app(new NavigatorKey()));
    expect(reported).toHaveLength(1);
    act(() => logout.add(true));
    // Asks the first app's key and not the DOM, where `routeNames()` would list the layers of both
    // apps together.
    expect(key.current?.routes.map((r) => r.name)).toEqual(["/login"]);
  });

  it("stops listening when the shell goes away", async () => {
    const { shell, view } = await mount();
    // Proves that the subscription existed, without which the check after the unmount would pass
    // for nothing.
    expect(shell.logout.hasListener).toBe(true);
    view.unmount();
    expect(shell.logout.hasListener).toBe(false);
  });
});

describe("shell", () => {
  it("starts on the first route with the event sink and handler prepared", async () => {
    const { shell } = await mount();
    // `prepare` runs in the `useState` initializer, so later renders of the same mount do not call
    // it again.
    expect(shell.prepared).toBe(1);
    expect(routeNames()).toEqual(["/"]);
    expect(screen.getByRole("img", { name: "Kelvaro" })).toBeVisible();
    expect(document.title).toBe("Kelvaro");
  });

  it("receives foreground push messages and leaves the screen as it is", async () => {
    const { shell, run } = await mount();
    run((nav) => nav.push(pageRoute(<p>chat</p>)));
    // Taken after the page is pushed, so the comparison covers a stack of two layers and would
    // notice one added, replaced or removed.
    const before = routeNames();
    act(() => shell.push.deliver({ title: "New message", data: { type: "chat" } }));
    expect(routeNames()).toEqual(before);
  });

  it("sets the primary colour to exactly the brand colour", async () => {
    await mount();
    expect(document.documentElement.style.getPropertyValue("--primary")).toBe("#513174");
    expect(document.documentElement.style.transition).toContain("--primary 200ms");
  });

  it("switches direction and language with the locale, toasts included", async () => {
    await mount();
    // Through the app's toasts: the toaster mounts with the first of them.
    act(() => showErrorToast("hello"));
    // Arabic comes first, so the second step also proves that direction and language go back. The
    // "ar" locale expects the language "fa", the one its texts are in.
    const cases = [
      { locale: AppLocale.ar, dir: "rtl", lang: "fa" },
      { locale: AppLocale.en, dir: "ltr", lang: "en" },
    ];
    for (const c of cases) {
      await act(() => LocaleSettings.setLocale(c.locale));
      expect(document.documentElement.dir).toBe(c.dir);
      expect(document.documentElement.lang).toBe(c.lang);
      // The toaster mounts its list only once a toast has arrived, which sonner schedules.
      await waitFor(() =>
        expect(document.querySelector("[data-sonner-toaster]")?.getAttribute("dir")).toBe(c.dir),
      );
    }
  });
});

describe("toasts", () => {
  // Matches the whole text and ignores `data-visible`, so toasts that sonner keeps in the DOM out
  // of sight are counted too.
  const shown = (text: string) =>
    [...document.querySelectorAll("[data-sonner-toast]")].filter((t) => t.textContent === text);

  it("show a repeated text once, three at a time at most, from the top", async () => {
    await mount();
    // Eighteen calls with four different texts: 8 and 8 repeats shrink to one toast each, and
    // "Saved 1" and "Saved 2" make four. With three visible at most, the first, "Wrong password",
    // is the one hidden.
    act(() => {
      for (let i = 0; i < 8; i++) showErrorToast("Wrong password");
      for (let i = 0; i < 8; i++) showAccountToast("No such account");
      for (const n of [1, 2]) showSuccessToast(`Saved ${n}`);
    });
    // Waits for the last toast of the batch, since sonner adds them on its own schedule; the
    // counts below are read once it is there.
    await waitFor(() => expect(shown("Saved 2")).toHaveLength(1));
    expect(shown("Wrong password")).toHaveLength(1);
    expect(shown("No such account")).toHaveLength(1);
    expect(document.querySelectorAll('[data-sonner-toast][data-visible="true"]')).toHaveLength(3);
    // The oldest goes out of sight; it is still the only one of its text.
    expect(shown("Wrong password")[0]).toHaveAttribute("data-visible", "false");
    expect(document.querySelector("[data-sonner-toaster]")).toHaveAttribute("data-y-position", "top");
  });
});

describe("services taken from the registry", () => {
  it("works before the signed-in user's controller is registered, and listens to push", () => {
    const registry = new ServiceRegistry();
    const push = new FakePushMessaging();
    // The platform has nothing but `push`, so this test also shows that the shell services need no
    // other port for these calls.
    registry.registerSingleton(platformToken, { push } as unknown as Platform);
    const services = registryShellServices(registry);
    expect(() => services.prepare()).not.toThrow();
    expect(services.logoutSource()).toBeNull();
    const logout = new StreamController<boolean>();
    registry.registerSingleton(userCubitToken, { logoutStream: logout.stream } as unknown as UserCubit);
    // The same `services` object that answered null now finds the stream, so the user controller
    // is looked up at each call and not remembered from the first.
    expect(services.logoutSource()?.logoutStream).toBe(logout.stream);
    let received = 0;
    const stop = services.onForegroundMessage(() => received++);
    push.deliver({ data: {} });
    // Of the two messages only the one before `stop()` counts, hence 1.
    stop();
    push.deliver({ data: {} });
    expect(received).toBe(1);
  });
});
