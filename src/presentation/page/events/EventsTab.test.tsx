// @vitest-environment jsdom
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import type { Event } from "@/data/entity/Event";
import { Nothing } from "@/data/entity/Nothing";
import type { PaginationData } from "@/data/entity/PaginationData";
import { en } from "@/i18n/en";
import { done, FakeEventsApi } from "@/testing/eventsFixtures";
import { eventWith, groupEventsPage, renderEventsView } from "@/testing/eventsViewHarness";
import { deferred, flush } from "@/testing/groupFixtures";
import { recordToasts } from "@/testing/toastRecorder";
import { EventsTab } from "./EventsTab";

/**
 * Renders the events tab over a fake API and checks what an owner and a plain member see while the
 * group's events load, once they are there, and when there are none. Every case enters through
 * openTab, which supplies a load answer, renders the tab and lets pending work settle. The
 * deletion cases go one step further with askToDelete, which opens the confirm dialog on the
 * second card and leaves the answer to the case. Toasts are compared as a whole array, so an
 * unexpected extra one fails a case too.
 */
const GID = 11;
const toasts = recordToasts();

type EventsAnswer = AppHttpResponse<PaginationData<Event>>;

/**
 * The list answer is filled in only when the given fake has none, so a case that brings its own
 * getGroupEvents keeps it and `events` goes unused. The flush lets the effect create the
 * controller and a ready answer arrive; a deferred answer leaves the tab loading.
 */
async function openTab(userIsOwner: boolean, events: readonly Event[] = [], api = new FakeEventsApi()) {
  api.h.getGroupEvents ??= async () => groupEventsPage(events);
  const h = renderEventsView(<EventsTab groupId={GID} userIsOwner={userIsOwner} />, { api });
  await act(flush);
  return h;
}

/**
 * A query rather than a get: a missing button gives null, which the cases assert on, instead of
 * throwing.
 */
const button = (name: string) => screen.queryByRole("button", { name });
/** The cards' titles, also while a dialog hides the tab from the accessibility tree. */
const cardTitles = () =>
  screen
    .queryAllByRole("article", { hidden: true })
    .map((card) => within(card).getByRole("heading", { hidden: true }).textContent);

describe("EventsTab", () => {
  it("shows only progress while the group's events load, then the list", async () => {
    // Held open by the case, so the loading state can be looked at before the answer arrives.
    const answer = deferred<EventsAnswer>();
    const api = new FakeEventsApi({ getGroupEvents: () => answer.promise });
    await openTab(true, [], api);
    // Exactly one call, with the group id alone: a second load on mount would fail here.
    expect(api.callsOf("getGroupEvents")).toEqual([[GID]]);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    // Even the owner has no create button yet, because progress replaces the whole list view.
    expect(button(en.createEvent)).toBeNull();
    await act(async () => answer.resolve(groupEventsPage([eventWith(1)])));
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(cardTitles()).toEqual(["Event 1"]);
  });

  it.each([
    { who: "the owner", owner: true, create: true },
    { who: "a member", owner: false, create: false },
  ])("a group without events: the empty text, with a create button for $who", async ({ owner, create }) => {
    await openTab(owner);
    expect(screen.getByText(en.noEvents)).toBeInTheDocument();
    expect(button(en.createEvent) !== null).toBe(create);
  });

  it("a failed load shows the empty text", async () => {
    // A failed load has to end the loading state as well, since the empty text is drawn only after
    // it.
    await openTab(
      false,
      [],
      new FakeEventsApi({ getGroupEvents: async () => AppHttpResponse.failure("down") }),
    );
    expect(screen.getByText(en.noEvents)).toBeInTheDocument();
  });

  it.each([
    { who: "the owner", owner: true, manage: 2 },
    { who: "a member", owner: false, manage: 0 },
  ])("cards in the server's order; $who manages them", async ({ owner, manage }) => {
    // The ids run downwards on purpose: a list sorted by id would put 2 before 5 and fail.
    await openTab(owner, [eventWith(5), eventWith(2)]);
    expect(cardTitles()).toEqual(["Event 5", "Event 2"]);
    expect(screen.queryByText(en.noEvents)).toBeNull();
    // Two cards with one button of each kind give the owner 2, 2, 2; a member gets 0, 0, 0.
    expect(
      [en.updateEventInfo, en.delete, en.view].map(
        (name) => screen.queryAllByRole("button", { name }).length,
      ),
    ).toEqual([manage, manage, manage]);
  });

  it.each([
    { action: en.createEvent, heading: en.createEvent },
    { action: en.updateEventInfo, heading: en.updateEventInfo },
  ])("'$action' opens the '$heading' form as a page over the tab", async ({ action, heading }) => {
    const { nav } = await openTab(true, [eventWith(5)]);
    await userEvent.click(screen.getByRole("button", { name: action }));
    // The tab's own page and the form pushed over it.
    expect(nav.routes).toHaveLength(2);
    expect(await screen.findByRole("heading", { name: heading })).toBeInTheDocument();
  });

  it("the tab closes its controller when it goes", async () => {
    const { cubits, unmount } = await openTab(true);
    // One entry also proves that a single controller was made for this mount.
    expect(cubits.map((c) => c.isClosed)).toEqual([false]);
    unmount();
    await act(flush);
    expect(cubits.map((c) => c.isClosed)).toEqual([true]);
  });
});

