// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import {
  GroupNotificationEvent,
  MembershipNotificationEvent,
  NotificationType,
} from "@/core/util/appNotificationEvents";
import type { GroupFields } from "@/data/entity/Group";
import { Nothing } from "@/data/entity/Nothing";
import type { PaginationData } from "@/data/entity/PaginationData";
import type { User } from "@/data/entity/User";
import { F, selectFlavor } from "@/flavors";
import { AppLocale } from "@/i18n/AppLocale";
import { en } from "@/i18n/en";
import { LocaleSettings } from "@/i18n/LocaleSettings";
import { FakeEventsApi } from "@/testing/eventsFixtures";
import { eventWith, groupEventsPage } from "@/testing/eventsViewHarness";
import { deferred, flush, group } from "@/testing/groupFixtures";
import { FakeProfileApi, member, memberPage } from "@/testing/groupProfileFixtures";
import { openGroupProfile } from "@/testing/groupProfileHarness";
import { testArea } from "@/testing/mapHarness";
import { recordToasts } from "@/testing/toastRecorder";

const GID = 11;
const done = AppHttpResponse.success(Nothing.instance);
type MembersAnswer = AppHttpResponse<PaginationData<User>>;

/**
 * Tests compare this whole array with the toasts they expect, so each relies on finding it empty
 * at its start.
 */
const toasts = recordToasts();
// The contact lines are e-mail addresses in this build.
F.appFlavor = selectFlavor("production_en");

// The scrolling test replaces getters on HTMLElement.prototype, and the Area cases switch the
// language. Left in place, either would reach later tests, which look up their buttons and tabs by
// English labels.
afterEach(async () => {
  vi.restoreAllMocks();
  await LocaleSettings.setLocale(AppLocale.en);
});

const asOwner: Partial<GroupFields> = { memberRole: "owner", isOwner: true };

/** The profile of group 11 with `fields`, its members tab answering `members`. */
async function open(
  fields: Partial<GroupFields> = asOwner,
  api = new FakeProfileApi(),
  eventsApi = new FakeEventsApi(),
) {
  // Assigned only when the test hasn't scripted its own answer, so a handler set on the api before
  // open() wins. By default there are two active members and no pending requests.
  api.h.getActiveMembers ??= async () => memberPage([member(1), member(2)]);
  api.h.getPendingMembers ??= async () => memberPage([]);
  const h = openGroupProfile(group(GID, 0, fields), api, eventsApi);
  // Lets the loads started by the first render finish, so that tests can query the settled page
  // straight away.
  await act(flush);
  return h;
}

/**
 * A tab's content may start loading once it is selected, so the flush belongs to the step; without
 * it, queries could meet the list before its answer.
 */
async function selectTab(name: string) {
  fireEvent.click(screen.getByRole("tab", { name }));
  await act(flush);
}

/**
 * Returns an empty array when nothing matches, where getByRole would throw, so that a missing
 * button can be counted as 0. A string must match the whole label; a pattern serves for labels
 * that also contain a changing value, such as the group id.
 */
const button = (name: string | RegExp) => screen.queryAllByRole("button", { name });

describe("GroupProfileScreen: who sees which action", () => {
  // What the owner sees, and what an admin or a member sees.
  const actions: [string, () => number, number, number][] = [
    ["change the picture", () => button("Update Group Image").length, 1, 0],
    ["edit the details (toolbar and title row)", () => button("Update Group Info").length, 2, 0],
    ["delete the group", () => button("Delete group").length, 1, 0],
    ["leave the group", () => button("Leave group").length, 0, 1],
    ["report the group", () => button("Report").length, 0, 1],
    ["share", () => button("Share Group").length, 1, 1],
    ["copy the group id", () => button(/Group ID/).length, 1, 1],
    [
      "the pending requests tab",
      () => screen.queryAllByRole("tab", { name: "Pending Members" }).length,
      1,
      0,
    ],
  ];

  // An admin is expected to see exactly what a plain member sees; only the owner gets the managing
  // actions.
  it.each([
    { role: "owner", fields: asOwner, owner: true },
    { role: "admin", fields: { memberRole: "admin", isOwner: false }, owner: false },
    { role: "member", fields: { memberRole: "member", isOwner: false }, owner: false },
  ])("$role", async ({ fields, owner }) => {
    await open(fields);
    // Counted before the tab is changed, while the page is as it first opens. The ban buttons
    // belong to the Active Members tab and are therefore added afterwards.
    const seen = Object.fromEntries(actions.map(([name, count]) => [name, count()]));
    await selectTab("Active Members");
    seen["ban a member"] = button("Ban Member").length;
    // Picks the owner's or the others' column for each action; the gap in the pattern skips the
    // counting function. Two ban buttons are expected for the owner because open() answers with
    // two members.
    expect(seen).toEqual({
      ...Object.fromEntries(
        actions.map(([name, , ownerSees, othersSee]) => [name, owner ? ownerSees : othersSee]),
      ),
      "ban a member": owner ? 2 : 0,
    });
  });
});

