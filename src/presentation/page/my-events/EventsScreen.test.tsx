// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { NestedNavigator } from "@/core/navigation";
import { EventNotificationEvent, NotificationType } from "@/core/util/appNotificationEvents";
import { F, selectFlavor } from "@/flavors";
import { event } from "@/testing/groupFixtures";
import { type HomeFixture, homeFixture, mountPage, settle } from "@/testing/homeHarness";
import { myEvent } from "@/testing/myEventsFixtures";
import { refreshGestures } from "@/testing/pullGesture";
import { EventsScreen } from "./EventsScreen";
import { MyEventsServicesContext } from "./myEventsServices";

// The assertions below look elements up by their English texts, so the flavor is chosen before
// anything is mounted.
beforeAll(() => {
  F.appFlavor = selectFlavor("production_en");
});

// jsdom lays nothing out: the list box is 600 px high and each card 400.
beforeEach(() => {
  // A plain function rather than an arrow, because the getter needs the element it is read from as
  // `this`. Elements other than the list box still measure 0.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.classList.contains("pull-refresh") ? 600 : 0;
  });
  // Counted from the cards present at the time of reading, so the list grows when a page is added:
  // 15 cards give 6000 px, 20 give 8000.
  vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.classList.contains("pull-refresh") ? this.querySelectorAll(".event-card").length * 400 : 0;
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * `setup` runs before the mount because the screen asks for its first page as soon as it is shown:
 * events, `hold` or `failing` set afterwards would miss that request. With `hold` on, this returns
 * while the first load is still waiting.
 */
async function mountEvents(setup: (fx: HomeFixture) => void = () => {}) {
  const fx = homeFixture();
  setup(fx);
  const onSearchTap = vi.fn();
  const mounted = await mountPage(
    <MyEventsServicesContext.Provider value={fx.myEvents}>
      <NestedNavigator>
        <EventsScreen onSearchTap={onSearchTap} />
      </NestedNavigator>
    </MyEventsServicesContext.Provider>,
    fx.map.services,
  );
  await settle();
  return { ...fx, ...mounted, onSearchTap };
}

const titles = () => [...document.querySelectorAll(".event-card__title")].map((e) => e.textContent);
const list = () => document.querySelector(".pull-refresh") as HTMLElement;
/**
 * `splice(0)` empties the queue before answering, so a later call does not answer the same request
 * twice. `hold` itself stays on, and requests made after a release wait again.
 */
const release = async (fx: HomeFixture) => {
  await act(async () => {
    for (const h of fx.myEventsServer.held.splice(0)) h.release();
  });
  await settle();
};

