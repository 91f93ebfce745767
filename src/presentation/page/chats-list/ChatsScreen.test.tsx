// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { NestedNavigator } from "@/core/navigation";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import { ChatNotificationEvent } from "@/core/util/appNotificationEvents";
import { setCurrentUserIdSource } from "@/core/util/currentUser";
import type { GroupFields } from "@/data/entity/Group";
import { User } from "@/data/entity/User";
import { F, selectFlavor } from "@/flavors";
import { CreateGroupServicesContext } from "@/presentation/page/create-group";
import { NotificationsServicesContext } from "@/presentation/page/notifications";
import { GroupCard } from "@/presentation/widget/GroupCard";
import { ValueHolder } from "@/presentation/widget/ValueHolder";
import { chat, deferred, FakeGroupApi, group, groupPage } from "@/testing/groupFixtures";
import { homeFixture, mountPage, settle } from "@/testing/homeHarness";
import { pullDown, refreshGestures } from "@/testing/pullGesture";
import { ChatsScreen } from "./ChatsScreen";
import { ChatsServicesContext } from "./chatsServices";

// The flavor is module state, set once before the first test renders and left unchanged by the
// tests below.
beforeAll(() => {
  F.appFlavor = selectFlavor("production_en");
});

// jsdom lays nothing out: the list box is 600 px high and each card as tall as the test says.
const box = { cardHeight: 400, clientHeight: 600 };
// The getters are stubbed again before each test because the afterEach below removes the stubs.
// cardHeight is reset too, since box is shared by the whole file and one test shrinks it to 40.
beforeEach(() => {
  box.cardHeight = 400;
  // A plain function rather than an arrow, so that this is the element being measured. Elements
  // without the pull-refresh class measure 0.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.classList.contains("pull-refresh") ? box.clientHeight : 0;
  });
  // Worked out at each read from the cards in the DOM at that moment, so the height grows as pages
  // arrive: 5 cards of 400 px make 2000, and 10 make 4000.
  vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.classList.contains("pull-refresh")
      ? this.querySelectorAll(".group-card").length * box.cardHeight
      : 0;
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * Derived from the fake's own signature, so the deferred answers below keep its type if the API
 * changes.
 */
type GroupsAnswer = Awaited<ReturnType<FakeGroupApi["getGroups"]>>;

/** A server holding `count` groups, newest first, in pages of 5. */
function serverOf(count: number, over: (id: number) => Partial<GroupFields> = () => ({})) {
  // Ids run down from count to 1, so serverOf(3) holds 3, 2, 1. The over callback receives that
  // id, not the array index.
  const all = Array.from({ length: count }, (_, i) => group(count - i, count - i, over(count - i)));
  const totalPages = Math.ceil(count / 5);
  return new FakeGroupApi({
    // Pages count from 1. With 12 groups there are Math.ceil(12 / 5) = 3 pages, and page 3 slices
    // from 10 to 15, which yields the 2 groups left.
    getGroups: async (page) => groupPage(all.slice((page - 1) * 5, page * 5), page, totalPages),
    getGroupById: async (id) => AppHttpResponse.success(group(id, id)),
  });
}

/**
 * Mounts the screen inside its own NestedNavigator, below the root navigator that mountPage
 * supplies, so a test can tell which of the two stacks a route landed on. The result merges the
 * fixture, the mount helpers, the trigger and the search spy. The api handlers must be in place
 * before the call, because the first load happens during it.
 */
async function mountChats(api: FakeGroupApi) {
  const fx = homeFixture(api);
  const trigger = new ValueHolder(0);
  const onSearchTap = vi.fn();
  const mounted = await mountPage(
    <ChatsServicesContext.Provider value={fx.chats}>
      <CreateGroupServicesContext.Provider value={fx.createGroup}>
        <NotificationsServicesContext.Provider value={fx.notifications}>
          <NestedNavigator>
            <ChatsScreen onSearchTap={onSearchTap} createGroupTrigger={trigger} />
          </NestedNavigator>
        </NotificationsServicesContext.Provider>
      </CreateGroupServicesContext.Provider>
    </ChatsServicesContext.Provider>,
    fx.map.services,
  );
  // Lets the first load finish. When the test holds the answer back with a deferred, the screen is
  // still loading after this.
  await settle();
  return { ...fx, ...mounted, trigger, onSearchTap };
}

/**
 * Reads the ids in DOM order, so comparing with an array checks the sorting as well as which
 * groups are shown.
 */
const cardIds = () =>
  [...document.querySelectorAll<HTMLElement>(".group-card")].map((c) => Number(c.dataset.groupId));
