// @vitest-environment jsdom
import { act, fireEvent, screen, within } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import type { PermissionStatus } from "@/core/platform/Permissions";
import { F, selectFlavor } from "@/flavors";
import { deferred } from "@/testing/groupFixtures";
import { homeFixture, mountPage, settle, withHomeServices } from "@/testing/homeHarness";
import { HomeScreen } from "./HomeScreen";

// Set once, before any test renders the screen, and left in place for the whole run.
beforeAll(() => {
  F.appFlavor = selectFlavor("production_en");
});

/**
 * The setup callback runs between building the fixture and mounting, so a status or pending
 * promise it sets is already there when the screen first reads it. Changes made to the returned
 * objects after this call show how the mounted screen reacts. Where both have a key of the same
 * name, the value from mounting wins.
 */
async function mountHome(setup: (fx: ReturnType<typeof homeFixture>) => void = () => {}) {
  const fx = homeFixture();
  setup(fx);
  const mounted = await mountPage(withHomeServices(fx, <HomeScreen />), fx.map.services);
  await settle();
  return { ...fx, ...mounted };
}

/** The test id of the first page of the tab that is shown, and how many pages its stack holds. */
function shownTab(): { tab: string | undefined; pages: number } {
  // Picks the one nested navigator not marked inactive. The ":scope >" steps count only the layers
  // of its own stack, not those of a stack deeper inside a page.
  const nested = document.querySelector<HTMLElement>(".nav-nested:not(.nav-nested--inactive)");
  const pages = nested ? nested.querySelectorAll(":scope > .nav-stack > .nav-layer").length : 0;
  // querySelector returns the first match in document order, so the tab's bottom page is named
  // even with another page on top: a conversation over the chat list still gives "chats" with 2
  // pages. Chats and events are told by their class, the other tabs by their test id.
  const first = nested?.querySelector<HTMLElement>("[data-testid$='-tab'], .chats-screen, .my-events");
  const named = first?.classList.contains("chats-screen")
    ? "chats"
    : first?.classList.contains("my-events")
      ? "events"
      : undefined;
  return { tab: named ?? first?.dataset.testid, pages };
}

// Hidden ones too: an open dialog makes the screen under it inert.
// The home screen's own tab bar: the search tab holds a tab row of its own.
const tabButton = (name: string) =>
  within(document.querySelector(".custom-tab") as HTMLElement).getByRole("tab", { name, hidden: true });
const centerButton = () => document.querySelector(".custom-tab__center") as HTMLElement;
/**
 * The query form returns null where the get form would throw, so tests can also assert that there
 * is no banner.
 */
const banner = () => screen.queryByTestId("permission-banner");

describe("HomeScreen start", () => {
  it("starts the live connection only after the user is loaded, and registers the push token", async () => {
    // Keeps the user's loading pending until the test resolves it, which makes the state before
    // and after visible.
    const release = deferred<void>();
    const { calls } = await mountHome((fx) => {
      fx.user.release = release.promise;
    });
    // The exact list proves both halves: the token sync does not wait for the user, and the
    // connection has not started yet.
    expect(calls).toEqual(["getUserFromCache", "syncFirebaseToken"]);
    await act(async () => release.resolve());
    await settle();
    expect(calls).toEqual(["getUserFromCache", "syncFirebaseToken", "userLoaded", "centrifugo.start"]);
  });

  it("opens on the chats tab with four tabs and the central button", async () => {
    await mountHome();
    // Lists every accessible tab on the screen, so it also shows that the search tab's inner row
    // is not exposed at the start.
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual([
      "Chats",
      "Events",
      "Search",
      "Profile",
    ]);
    expect(tabButton("Chats")).toHaveAttribute("aria-selected", "true");
    expect(shownTab()).toEqual({ tab: "chats", pages: 1 });
    expect(centerButton()).toHaveAccessibleName("Create New Group");
  });
});