describe("GroupProfileScreen details", () => {
  // For the letter, an empty string and undefined mean different things. Without a picture the
  // letter element is there even for an empty title, only with no text; with a picture the element
  // itself is absent, and the optional read gives undefined.
  it.each([
    { image: "", title: "alpha", letter: "A", picture: false },
    { image: "", title: "", letter: "", picture: false },
    { image: "https://cdn.example/g.png", title: "alpha", letter: undefined, picture: true },
  ])("header of a group titled '$title' with picture '$image'", async ({ image, title, letter, picture }) => {
    const { profile } = await open({ ...asOwner, image, title });
    const header = document.querySelector(".group-profile__header") as HTMLElement;
    expect(header.querySelector("img") !== null).toBe(picture);
    const initial = header.querySelector(".group-profile__background--letter");
    expect(initial?.textContent).toBe(letter);
    expect(profile.isActive).toBe(true);
  });

  // The row needs both conditions: the Arabic locale and a group that has an Area. Each of the
  // other two rows takes one of them away.
  it.each([
    { locale: AppLocale.en, area: true, shown: false },
    { locale: AppLocale.ar, area: true, shown: true },
    { locale: AppLocale.ar, area: false, shown: false },
  ])("the Area row in $locale.languageCode with an Area: $area", async ({ locale, area, shown }) => {
    // Set before the profile opens, so that the very first render already uses this language.
    await LocaleSettings.setLocale(locale);
    await open({ ...asOwner, area: area ? testArea(3, "Azadi") : undefined, status: "active" });
    const row = screen.queryByTestId("group-profile-area");
    expect(row !== null).toBe(shown);
    if (row) {
      expect(within(row).getByText("Azadi")).toBeTruthy();
      expect(row.textContent).toContain("فعال");
    }
  });

  // The id is what follows the last slash of the invitation link. A link that ends in the slash
  // gives an empty id, and copying it still counts as a success: the clipboard then receives one
  // empty string.
  it.each([
    {
      link: "https://kelvaro.example/g/join/Ab12Cd",
      id: "Ab12Cd",
      refuse: false,
      toast: { kind: "success", text: "Copied" },
    },
    {
      link: "https://kelvaro.example/g/join/",
      id: "",
      refuse: false,
      toast: { kind: "success", text: "Copied" },
    },
    {
      link: "https://kelvaro.example/g/join/Ab12Cd",
      id: "Ab12Cd",
      refuse: true,
      toast: { kind: "error", text: "Operation failed" },
    },
  ])("the Group ID of $link (clipboard refused: $refuse)", async ({ link, id, refuse, toast }) => {
    const { clipboard } = await open({ link });
    // The clipboard comes from the opened profile, so it can only be told to refuse after open()
    // and must be told before the click.
    clipboard.refuse = refuse;
    expect(screen.getByTestId("group-profile-id").textContent).toBe(id);
    fireEvent.click(button(/Group ID/)[0] as HTMLElement);
    await act(flush);
    // After a refusal nothing is written, and the toast must say that the copy failed instead of
    // "Copied".
    expect(clipboard.written).toEqual(refuse ? [] : [id]);
    expect(toasts).toEqual([toast]);
  });

  // A position needs both coordinates; a latitude alone creates no map.
  it.each([
    { lat: 35.7, lng: 51.4, maps: 1 },
    { lat: 35.7, lng: undefined, maps: 0 },
  ])("the position preview for $lat, $lng", async ({ lat, lng, maps }) => {
    const { map } = await open({ ...asOwner, lat, lng });
    // The map may be created some time after the render, so its count is polled and not read once.
    await waitFor(() => expect(map.maps.instances.length).toBe(maps));
  });
});

