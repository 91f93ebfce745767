// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Token } from "@/core/di/ServiceRegistry";
import { type NavigationEvents, type NavigatorController, NavigatorKey } from "@/core/navigation";
import { F, selectFlavor } from "@/flavors";
import { en } from "@/i18n/en";
import { forgetPasswordCubitToken } from "@/presentation/page/forget-password";
import { registerCubitToken } from "@/presentation/page/register";
import { countingRegistry } from "@/testing/countingRegistry";
import { KelvaroApp } from "./KelvaroApp";

beforeAll(() => {
  F.appFlavor = selectFlavor("production_en");
});

afterEach(() => cleanup());

const quietEvents: NavigationEvents = { onBackButton: () => () => {}, onResume: () => () => {} };

// The cast widens the first token to the one property this test reads, `isClosed`, so that both
// rows fit one table type.
describe.each([
  { route: "/register", token: registerCubitToken as Token<{ isClosed: boolean }>, title: en.register },
  { route: "/forget-password", token: forgetPasswordCubitToken, title: en.forgetPassword },
])("the $route page, loaded on demand", ({ route, token, title }) => {
  it("shows a loading page while its code arrives, then makes one controller per mount", async () => {
    // `made` collects the controllers created for `token`, so its length tells how many the page
    // asked for.
    const { registry, made } = await countingRegistry(token);
    const key = new NavigatorKey();
    const view = render(
      <KelvaroApp registry={registry} navigatorKey={key} history={null} events={quietEvents} />,
    );
    act(() => void (key.current as NavigatorController).pushReplacementNamed(route));
    // Checked straight after the push, with no await between: once the page's code has arrived the
    // loading page is gone.
    expect(screen.getByRole("progressbar")).toBeVisible();

    await waitFor(() => expect(screen.getByRole("heading", { name: title })).toBeVisible());
    expect(made).toHaveLength(1);
    // Whatever settles after the first paint makes no second one.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // A render that React repeats must get its controller back from the route's `PageControllers`;
    // a second entry here would be one that nobody closes.
    expect(made).toHaveLength(1);

    view.unmount();
    // Closing may come after the unmount, so it is waited for. `every` also holds for an empty
    // list, but the length of 1 was checked above.
    await waitFor(() => expect(made.every((c) => c.isClosed)).toBe(true));
  });
});