describe("HomeScreen invitation links", () => {
  // The id is the path segment after "/g/join/", without the query and percent-decoded, so "a%20b"
  // opens as "a b". An empty id, another path or a broken escape such as "%E0%A4%A" opens nothing
  // and must not throw.
  it.each([
    { link: "https://kelvaro.test/g/join/abc123", opens: "abc123" },
    { link: "https://kelvaro.test/g/join/xyz?from=share", opens: "xyz" },
    { link: "kelvaro://app/g/join/a%20b", opens: "a b" },
    { link: "https://kelvaro.test/g/join/", opens: undefined },
    { link: "https://kelvaro.test/g/other/abc", opens: undefined },
    { link: "https://kelvaro.test/join/abc", opens: undefined },
    { link: "https://kelvaro.test/g/join/%E0%A4%A", opens: undefined },
    { link: "not a link at all", opens: undefined },
  ])("$link opens $opens", async ({ link, opens }) => {
    const { appLinks, opened, root, logs } = await mountHome();
    await act(async () => appLinks.send(link));
    // Comparing the whole list also fails if one link opens the page twice.
    expect(opened.map((o) => o.params)).toEqual(opens === undefined ? [] : [{ link: opens }]);
    if (opens !== undefined) {
      // The page goes on the root navigator, not on the stack of the tab being shown.
      expect(opened[0].navigator).toBe(root());
      expect(logs).toEqual([`Handling deep link: ${link}`, `Group join link detected with ID: ${opens}`]);
    } else {
      // An unusable link is still logged on arrival; only the line about the join id is absent.
      expect(logs).toEqual([`Handling deep link: ${link}`]);
    }
  });

  it("stops listening to links when the screen goes away", async () => {
    const { appLinks, view } = await mountHome();
    // Checked before unmounting, since the zero below would also hold for a screen that never
    // listened.
    expect(appLinks.listenerCount).toBe(1);
    view.unmount();
    expect(appLinks.listenerCount).toBe(0);
  });
});

