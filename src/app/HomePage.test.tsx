// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { type NavigationEvents, type NavigatorController, NavigatorKey } from "@/core/navigation";
import { F, selectFlavor } from "@/flavors";
import { chatsCubitToken } from "@/presentation/page/chats-list";
import { useGroupServices } from "@/presentation/page/group/groupServices";
import { useGroupProfileServices } from "@/presentation/page/group-profile";
import { myEventsCubitToken } from "@/presentation/page/my-events";
import { useMapServices } from "@/presentation/widget/map/mapServices";
import { useReportServices } from "@/presentation/widget/report/reportServices";
import { startUpRegistry } from "@/testing/appRegistry";
import { countingRegistry } from "@/testing/countingRegistry";
import { KelvaroApp } from "./KelvaroApp";

beforeAll(async () => {
  F.appFlavor = selectFlavor("production_en");
  // The test runner compiles the page's modules on their first import, which takes longer than a
  // wait for the page; a build serves them ready. The first route to it still waits for its code.
  await import("./HomePage");
});

afterEach(() => cleanup());

const quietEvents: NavigationEvents = { onBackButton: () => () => {}, onResume: () => () => {} };

describe("the home page, loaded on demand", () => {
  it("shows a loading page while its code arrives, then makes one controller per tab per mount", async () => {
    const { registry, made } = await countingRegistry<{ isClosed: boolean }>(
      chatsCubitToken,
      myEventsCubitToken,
    );
    const key = new NavigatorKey();
    const view = render(
      <KelvaroApp registry={registry} navigatorKey={key} history={null} events={quietEvents} />,
    );
    act(() => void (key.current as NavigatorController).pushReplacementNamed("/home"));
    expect(document.querySelector(".home-screen")).toBeNull();
    expect(screen.getByRole("progressbar")).toBeVisible();

    await waitFor(() => expect(document.querySelector(".home-screen")).not.toBeNull());
    await waitFor(() => expect(made).toHaveLength(2));
    // Whatever settles after the first paint makes no second one.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(made).toHaveLength(2);

    view.unmount();
    await waitFor(() => expect(made.every((c) => c.isClosed)).toBe(true));
  });

  it("hands the signed-in services to what opens on the app's navigator from its first paint, remounting nothing", async () => {
    const key = new NavigatorKey();
    render(
      <KelvaroApp
        registry={await startUpRegistry()}
        navigatorKey={key}
        history={null}
        events={quietEvents}
      />,
    );
    const stack = document.querySelector(".nav-stack");
    const nav = key.current as NavigatorController;
    act(() => void nav.pushReplacementNamed("/home"));
    await waitFor(() => expect(document.querySelector(".home-screen")).not.toBeNull());

    // Drawn above the home page, as the location picker, the report dialog or the group profile are.
    act(() => void nav.showDialog(<SignedInServicesReader />));
    expect(screen.getByText("signed-in services")).toBeVisible();
    expect(document.querySelector(".nav-stack")).toBe(stack);
  });
});

/** Reads what the signed-in features' dialogs read; each read throws where its services are missing. */
function SignedInServicesReader() {
  useGroupServices();
  useGroupProfileServices();
  useMapServices();
  useReportServices();
  return <p>signed-in services</p>;
}
