// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { type NavigationEvents, type NavigatorController, NavigatorKey } from "@/core/navigation";
import { F, selectFlavor } from "@/flavors";
import { chatsCubitToken } from "@/presentation/page/chats-list";
import { countingRegistry } from "@/testing/countingRegistry";
import { KelvaroApp } from "./KelvaroApp";

beforeAll(() => {
  F.appFlavor = selectFlavor("production_en");
});

afterEach(() => cleanup());

const quietEvents: NavigationEvents = { onBackButton: () => () => {}, onResume: () => () => {} };

describe("the home page, loaded on demand", () => {
  it("shows a loading page while its code arrives, then makes one chats controller per mount", async () => {
    const { registry, made } = await countingRegistry(chatsCubitToken);
    const key = new NavigatorKey();
    const view = render(
      <KelvaroApp registry={registry} navigatorKey={key} history={null} events={quietEvents} />,
    );
    act(() => void (key.current as NavigatorController).pushReplacementNamed("/home"));
    expect(document.querySelector(".home-screen")).toBeNull();
    expect(screen.getByRole("progressbar")).toBeVisible();

    await waitFor(() => expect(document.querySelector(".home-screen")).not.toBeNull());
    await waitFor(() => expect(made).toHaveLength(1));
    // Whatever settles after the first paint makes no second one.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(made).toHaveLength(1);

    view.unmount();
    await waitFor(() => expect(made.every((c) => c.isClosed)).toBe(true));
  });
});