describe("HomeScreen notification permission", () => {
  // "status" is what the screen finds on mounting and "answer" what a request would return. The
  // granted row has "denied" as its answer to show that no request is made. A "denied" status is
  // still asked about once, and a prompt left undecided keeps the banner just as a refusal does.
  it.each<{ status: PermissionStatus; answer: PermissionStatus; banner: boolean; requests: number }>([
    { status: "granted", answer: "denied", banner: false, requests: 0 },
    { status: "unavailable", answer: "unavailable", banner: false, requests: 0 },
    { status: "prompt", answer: "granted", banner: false, requests: 1 },
    { status: "prompt", answer: "denied", banner: true, requests: 1 },
    { status: "prompt", answer: "prompt", banner: true, requests: 1 },
    { status: "denied", answer: "denied", banner: true, requests: 1 },
  ])(
    "starting $status and answering $answer: banner $banner",
    async ({ status, answer, banner: shown, requests }) => {
      const { permissions } = await mountHome((fx) => {
        fx.permissions.status = status;
        fx.permissions.answer = answer;
      });
      expect(banner() !== null).toBe(shown);
      expect(permissions.requests).toBe(requests);
      if (shown)
        expect(
          screen.getByText(
            "We need notification permission to keep you updated about your groups and events.",
          ),
        ).toBeVisible();
    },
  );

  it("Grant Permission asks again and hides the banner once granted", async () => {
    const { permissions } = await mountHome((fx) => {
      fx.permissions.status = "prompt";
      fx.permissions.answer = "denied";
    });
    // Changed only now, so the request made on mounting was still refused; together with the
    // button's request that makes the two counted below.
    permissions.answer = "granted";
    fireEvent.click(screen.getByRole("button", { name: "Grant Permission" }));
    await settle();
    expect(permissions.requests).toBe(2);
    expect(banner()).toBeNull();
  });

  it("disables both buttons while a request runs", async () => {
    const { permissions } = await mountHome((fx) => {
      fx.permissions.status = "prompt";
      fx.permissions.answer = "denied";
    });
    const answer = deferred<PermissionStatus>();
    // Replaces the fixture's immediate answer with one the test holds back, since the disabled
    // state exists only while a request is running.
    permissions.requestNotification = () => answer.promise;
    fireEvent.click(screen.getByRole("button", { name: "Grant Permission" }));
    await settle();
    expect(screen.getByRole("button", { name: "Grant Permission" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Open Settings" })).toBeDisabled();
    // Answers "denied" so that the banner stays and its buttons can be seen enabled again.
    await act(async () => answer.resolve("denied"));
    await settle();
    expect(screen.getByRole("button", { name: "Open Settings" })).toBeEnabled();
  });

  it("after Open Settings, checks again on return to the app, and only then", async () => {
    const { permissions, navEvents } = await mountHome((fx) => {
      fx.permissions.status = "denied";
      fx.permissions.answer = "denied";
    });
    // Mounting makes checks of its own, so later counts are compared with this base and not with
    // fixed numbers.
    const checks = permissions.statusChecks;
    act(() => navEvents.resume());
    await settle();
    // A return to the app that did not follow Open Settings must not trigger a check.
    expect(permissions.statusChecks).toBe(checks);
    fireEvent.click(screen.getByRole("button", { name: "Open Settings" }));
    await settle();
    expect(permissions.settingsOpened).toBe(1);
    // Opening the settings alone changes nothing: the banner stays until a later check finds the
    // permission granted.
    expect(banner()).not.toBeNull();
    permissions.status = "granted";
    act(() => navEvents.resume());
    await settle();
    expect(permissions.statusChecks).toBe(checks + 1);
    expect(banner()).toBeNull();
    act(() => navEvents.resume());
    await settle();
    // The first return used up the wait set by the button, so a second one adds no check.
    expect(permissions.statusChecks).toBe(checks + 1);
  });

  it("where no settings page opens (the web), Open Settings checks again at once", async () => {
    const { permissions } = await mountHome((fx) => {
      fx.permissions.status = "denied";
      fx.permissions.answer = "denied";
      fx.permissions.canOpenSettings = false;
    });
    // The user allowed notifications for the site from the browser's own controls meanwhile.
    permissions.status = "granted";
    // No resume event is sent in this test, so the banner can only go away through a check made by
    // the click itself.
    fireEvent.click(screen.getByRole("button", { name: "Open Settings" }));
    await settle();
    expect(banner()).toBeNull();
  });
});

describe("HomeScreen tabs", () => {
  it("tapping Chats again after opening a conversation returns the tab to its list", async () => {
    const { root } = await mountHome();
    // The list is empty here: open a conversation the way a card does, on the tab's own stack.
    const tabStack = root().activeChildIn(root().top);
    // Pushes on the stack of the tab being shown, so the page belongs to Chats and not to the
    // whole screen.
    await act(async () => {
      void tabStack?.pushPage(<p>conversation</p>);
    });
    expect(shownTab()).toEqual({ tab: "chats", pages: 2 });
    fireEvent.click(tabButton("Events"));
    expect(shownTab()).toEqual({ tab: "events", pages: 1 });
    fireEvent.click(tabButton("Chats"));
    // Switching away and back keeps the open conversation. Only the next tap, made while Chats is
    // already the shown tab, returns to the list.
    expect(shownTab()).toEqual({ tab: "chats", pages: 2 });
    fireEvent.click(tabButton("Chats"));
    await settle();
    expect(shownTab()).toEqual({ tab: "chats", pages: 1 });
  });

  it("tapping Profile twice leaves its stack alone", async () => {
    const { root } = await mountHome();
    fireEvent.click(tabButton("Profile"));
    // Read after the tap on Profile, because the lookup gives the stack that is active at that
    // moment.
    const profileStack = root().activeChildIn(root().top);
    await act(async () => {
      void profileStack?.pushPage(<p>settings</p>);
    });
    fireEvent.click(tabButton("Profile"));
    // Gives a possible return to the first page time to happen; without the wait the two pages
    // below would prove little.
    await settle();
    expect(shownTab()).toEqual({ tab: "profile-tab", pages: 2 });
  });

  it("the central button on the search tab switches to chats and opens the create-group dialog once", async () => {
    await mountHome();
    fireEvent.click(tabButton("Search"));
    expect(shownTab().tab).toBe("search-tab");
    fireEvent.click(centerButton());
    await settle();
    expect(shownTab().tab).toBe("chats");
    expect(tabButton("Chats")).toHaveAttribute("aria-selected", "true");
    // Counts the dialogs instead of looking for one, so a dialog opened twice, for instance once
    // per tab switch and once per press, fails here.
    expect(screen.getAllByRole("dialog", { name: "Create New Group" })).toHaveLength(1);
  });

  it.each(["Chats", "Events"])("the empty %s list's search button shows the search tab", async (from) => {
    await mountHome();
    // For "Chats" this taps the tab already shown, which is on its first page, so nothing is
    // closed.
    fireEvent.click(tabButton(from));
    await settle();
    // getByRole throws on more than one accessible match, so the same button in a tab that is not
    // shown must be hidden from it.
    fireEvent.click(screen.getByRole("button", { name: "Search Group and Event" }));
    expect(shownTab().tab).toBe("search-tab");
    expect(tabButton("Search")).toHaveAttribute("aria-selected", "true");
  });

  it("the profile tab shows the user, the biometric switch and logout, which asks first", async () => {
    const { calls } = await mountHome();
    fireEvent.click(tabButton("Profile"));
    // Waits for the name to appear instead of expecting it right after the tap.
    expect(await screen.findByTestId("profile-name")).toHaveTextContent("Sara Rahimi");
    expect(screen.getByRole("button", { name: "Biometric Authentication" })).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "Logout" }));
    await settle();
    // The first press only opens the question; the logout itself must wait for "Exit".
    expect(calls).not.toContain("logout");
    // The search for "Exit" is limited to the dialog, which has the same name as the button that
    // opened it.
    fireEvent.click(
      within(screen.getByRole("dialog", { name: "Logout" })).getByRole("button", { name: "Exit" }),
    );
    await settle();
    expect(calls).toContain("logout");
  });
});
