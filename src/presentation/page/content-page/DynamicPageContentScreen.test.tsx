// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { Navigator, NavigatorKey, RouteTable } from "@/core/navigation";
import type { UrlLauncher } from "@/core/platform/UrlLauncher";
import { DynamicPage } from "@/data/entity/DynamicPage";
import { dynamicPageJson } from "@/testing/entityJson";
import { quietEvents } from "@/testing/navigatorHarness";
import { FakeUrlLauncher } from "@/testing/platform/FakeUrlLauncher";
import { ContentPageServicesContext } from "./contentPageServices";
import { openDynamicPage } from "./DynamicPageContentScreen";
import type { DynamicPageCubit } from "./DynamicPageCubit";

/**
 * One link for each outcome tested below, plus an image whose onerror handler would set
 * window.__ran if it ran. The mail link wraps its text in a b element, so a tap lands on a child
 * of the link and not on the link itself.
 */
const HELP = DynamicPage.fromJson(
  dynamicPageJson({
    title: "Help",
    content:
      "<h2>Help</h2><table><tbody><tr><td>Join a group</td><td>Search</td></tr></tbody></table>" +
      '<p><a href="https://kelvaro.test/help">web</a> <a href="mailto:support@kelvaro.test"><b>mail</b></a>' +
      ' <a href="javascript:alert(1)">script</a> <a href="/relative">relative</a>' +
      ' <a href="tel:+15550100">phone</a></p><img src="x" onerror="window.__ran = true">',
  }),
);

/** The profile's navigator with the content page pushed over it. */
async function show(urlLauncher: UrlLauncher = new FakeUrlLauncher()) {
  const key = new NavigatorKey();
  // The cubit is an empty object because the content screen reads just urlLauncher from these
  // services.
  render(
    <ContentPageServicesContext.Provider value={{ createCubit: () => ({}) as DynamicPageCubit, urlLauncher }}>
      <Navigator
        routes={new RouteTable({ "/": () => <p>profile</p> })}
        navigatorKey={key}
        history={null}
        events={quietEvents}
      />
    </ContentPageServicesContext.Provider>,
  );
  // Assigned inside the act callback, where TypeScript cannot follow it, hence the definite
  // assignment mark.
  let closed!: Promise<unknown>;
  act(() => {
    closed = openDynamicPage(key.current!, HELP);
  });
  await screen.findByRole("heading", { level: 1, name: "Help" });
  // Wrapped in an object on purpose. An async function that returned the promise itself would not
  // settle until the page was closed, and the tests would wait forever.
  return { closed };
}

describe("DynamicPageContentScreen", () => {
  it("shows the page's HTML under its title, inert, and goes back with the back button", async () => {
    const { closed } = await show();
    expect(screen.getByRole("cell", { name: "Join a group" })).toBeInTheDocument();
    expect(document.querySelector(".content-page__body img")?.hasAttribute("onerror")).toBe(false);
    expect((window as { __ran?: boolean }).__ran).toBeUndefined();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    // Settles once the back button has popped the page, which shows that the promise from
    // openDynamicPage completes.
    await closed;
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Help" })).toBeNull());
  });

  it.each<[string, string, string[]]>([
    ["a web link", "web", ["https://kelvaro.test/help"]],
    ["a mail link, tapped on the text inside it", "mail", ["mailto:support@kelvaro.test"]],
    ["a link that lost its address", "script", []],
    ["a relative link the launcher refuses", "relative", []],
    ["an address the launcher cannot open", "phone", []],
  ])(
    "%s opens outside through the launcher or does nothing; the app never follows it",
    async (_name, text, opened) => {
      const launcher = new FakeUrlLauncher();
      // Not awaited: show runs synchronously up to its first await, and by then the page has been
      // rendered and pushed, so the link can be found at once.
      void show(launcher);
      const before = window.location.href;
      const link = screen.getByText(text);
      // Built by hand so that defaultPrevented can be read afterwards. It must bubble to reach the
      // handler on the surrounding div, and must be cancelable or preventDefault would have no
      // effect.
      const click = new MouseEvent("click", { bubbles: true, cancelable: true });
      act(() => {
        link.dispatchEvent(click);
      });
      expect(click.defaultPrevented).toBe(true);
      // Gives a rejected launch time to be caught before the assertions.
      await act(async () => {});
      expect(launcher.launched).toEqual(opened);
      expect(window.location.href).toBe(before);
      expect(screen.getByRole("heading", { level: 1, name: "Help" })).toBeInTheDocument();
    },
  );

  it("opens a link from the keyboard, and a launcher that fails leaves the page as it is", async () => {
    const failing: UrlLauncher = { launch: () => Promise.reject(new Error("no browser")) };
    await show(failing);
    screen.getByRole("link", { name: "web" }).focus();
    // Enter on a focused link arrives as a click, so the page's click handler covers the keyboard
    // too.
    await userEvent.keyboard("{Enter}");
    expect(screen.getByRole("heading", { level: 1, name: "Help" })).toBeInTheDocument();

    const launcher = new FakeUrlLauncher();
    // Unmounts the first page; otherwise show would find two Help headings and its single-match
    // query would fail.
    cleanup();
    await show(launcher);
    screen.getByRole("link", { name: "mail" }).focus();
    await userEvent.keyboard("{Enter}");
    expect(launcher.launched).toEqual(["mailto:support@kelvaro.test"]);
  });
});