describe("GroupProfileScreen header stretch", () => {
  // The header stretches by half the pull, up to a limit. From 100 to 200 is a pull of 100 and
  // gives 50px; from 100 to 900 half would be 400, but 160px is the most allowed. An upward move
  // gives 0px. With the page scrolled down by 40 the gesture is ordinary scrolling, so the
  // property is never set and reads as an empty string.
  it.each([
    { scrollTop: 0, from: 100, to: 200, stretch: "50px" },
    { scrollTop: 0, from: 100, to: 900, stretch: "160px" },
    { scrollTop: 0, from: 300, to: 200, stretch: "0px" },
    { scrollTop: 40, from: 100, to: 200, stretch: "" },
  ])(
    "a pull from $from to $to with the page scrolled $scrollTop stretches by '$stretch'",
    async ({ scrollTop, from, to, stretch }) => {
      await open();
      const scroller = document.querySelector(".group-profile") as HTMLElement;
      // jsdom does no layout and never scrolls by itself, so the position is simply assigned
      // before the touch starts.
      scroller.scrollTop = scrollTop;
      fireEvent.touchStart(scroller, { touches: [{ clientY: from }] });
      fireEvent.touchMove(scroller, { touches: [{ clientY: to }] });
      expect(scroller.style.getPropertyValue("--group-profile-stretch")).toBe(stretch);
      // Letting go writes 0px in every row, even in the scrolled one where the pull had set no
      // value.
      fireEvent.touchEnd(scroller);
      // Let go, it springs back.
      expect(scroller.style.getPropertyValue("--group-profile-stretch")).toBe("0px");
    },
  );
});

describe("GroupProfileScreen when the group goes away", () => {
  // The three ways of losing a group arrive as two event classes, and all must lead to the same
  // result.
  it.each([
    ["deleted", new GroupNotificationEvent(NotificationType.groupDeleted, group(GID))],
    ["rejected", new GroupNotificationEvent(NotificationType.rejectUserFromGroup, group(GID))],
    ["banned", new MembershipNotificationEvent(NotificationType.banUserFromGroup, group(GID))],
  ])("%s: the profile and its conversation close, the page under them stays", async (_name, event) => {
    const h = await open({ memberRole: "member" });
    act(() => h.events.add(event));
    // Compares the route objects themselves: just the two that lay under the conversation may
    // remain, in their old order.
    expect(h.nav.routes).toEqual([h.home, h.otherPage]);
  });
});

describe("GroupProfileScreen events tab", () => {
  // A single event with id 5, whose card is titled "Event 5". With one card on the page, the count
  // of edit buttons is 1 or 0.
  const events = () => new FakeEventsApi({ getGroupEvents: async () => groupEventsPage([eventWith(5)]) });
  const shown = () =>
    screen.getAllByRole("article").map((card) => within(card).getByRole("heading").textContent);

  it.each([
    { role: "owner", fields: asOwner, manages: 1 },
    { role: "admin", fields: { memberRole: "admin", isOwner: false }, manages: 0 },
    // The role decides, not the flag the server sends beside it.
    { role: "member marked owner", fields: { memberRole: "member", isOwner: true }, manages: 0 },
  ])("is the first tab: the group's events, managed by the $role: $manages", async ({ fields, manages }) => {
    const { eventsApi } = await open(fields, new FakeProfileApi(), events());
    expect(screen.getByRole("tab", { name: en.events })).toHaveAttribute("aria-selected", "true");
    expect(eventsApi.callsOf("getGroupEvents")).toEqual([[GID]]);
    expect(shown()).toEqual(["Event 5"]);
    // The first count is the button that creates an event, the second the edit button on the one
    // card; both follow the same right to manage.
    expect([button(en.createEvent).length, button(en.updateEventInfo).length]).toEqual([manages, manages]);
  });

  it("coming back to it builds it again: a new controller loads the events again", async () => {
    const { eventsApi, eventsCubits } = await open(asOwner, new FakeProfileApi(), events());
    await selectTab(en.activeMembers);
    // Leaving the tab must close its controller, or it would go on living with no view to show its
    // state.
    expect(eventsCubits.map((c) => c.isClosed)).toEqual([true]);
    await selectTab(en.events);
    expect(eventsCubits.map((c) => c.isClosed)).toEqual([true, false]);
    // The second visit asks the server again, as nothing is kept from the closed controller.
    expect(eventsApi.callsOf("getGroupEvents")).toEqual([[GID], [GID]]);
    expect(shown()).toEqual(["Event 5"]);
  });
});

