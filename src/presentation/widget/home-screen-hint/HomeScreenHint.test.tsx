// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { dialogRoute, Navigator, NavigatorKey, RouteTable } from "@/core/navigation";
import type { InstallSurface } from "@/core/platform/installSurface";
import type { KeyValueStore } from "@/core/platform/KeyValueStore";
import { StoredKeys } from "@/core/util/storedKeys";
import { en } from "@/i18n/en";
import { quietEvents } from "@/testing/navigatorHarness";
import { createMemoryKeyValueStore, MemoryKeyValueBackend } from "@/testing/platform/MemoryKeyValueBackend";
import { homeScreenHintOffer } from "./homeScreenHintOffer";
import { LazyHomeScreenHint } from "./LazyHomeScreenHint";

// Unmounting also removes the hint's keydown listener from the window, so a hint left open by one
// test cannot react to the next one's keys.
afterEach(() => cleanup());

/**
 * The one surface here that is offered the hint; the "never comes" cases below spread it and flip
 * a single flag each.
 */
const iPhoneSafari: InstallSurface = {
  userAgent:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1",
  maxTouchPoints: 5,
  standalone: false,
  native: false,
};
const desktop: InstallSurface = {
  userAgent:
    "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/123.0.0.0 Safari/537.36",
  maxTouchPoints: 0,
  standalone: false,
  native: false,
};

/** The shell's navigator starting on a splash page, with a login page to go on to and the hint beside it. */
function mountShell(surface: InstallSurface, store: KeyValueStore) {
  // The key is shared by the navigator, which fills it, and the hint, which reads the front page
  // through it. The hint is rendered after the navigator so that the key is set by the time its
  // effect runs.
  const key = new NavigatorKey();
  render(
    <>
      <Navigator
        routes={
          new RouteTable({
            "/": () => <p>splash</p>,
            "/login": () => <input aria-label="Mobile" />,
            // A page that puts the cursor in its field as it opens.
            "/home": () => <input aria-label="Message" ref={(field) => field?.focus()} />,
          })
        }
        navigatorKey={key}
        history={null}
        events={quietEvents}
      />
      <LazyHomeScreenHint offer={homeScreenHintOffer(surface, store)} navigatorKey={key} />
    </>,
  );
  // The push is not awaited; the async act lets the new page render and the hint's subscription to
  // the navigator react to it.
  const toLogin = () =>
    act(async () => {
      void key.current?.pushNamed("/login");
    });
  return { key, toLogin };
}

/**
 * A query rather than a get, since most tests also need to see that the hint is absent, which
 * reads as null.
 */
const hint = () => screen.queryByRole("dialog", { name: en.addToHomeScreenTitle });

/**
 * Absence has no event to wait for, so this gives the lazy import and the effects 20 ms of real
 * time to bring up a hint that should not come.
 */
async function settle() {
  await act(() => new Promise((r) => setTimeout(r, 20)));
}

describe("the add-to-home-screen hint", () => {
  it("comes once on iOS Safari, over the login screen, and is remembered when it appears", async () => {
    const backend = new MemoryKeyValueBackend();
    const store = await createMemoryKeyValueStore(backend);
    const { toLogin } = mountShell(iPhoneSafari, store);
    await settle();
    // Not over the splash screen.
    expect(hint()).toBeNull();

    await toLogin();
    const card = await screen.findByRole("dialog", { name: en.addToHomeScreenTitle });
    expect(card).toHaveAccessibleDescription(
      [en.addToHomeScreenStep1, en.addToHomeScreenStep2, en.addToHomeScreenStep3].join(" "),
    );
    expect(card).toHaveAttribute("aria-modal", "false");
    // The mark is written asynchronously after the card mounts, hence the wait. The backend is
    // read directly, so the value appears in its stored form.
    await waitFor(() => expect(backend.data.get(StoredKeys.homeScreenHintShown)).toBe("b:true"));

    // The next start, even without having closed it: not again.
    cleanup();
    // A new store over the same backend stands for a restart: what was written to the backend is
    // all that carries over.
    const reopened = await createMemoryKeyValueStore(backend);
    await mountShell(iPhoneSafari, reopened).toLogin();
    await settle();
    expect(hint()).toBeNull();
  });

  it.each([
    ["its close button", () => userEvent.click(screen.getByRole("button", { name: en.close }))],
    ["Escape", async () => fireEvent.keyDown(document, { key: "Escape" })],
  ])("goes with %s", async (_, dismiss) => {
    // Each row gets its own empty store, because the hint marks itself as shown and would stay
    // away from a second mount on the same one.
    const store = await createMemoryKeyValueStore();
    await mountShell(iPhoneSafari, store).toLogin();
    await screen.findByRole("dialog", { name: en.addToHomeScreenTitle });
    // The Escape key is fired on the document and bubbles to the window, where the hint listens.
    await dismiss();
    await waitFor(() => expect(hint()).toBeNull());
  });

  it("is read out when it appears and hands the focus back, but never takes it from a field", async () => {
    const { toLogin } = mountShell(iPhoneSafari, await createMemoryKeyValueStore());
    await toLogin();
    const card = await screen.findByRole("dialog", { name: en.addToHomeScreenTitle });
    expect(card).toHaveFocus();
    await userEvent.click(screen.getByRole("button", { name: en.close }));
    await waitFor(() => expect(hint()).toBeNull());
    // The page's own element had the focus before the hint took it. Closing removes the card, so
    // the focus falls to the body, and the effect's cleanup then gives it back to that element.
    expect(document.querySelector('[data-route="/login"]')).toHaveFocus();

    cleanup();
    // A fresh store again, as the first half has already marked the hint as shown in its own.
    const shell = mountShell(iPhoneSafari, await createMemoryKeyValueStore());
    await act(async () => {
      void shell.key.current?.pushNamed("/home");
    });
    await screen.findByRole("dialog", { name: en.addToHomeScreenTitle });
    // The page focuses its field as it mounts, before the hint arrives; the hint finds an editable
    // element active and leaves the focus there.
    expect(screen.getByRole("textbox", { name: "Message" })).toHaveFocus();
  });

  it("leaves Escape to a dialog open above the screen", async () => {
    const shell = mountShell(iPhoneSafari, await createMemoryKeyValueStore());
    await shell.toLogin();
    await screen.findByRole("dialog", { name: en.addToHomeScreenTitle });
    await act(async () => {
      void shell.key.current?.push(dialogRoute(<p>Leave the group?</p>, { label: "Leave" }));
    });
    await screen.findByRole("dialog", { name: "Leave" });
    // Fired from the focused element, so the event passes the document before the window. The
    // dialog above handles it first, and the hint ignores an Escape whose default is already
    // prevented.
    fireEvent.keyDown(document.activeElement ?? document, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Leave" })).toBeNull());
    expect(hint()).not.toBeNull();
  });

  it.each([
    ["another browser", desktop],
    ["the home screen's own start", { ...iPhoneSafari, standalone: true }],
    ["the phone app", { ...iPhoneSafari, native: true }],
  ])("never comes in %s, nor is it marked", async (_, surface) => {
    const backend = new MemoryKeyValueBackend();
    await mountShell(surface, await createMemoryKeyValueStore(backend)).toLogin();
    await settle();
    expect(hint()).toBeNull();
    // Showing the card is what sets the mark, so a surface that is not offered the hint must leave
    // the backend without the key, not with a false value.
    expect(backend.data.has(StoredKeys.homeScreenHintShown)).toBe(false);
  });
});