/**
 * Looked up at each call, because the list element is absent while the spinner, retry or empty
 * view is on screen.
 */
const list = () => document.querySelector(".pull-refresh") as HTMLElement;

describe("ChatsScreen states", () => {
  it("shows progress before the first page, then the empty state with its two buttons", async () => {
    // The answer is held open so the loading state can be examined before the empty page arrives.
    const answer = deferred<GroupsAnswer>();
    const api = new FakeGroupApi({ getGroups: () => answer.promise });
    const { onSearchTap } = await mountChats(api);
    expect(screen.getByRole("progressbar")).toBeVisible();
    expect(screen.queryByText("No Groups Found.")).toBeNull();
    await act(async () => answer.resolve(groupPage([], 1, 0)));
    await settle();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByText("No Groups Found.")).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "Search Group and Event" }));
    expect(onSearchTap).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "Create New Group" }));
    expect(await screen.findByRole("dialog", { name: "Create New Group" })).toBeVisible();
  });

  it("shows RetryView with the failure text instead of the list, and a retry loads from the first page", async () => {
    const api = serverOf(3);
    const { repo } = await mountChats(api);
    expect(cardIds()).toEqual([3, 2, 1]);
    // Kept so that the same server can be put back for the retry further down.
    const good = api.h.getGroups!;
    api.h.getGroups = async () => AppHttpResponse.failure("Failed to get groups");
    await act(() => repo.getGroups(true, () => {}));
    // A failed load through the screen's own controller replaces the list.
    fireEvent.click(screen.getByRole("button", { name: "Update" }));
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent("Failed to get groups");
    // The screen checks for an error before it looks at the groups, so the cards give way to the
    // retry view.
    expect(cardIds()).toEqual([]);
    api.h.getGroups = good;
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await settle();
    expect(cardIds()).toEqual([3, 2, 1]);
    // The last request asked for page 1, so the retry did not carry on from a later page.
    expect(api.callsOf("getGroups").at(-1)).toEqual([1]);
  });

  it("the bell opens the notifications page on the tab's own stack", async () => {
    const { root } = await mountChats(serverOf(1));
    fireEvent.click(screen.getByRole("button", { name: "Notifications" }));
    await settle();
    expect(screen.getByTestId("notifications-screen")).toBeInTheDocument();
    // The root stack still holds just its first route, which shows the page went onto the nested
    // navigator.
    expect(root().routes).toHaveLength(1);
  });

  it("a tapped card opens its conversation by id on the tab's own stack", async () => {
    const { opened, root } = await mountChats(serverOf(2));
    fireEvent.click(document.querySelector('[data-group-id="1"]') as HTMLElement);
    expect(opened.map((o) => o.params)).toEqual([{ groupId: 1 }]);
    // The navigator handed over is the nested one: not the root itself, but its direct child.
    expect(opened[0].navigator).not.toBe(root());
    expect(opened[0].navigator.parent).toBe(root());
  });

  it("each change of the trigger opens the create-group dialog once", async () => {
    const { trigger, root } = await mountChats(serverOf(1));
    // The value changes outside any React event, so act is needed to apply the resulting updates
    // before the assertions.
    act(() => {
      trigger.value = 1;
    });
    await settle();
    expect(screen.getAllByRole("dialog", { name: "Create New Group" })).toHaveLength(1);
    act(() => {
      // Writing the value it already holds is not a change, so the dialog count stays at one.
      trigger.value = 1;
    });
    expect(root().routes.filter((r) => r.kind === "dialog")).toHaveLength(1);
  });

  it("a group made in the dialog heads the list at once, without a reload", async () => {
    const api = serverOf(2);
    // The second argument, 100, is higher than the 2 and 1 of the served groups, which places
    // group 50 before them.
    api.h.createGroup = async (p) =>
      AppHttpResponse.success(
        group(50, 100, { title: p.title, isOwner: true, memberRole: "owner" }),
        "Created",
      );
    const { trigger } = await mountChats(api);
    act(() => {
      trigger.value = 1;
    });
    await settle();
    const dialog = screen.getByRole("dialog", { name: "Create New Group" });
    fireEvent.change(within(dialog).getByLabelText("Group Name"), { target: { value: "Futsal" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Create" }));
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(cardIds()).toEqual([50, 2, 1]);
    // One request for page 1 in total: the new card came from the createGroup answer and not from
    // a second load.
    expect(api.callsOf("getGroups")).toEqual([[1]]);
  });

  it("a live message moves its group to the top with the red dot", async () => {
    const api = serverOf(5, (id) => ({ lastChatId: 100 + id }));
    // Each mark equals its group's last message, for example 103 for group 3, so the list starts
    // with no red dot at all.
    for (const id of [1, 2, 3, 4, 5]) api.marks.set(id, 100 + id);
    const { events } = await mountChats(api);
    expect(document.querySelectorAll('[data-testid="unread-dot"]')).toHaveLength(0);
    // Message 900 arrives in group 1, whose mark is 101. That makes the group unread and moves it
    // from last place to first.
    await act(async () => events.add(new ChatNotificationEvent(chat(900, 1))));
    await settle();
    expect(cardIds()).toEqual([1, 5, 4, 3, 2]);
    expect(
      within(document.querySelector('[data-group-id="1"]') as HTMLElement).getByTestId("unread-dot"),
    ).toBeTruthy();
  });
});

describe("ChatsScreen paging and refresh", () => {
  // Loading starts when scrollHeight - clientHeight - scrollTop is 200 or less. Five cards give
  // 2000 - 600 - 200 = 1200 and ten give 4000 - 600 - 200 = 3200, so each threshold is tried one
  // pixel short and then exactly.
  it("loads the next page only within 200 px of the end, and stops when the pages run out", async () => {
    const api = serverOf(12);
    await mountChats(api);
    expect(cardIds()).toHaveLength(5);
    const scrollTo = async (top: number) => {
      list().scrollTop = top;
      // The event is fired by hand, because setting scrollTop in jsdom does not send one.
      fireEvent.scroll(list());
      await settle();
    };
    await scrollTo(1199);
    expect(cardIds()).toHaveLength(5);
    await scrollTo(1200);
    expect(cardIds()).toHaveLength(10);
    await scrollTo(3199);
    expect(cardIds()).toHaveLength(10);
    await scrollTo(3200);
    expect(cardIds()).toHaveLength(12);
    // The very end of 12 cards, 4800 - 600. All three pages are in, so there is no request for a
    // fourth.
    await scrollTo(4200);
    expect(api.callsOf("getGroups")).toEqual([[1], [2], [3]]);
  });

  it("keeps loading while the list is shorter than its box", async () => {
    // Must be set before mounting. Twelve cards of 40 px make 480, less than the 600 px box, so no
    // scroll event could ever ask for the later pages and the list has to fetch them by itself.
    box.cardHeight = 40;
    const api = serverOf(12);
    await mountChats(api);
    expect(cardIds()).toHaveLength(12);
    expect(api.callsOf("getGroups")).toEqual([[1], [2], [3]]);
  });

  it("shows one progress row under the list while a next page loads", async () => {
    const api = serverOf(12);
    await mountChats(api);
    const answer = deferred<GroupsAnswer>();
    api.h.getGroups = () => answer.promise;
    // The end of the five-card list, 2000 - 600, and so inside the loading distance.
    list().scrollTop = 1400;
    fireEvent.scroll(list());
    await settle();
    expect(cardIds()).toHaveLength(5);
    expect(screen.getAllByRole("progressbar")).toHaveLength(1);
    // The sixth card makes the list 2400 px high, leaving 400 px below the viewport. That is
    // beyond the 200 px limit, so page 3 is not requested and the progress row can go.
    await act(async () => answer.resolve(groupPage([group(50, -50)], 2, 3)));
    await settle();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  const pull = (distance: number) => pullDown(list(), distance);

  // The table is built while tests are being collected, before any list is mounted, so it takes
  // the list function and not an element.
  it.each(refreshGestures(list))(
    "$gesture refreshes $refreshes time(s)",
    async ({ act: gesture, refreshes }) => {
      const api = serverOf(3);
      await mountChats(api);
      gesture();
      await settle();
      // The 1 is the load made on mounting.
      expect(api.callsOf("getGroups")).toHaveLength(1 + refreshes);
      expect(cardIds()).toEqual([3, 2, 1]);
    },
  );

  it("pulling again while a refresh runs asks for nothing more", async () => {
    const api = serverOf(3);
    await mountChats(api);
    const answer = deferred<GroupsAnswer>();
    const good = api.h.getGroups!;
    api.h.getGroups = () => answer.promise;
    pull(200);
    await settle();
    expect(screen.getByRole("progressbar", { name: "Update" })).toBeVisible();
    // Both ways of refreshing, the gesture and the button, are tried while the first refresh is
    // still waiting.
    pull(200);
    fireEvent.click(screen.getByRole("button", { name: "Update" }));
    await settle();
    // The load on mounting plus the first pull; the second pull and the click added nothing.
    expect(api.callsOf("getGroups")).toHaveLength(2);
    await act(async () => answer.resolve(await good(1)));
    await settle();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});

describe("GroupCard", () => {
  // One card and what it should show. Without a title the expected text is the fixture's default,
  // Group 1.
  type Case = {
    name: string;
    g: Partial<GroupFields>;
    dot: boolean;
    pending: boolean;
    admin: boolean;
    title?: string;
  };
  // The dot depends on the last message against the read mark: 9 against 7 is unread, 7 against 7
  // is not, and a message with no mark counts as unread. The pending note follows memberStatus for
  // a plain member but the group's status for its owner, and an admin's own pending status shows
  // nothing. A private conversation gets no Admin label even for its owner.
  const cases: Case[] = [
    {
      name: "a read group",
      g: { lastChatId: 7, lastReadMessageId: 7 },
      dot: false,
      pending: false,
      admin: false,
    },
    { name: "no messages and no mark", g: {}, dot: false, pending: false, admin: false },
    { name: "a message and no stored mark", g: { lastChatId: 7 }, dot: true, pending: false, admin: false },
    {
      name: "an older mark",
      g: { lastChatId: 9, lastReadMessageId: 7 },
      dot: true,
      pending: false,
      admin: false,
    },
    {
      name: "a member's pending request",
      g: { memberRole: "member", memberStatus: "pending" },
      dot: false,
      pending: true,
      admin: false,
    },
    {
      name: "an owner's group waiting for approval",
      g: { memberRole: "owner", isOwner: true, status: "pending" },
      dot: false,
      pending: true,
      admin: true,
    },
    {
      name: "an owner's active group",
      g: { memberRole: "owner", isOwner: true, status: "active" },
      dot: false,
      pending: false,
      admin: true,
    },
    {
      name: "an admin whose own status is pending",
      g: { memberRole: "admin", memberStatus: "pending" },
      dot: false,
      pending: false,
      admin: false,
    },
    {
      name: "a private conversation the user owns",
      g: { isPrivate: true, isOwner: true, memberRole: "owner" },
      dot: false,
      pending: false,
      admin: false,
      title: "",
    },
  ];

  it.each(cases)(
    "$name: dot $dot, pending note $pending, Admin $admin",
    ({ g, dot, pending, admin, title }) => {
      const { container } = render(<GroupCard group={group(1, 0, g)} onTap={() => {}} />);
      expect(screen.queryByTestId("unread-dot") !== null).toBe(dot);
      expect(screen.queryByText("Your request is pending approval.") !== null).toBe(pending);
      expect(screen.queryByText("Admin") !== null).toBe(admin);
      // With ?? the empty title expected of the private conversation is kept; || would replace it
      // with Group 1.
      expect(container.querySelector(".group-card__title")?.textContent).toBe(title ?? "Group 1");
    },
  );

  it.each([
    { name: "a picture", image: "https://img.example/g.png", shown: true },
    { name: "an empty picture", image: "", shown: false },
  ])("with $name shows an image: $shown", ({ image, shown }) => {
    const { container } = render(<GroupCard group={group(1, 0, { image })} onTap={() => {}} />);
    expect(container.querySelector("img") !== null).toBe(shown);
    // The image and the empty circle exclude each other, so exactly one is expected in either
    // case.
    expect(container.querySelector(".group-card__image--empty") !== null).toBe(!shown);
  });

  it("a picture that fails to load leaves the tinted circle", () => {
    const { container } = render(
      <GroupCard group={group(1, 0, { image: "https://img.example/gone.png" })} onTap={() => {}} />,
    );
    // The failure is simulated by firing the error event, so the test does not depend on the
    // network.
    fireEvent.error(container.querySelector("img") as HTMLImageElement);
    expect(container.querySelector("img")).toBeNull();
    expect(container.querySelector(".group-card__image--empty")).not.toBeNull();
  });

  it("a private conversation is titled with the other person's name", () => {
    // Who "the other" is needs the signed-in user (id 7 here, not a member).
    setCurrentUserIdSource(() => 7);
    // The source is shared module state. Resetting it here, and not on the last line, also covers
    // a failed assertion.
    onTestFinished(() => setCurrentUserIdSource(() => undefined));
    const other = new User({
      id: 8,
      firstName: "Ali",
      lastName: "Karimi",
      createdAt: new Date(0),
      updatedAt: new Date(0),
    });
    // The group's own title is empty, so the name on the card can come from its member alone.
    render(
      <GroupCard group={group(1, 0, { isPrivate: true, title: "", members: [other] })} onTap={() => {}} />,
    );
    expect(screen.getByText("Ali Karimi")).toBeVisible();
  });
});