describe("EventsScreen states", () => {
  it("shows progress only during the first load; back from a conversation it reloads without it", async () => {
    const fx = await mountEvents((f) => {
      f.myEventsServer.events = [myEvent(2), myEvent(1)];
      f.myEventsServer.hold = true;
    });
    expect(screen.getByRole("progressbar")).toBeVisible();
    expect(screen.queryByText("You Have Not Joined Any Event")).toBeNull();
    await release(fx);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(titles()).toEqual(["Event 2", "Event 1"]);

    // A card opens its group's conversation on the tab's own stack.
    fireEvent.click(screen.getByRole("button", { name: "Event 1" }));
    await settle();
    expect(fx.opened.map((o) => o.params)).toEqual([{ groupId: 101 }]);
    expect(fx.opened[0].navigator.parent).toBe(fx.root());
    expect(fx.myEventsServer.pages).toEqual([1]);

    fx.myEventsServer.events = [myEvent(3), myEvent(2), myEvent(1)];
    // Popping the conversation gives the tab focus again, which starts a reload. `hold` is still
    // on, so that request stays open and the two old titles can be checked before Event 3 arrives.
    await act(async () => fx.opened[0].navigator.pop());
    await settle();
    expect(fx.myEventsServer.pages).toEqual([1, 1]);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(titles()).toEqual(["Event 2", "Event 1"]);
    await release(fx);
    expect(titles()).toEqual(["Event 3", "Event 2", "Event 1"]);
  });

  it("the app back in front reloads the first page", async () => {
    const fx = await mountEvents((f) => {
      f.myEventsServer.events = [myEvent(1)];
    });
    act(() => fx.navEvents.resume());
    await settle();
    expect(fx.myEventsServer.pages).toEqual([1, 1]);
  });

  it.each([
    { when: "no events", failing: false },
    { when: "a failed first load", failing: true },
  ])("after $when shows the empty state, whose button asks for the search tab", async ({ failing }) => {
    const { onSearchTap } = await mountEvents((f) => {
      // In the failing case the server does have an event, so the empty state there comes from the
      // failed request, not from an empty answer.
      f.myEventsServer.events = failing ? [myEvent(1)] : [];
      f.myEventsServer.failing = failing;
    });
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByText("You Have Not Joined Any Event")).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "Search Group and Event" }));
    expect(onSearchTap).toHaveBeenCalledTimes(1);
  });

  it("an event without a group offers nothing to open", async () => {
    const { opened } = await mountEvents((f) => {
      f.myEventsServer.events = [event(1)];
    });
    expect(titles()).toEqual(["Event 1"]);
    // Without a group id the card gets no tap handler and no button; the click below therefore
    // goes to the card element itself.
    expect(screen.queryByRole("button", { name: "Event 1" })).toBeNull();
    fireEvent.click(document.querySelector(".event-card") as HTMLElement);
    expect(opened).toEqual([]);
  });

  it("a removal from an event takes its card away at once", async () => {
    const fx = await mountEvents((f) => {
      f.myEventsServer.events = [myEvent(2), myEvent(1)];
    });
    await act(async () =>
      fx.events.add(new EventNotificationEvent(NotificationType.kickParticipantFromEvent, myEvent(2))),
    );
    expect(titles()).toEqual(["Event 1"]);
    expect(fx.myEventsServer.pages).toEqual([1]);
  });
});

describe("EventsScreen paging and refresh", () => {
  it("loads the next page within 200 px of the end, with one progress row meanwhile", async () => {
    const fx = await mountEvents((f) => {
      f.myEventsServer.events = Array.from({ length: 20 }, (_, i) => myEvent(20 - i));
    });
    expect(titles()).toHaveLength(15);
    const scrollTo = async (top: number) => {
      list().scrollTop = top;
      fireEvent.scroll(list());
      await settle();
    };
    // With 15 cards the furthest scroll offset is 6000 - 600 = 5400. At 5199 there are 201 px left
    // and nothing is asked for; at 5200 exactly 200 are left, which is enough.
    await scrollTo(5199);
    expect(fx.myEventsServer.pages).toEqual([1]);
    fx.myEventsServer.hold = true;
    await scrollTo(5200);
    expect(screen.getAllByRole("progressbar")).toHaveLength(1);
    await release(fx);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(titles()).toHaveLength(20);
    // Twenty cards end at 8000 - 600 = 7400. Page 2 of 2 is shown by now, so even the very end of
    // the list asks for nothing.
    await scrollTo(7400);
    expect(fx.myEventsServer.pages).toEqual([1, 2]);
  });

  // `list` is passed as a function because this table is built before a test has mounted a list.
  it.each(refreshGestures(list))(
    "$gesture refreshes $refreshes time(s)",
    async ({ act: gesture, refreshes }) => {
      const fx = await mountEvents((f) => {
        f.myEventsServer.events = [myEvent(1)];
      });
      fx.myEventsServer.events = [myEvent(2), myEvent(1)];
      gesture();
      await settle();
      expect(fx.myEventsServer.pages).toHaveLength(1 + refreshes);
      // The server has two events by now, so a gesture that refreshes once shows two titles, and
      // one that does not leaves the single old one.
      expect(titles()).toHaveLength(1 + refreshes);
    },
  );
});