describe("ActiveMembersTab", () => {
  it("opens a member's profile from the row", async () => {
    const h = await open();
    await selectTab("Active Members");
    // Matched by pattern, so the test doesn't depend on what else the row's label may contain.
    fireEvent.click(screen.getByRole("button", { name: /First2 Last2/ }));
    expect(h.openedUsers.map((u) => u.id)).toEqual([2]);
  });

  // The toasts are the screen's own texts. The server's "Removed" and "Not allowed", which the
  // controller passes to its callbacks, must not appear in them.
  it.each([
    {
      answer: AppHttpResponse.success(Nothing.instance, "Removed"),
      toast: { kind: "success", text: "User banned successfully" },
      left: ["First1 Last1"],
    },
    {
      answer: AppHttpResponse.failure<Nothing>("Not allowed"),
      toast: { kind: "error", text: "Error banning user" },
      left: ["First1 Last1", "First2 Last2"],
    },
  ])("bans after 'Yes' and tells $toast.text", async ({ answer, toast, left }) => {
    const api = new FakeProfileApi();
    // The ban is held open so that the row can be observed while the request is still running.
    const ban = deferred<AppHttpResponse<Nothing>>();
    api.h.removeGroupMember = () => ban.promise;
    await open(asOwner, api);
    await selectTab("Active Members");
    const rows = () => screen.getAllByRole("listitem");
    fireEvent.click(within(rows()[1] as HTMLElement).getByRole("button", { name: "Ban Member" }));
    const dialog = await screen.findByRole("dialog");
    expect(dialog.textContent).toContain("Are you sure you want to ban this user?");
    fireEvent.click(within(dialog).getByRole("button", { name: "Yes" }));
    await act(flush);
    expect(api.callsOf("removeGroupMember")).toEqual([[GID, 2]]);
    // Progress belongs to the banned member alone: the second row, user 2, shows it while the
    // first row stays as it was.
    expect(within(rows()[1] as HTMLElement).getByRole("progressbar")).toBeTruthy();
    expect(within(rows()[0] as HTMLElement).queryByRole("progressbar")).toBeNull();
    await act(async () => ban.resolve(answer));
    expect(toasts).toEqual([toast]);
    // A success drops the row without a new request for the list; a failure leaves both rows in
    // place.
    expect(rows().map((r) => r.querySelector(".member-row__name")?.textContent)).toEqual(left);
  });

  it("sends nothing after 'No'", async () => {
    const h = await open();
    await selectTab("Active Members");
    fireEvent.click(screen.getAllByRole("button", { name: "Ban Member" })[0] as HTMLElement);
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "No" }));
    await act(flush);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(h.api.callsOf("removeGroupMember")).toEqual([]);
  });

  // With one row the content is 1400 high and the view 800, so the end is at a scroll position of
  // 600. At 399 there are 201 pixels left and nothing happens; at 400 there are exactly 200 and
  // page 2 is requested. The second row moves the end to 1200, which is 800 away again, so page 3
  // isn't asked for although three pages exist.
  it("asks for the next page only within 200 pixels of the end", async () => {
    // A page 800 high whose content grows by 600 with each member row.
    vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockImplementation(
      () => 800 + 600 * document.querySelectorAll(".member-row").length,
    );
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(800);
    const api = new FakeProfileApi();
    api.h.getActiveMembers = async (_g, page) => memberPage([member(page)], page, 3);
    await open(asOwner, api);
    await selectTab("Active Members");
    const scroller = document.querySelector(".group-profile") as HTMLElement;
    const scrollTo = async (top: number) => {
      // Assigning the position is not enough to tell the screen; the scroll event has to be fired
      // by hand.
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
      await act(flush);
    };
    await scrollTo(399);
    expect(api.callsOf("getActiveMembers").map(([, page]) => page)).toEqual([1]);
    await scrollTo(400);
    expect(api.callsOf("getActiveMembers").map(([, page]) => page)).toEqual([1, 2]);
  });

  // A failed load looks the same as a group without members; the failure's message is not shown
  // here.
  it.each([
    { answer: memberPage([]), text: "No active members" },
    {
      answer: AppHttpResponse.failure("Failed to get active members") as MembersAnswer,
      text: "No active members",
    },
  ])("shows '$text' without members", async ({ answer, text }) => {
    const api = new FakeProfileApi();
    api.h.getActiveMembers = async () => answer;
    await open(asOwner, api);
    await selectTab("Active Members");
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe("PendingMembersTab", () => {
  it("shows progress on every row while an answer runs, then the reloaded list", async () => {
    const api = new FakeProfileApi();
    // Every request for the list gets its own pending answer, kept in order of asking, so that the
    // test can answer them out of order.
    const answers: ReturnType<typeof deferred<MembersAnswer>>[] = [];
    api.h.getPendingMembers = () => {
      const next = deferred<MembersAnswer>();
      answers.push(next);
      return next.promise;
    };
    const accept = deferred<AppHttpResponse<Nothing>>();
    api.h.acceptPendingMember = () => accept.promise;
    await open(asOwner, api);
    await selectTab("Pending Members");
    // The first list is still unanswered, so the tab shows one progress indicator and no rows.
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await act(async () => answers[0]?.resolve(memberPage([member(5), member(6)])));

    fireEvent.click(screen.getAllByRole("button", { name: "Accept" })[0] as HTMLElement);
    await act(flush);
    expect(api.callsOf("acceptPendingMember")).toEqual([[GID, 5]]);
    const rows = screen.getAllByRole("listitem");
    // Unlike a ban, answering one request makes the whole tab busy: both rows show progress and no
    // Accept button is left to press.
    expect(rows.map((r) => within(r).queryAllByRole("progressbar").length)).toEqual([1, 1]);
    expect(button("Accept")).toEqual([]);

    await act(async () => accept.resolve(done));
    // The reload asked for when the answer started comes back last, with the request still in it.
    await act(async () => answers[2]?.resolve(memberPage([member(6)])));
    // This older answer still lists member 5, who has just been accepted. It arrives after the
    // newer one and must be ignored, or the accepted member would come back as pending.
    await act(async () => answers[1]?.resolve(memberPage([member(5), member(6)])));
    // One request on opening the tab, one when the acceptance started and one after it succeeded.
    expect(answers).toHaveLength(3);
    expect(
      screen.getAllByRole("listitem").map((r) => r.querySelector(".member-row__name")?.textContent),
    ).toEqual(["First6 Last6"]);
    // One Accept button for the one remaining row shows that the busy state has ended too.
    expect(button("Accept")).toHaveLength(1);
  });

  // A failure response is treated like an empty list, whereas a rejected promise shows the text of
  // its error.
  it.each([
    { answer: async () => memberPage([]), text: "No pending requests to display" },
    {
      // The cast is there for the type only: all rows of the table have to fit the handler's
      // return type.
      answer: async () => AppHttpResponse.failure("Failed to get pending members") as MembersAnswer,
      text: "No pending requests to display",
    },
    { answer: () => Promise.reject(new Error("connection reset")), text: "connection reset" },
  ])("shows '$text' for an answer without requests", async ({ answer, text }) => {
    const api = new FakeProfileApi();
    api.h.getPendingMembers = answer;
    await open(asOwner, api);
    await selectTab("Pending Members");
    expect(screen.getByText(text)).toBeTruthy();
  });
});