describe("EventsTab: deleting an event", () => {
  // Both cards carry a button named Delete, so the click is scoped to the second card, event 2.
  // Deleting the first card by mistake would show in the ids sent and in the titles left.
  async function askToDelete(answer: Promise<AppHttpResponse<Nothing>>) {
    const api = new FakeEventsApi({ deleteGroupEvent: () => answer });
    const h = await openTab(true, [eventWith(5), eventWith(2)], api);
    const cards = screen.getAllByRole("article");
    await userEvent.click(within(cards[1] as HTMLElement).getByRole("button", { name: en.delete }));
    const dialog = screen.getByRole("dialog", { name: en.areYouSure });
    return { ...h, dialog };
  }

  it("'Cancel' keeps the event and sends nothing", async () => {
    // The answer is ready beforehand, so a request sent by mistake would succeed at once and take
    // the card away.
    const { dialog, api } = await askToDelete(Promise.resolve(done()));
    expect(within(dialog).getByRole("heading")).toHaveTextContent(en.areYouSure);
    await userEvent.click(within(dialog).getByRole("button", { name: en.cancel }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(api.callsOf("deleteGroupEvent")).toEqual([]);
    expect(cardTitles()).toEqual(["Event 5", "Event 2"]);
  });

  it("'Delete' shows progress, then closes with the server's text and the card goes", async () => {
    const answer = deferred<AppHttpResponse<Nothing>>();
    const { dialog, api } = await askToDelete(answer.promise);
    await userEvent.click(within(dialog).getByRole("button", { name: en.delete }));
    // The API takes the group first and the event second, the reverse of the controller's
    // deleteEvent.
    expect(api.callsOf("deleteGroupEvent")).toEqual([[GID, 2]]);
    expect(within(dialog).getByRole("progressbar")).toBeInTheDocument();
    expect(within(dialog).getByRole("button", { name: en.cancel })).toBeDisabled();
    await act(async () => answer.resolve(AppHttpResponse.success(Nothing.instance, "Event deleted")));
    await act(flush);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(toasts).toEqual([{ kind: "success", text: "Event deleted" }]);
    // The fake would still answer a reload with both events, so the card goes because the
    // controller drops it from its own list.
    expect(cardTitles()).toEqual(["Event 5"]);
  });

  it("a failure keeps the dialog open with the failure text, and the card stays", async () => {
    const { dialog } = await askToDelete(Promise.resolve(AppHttpResponse.failure("Failed to delete event")));
    await userEvent.click(within(dialog).getByRole("button", { name: en.delete }));
    await act(flush);
    // The same element as before, so the dialog stayed open rather than being closed and shown
    // again.
    expect(screen.getByRole("dialog", { name: en.areYouSure })).toBe(dialog);
    expect(within(dialog).queryByRole("progressbar")).toBeNull();
    expect(toasts).toEqual([{ kind: "error", text: "Failed to delete event" }]);
    expect(cardTitles()).toEqual(["Event 5", "Event 2"]);
  });
});
