// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import type { Group } from "@/data/entity/Group";
import { Nothing } from "@/data/entity/Nothing";
import { UserSettings } from "@/data/entity/UserSettings";
import { F, selectFlavor } from "@/flavors";
import { en } from "@/i18n/en";
import { deferred, flush, group } from "@/testing/groupFixtures";
import { member } from "@/testing/groupProfileFixtures";
import { recordToasts } from "@/testing/toastRecorder";
import { FakeUserProfileApi, openUserProfile } from "@/testing/userProfileHarness";

/**
 * Tests compare this whole list, so each one depends on finding it empty at its start; a toast
 * left over from an earlier test would fail the comparison.
 */
const toasts = recordToasts();
// The identity line is the e-mail address in this build.
F.appFlavor = selectFlavor("production_en");

const done = AppHttpResponse.success(Nothing.instance);
/**
 * Gives the text of each matching button, or an empty array if there is none, so one comparison
 * checks presence and count together. A string name has to match in full, so a label that merely
 * contains the wanted word isn't picked up.
 */
const buttons = (name: string) => screen.queryAllByRole("button", { name }).map((b) => b.textContent);
/**
 * Yields null instead of throwing when no dialog is open, which is what the waits for closing rely
 * on.
 */
const dialog = () => screen.queryByRole("dialog");

/**
 * Waits for the name heading, so that tests can use the synchronous `getBy` queries right after
 * it. The default API is created anew on each call, and recorded requests therefore don't carry
 * over between tests.
 */
async function open(groupStatus: string | undefined, api = new FakeUserProfileApi(), showChat = true) {
  const h = openUserProfile(member(5, { groupStatus }), showChat, api);
  await screen.findByRole("heading", { name: "First5 Last5" });
  return h;
}

describe("UserProfileScreen: what it offers", () => {
  // Without a status neither Block nor Unblock is offered, while "active" and "pending" both count
  // as not blocked. The chat button depends on its flag alone, as the two "banned" rows show.
  it.each([
    { status: undefined, showChat: true, shown: [en.chat] },
    { status: "active", showChat: true, shown: [en.chat, en.block] },
    { status: "pending", showChat: false, shown: [en.block] },
    { status: "banned", showChat: true, shown: [en.chat, en.unblock] },
    { status: "banned", showChat: false, shown: [en.unblock] },
  ])("group status $status, chat button $showChat: $shown", async ({ status, showChat, shown }) => {
    await open(status, new FakeUserProfileApi(), showChat);
    // Collects the labels in the fixed order Chat, Block, Unblock, whatever their order on the
    // page. For "banned" with chat the three lookups give one, none and one button, flattened to
    // Chat and Unblock; an extra or doubled button would break the equality.
    const actions = [en.chat, en.block, en.unblock].flatMap(buttons);
    expect(actions).toEqual(shown);
  });

  it("shows the name and the identity line, or no identity line when the user hides it", async () => {
    openUserProfile(member(5), false);
    expect(await screen.findByText("Full Name")).toBeInTheDocument();
    expect(screen.getByText("Email")).toBeInTheDocument();
    expect(screen.getByText("member5@example.com")).toBeInTheDocument();
    // Removes the first profile; its "Email" label would otherwise still be in the document and
    // fail the absence checks below.
    cleanup();
    openUserProfile(member(6, { settings: new UserSettings(true, "en") }), false);
    // The heading has to be there first: on a page not yet rendered, the absence checks would pass
    // without proving anything.
    await screen.findByRole("heading", { name: "First6 Last6" });
    expect(screen.queryByText("Email")).toBeNull();
    expect(screen.queryByText("member6@example.com")).toBeNull();
  });

  it("shows the avatar when there is one, else the first name's initial", async () => {
    openUserProfile(member(5, { firstName: "sara", avatar: "https://example.com/a.png" }), false);
    await screen.findByRole("heading", { name: "sara Last5" });
    // The picture is decorative, with an empty `alt`, so it can't be found by an image role and is
    // looked up by class.
    expect(document.querySelector("img.user-profile__picture")).toHaveAttribute(
      "src",
      "https://example.com/a.png",
    );
    cleanup();
    openUserProfile(member(6, { firstName: "sara" }), false);
    await screen.findByRole("heading", { name: "sara Last6" });
    // The lower-case "sara" is deliberate input: it shows that the initial is capitalised, "s"
    // becoming "S".
    expect(document.querySelector(".user-profile__picture--letter")).toHaveTextContent("S");
  });
});

describe("UserProfileScreen: Chat", () => {
  it("two quick taps send one request and push one conversation", async () => {
    const answer = deferred<AppHttpResponse<Group>>();
    const api = new FakeUserProfileApi({ createPrivateGroup: () => answer.promise });
    const h = await open("active", api);
    const chat = screen.getByRole("button", { name: en.chat });
    // The answer is still held back, so both clicks fall before the request has finished.
    fireEvent.click(chat);
    fireEvent.click(chat);
    // Resolving inside `act` lets React apply the updates that follow from the answer before the
    // test goes on.
    await act(async () => answer.resolve(AppHttpResponse.success(group(40))));
    expect(await screen.findByRole("heading", { name: "conversation 40" })).toBeInTheDocument();
    // The heading already appears with the first push. Flushing gives a second one time to turn up
    // before the list is compared.
    await act(flush);
    expect(api.callsOf("createPrivateGroup")).toEqual([[5]]);
    expect(h.openedConversations).toEqual([40]);
  });

  it("a failure shows the server's text and the profile stays", async () => {
    const api = new FakeUserProfileApi({
      createPrivateGroup: async () => AppHttpResponse.failure("Failed to create private group"),
    });
    const h = await open("active", api);
    fireEvent.click(screen.getByRole("button", { name: en.chat }));
    // The toast follows an asynchronous answer, so the comparison is retried until it holds. Once
    // it has, the failure has been handled and the checks below can be made directly.
    await waitFor(() => expect(toasts).toEqual([{ kind: "error", text: "Failed to create private group" }]));
    expect(h.openedConversations).toEqual([]);
    expect(screen.getByRole("heading", { name: "First5 Last5" })).toBeInTheDocument();
  });
});

describe("UserProfileScreen: blocking", () => {
  it("a block that succeeds closes the dialog, tells so and turns the button into Unblock", async () => {
    const api = new FakeUserProfileApi({ blockUser: async () => done });
    await open("active", api);
    fireEvent.click(screen.getByRole("button", { name: en.block }));
    const asked = await screen.findByRole("dialog");
    expect(asked).toHaveTextContent(en.blockUserConfirmation);
    // Searched within the dialog because the page's own button, clicked just before, has the same
    // label.
    fireEvent.click(within(asked).getByRole("button", { name: en.block }));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(api.callsOf("blockUser")).toEqual([[5]]);
    expect(toasts).toEqual([{ kind: "success", text: en.userBlocked }]);
    // No profile is fetched again here: the button changes because the screen updates its own copy
    // of the user once the dialog settles with true.
    expect(buttons(en.unblock)).toEqual([en.unblock]);
    expect(buttons(en.block)).toEqual([]);
  });

  it("a block that fails keeps the dialog open and the button Block", async () => {
    const api = new FakeUserProfileApi({ blockUser: async () => AppHttpResponse.failure("no way") });
    await open("active", api);
    fireEvent.click(screen.getByRole("button", { name: en.block }));
    const asked = await screen.findByRole("dialog");
    fireEvent.click(within(asked).getByRole("button", { name: en.block }));
    await waitFor(() => expect(toasts).toEqual([{ kind: "error", text: "no way" }]));
    expect(dialog()).toBeInTheDocument();
    // Cancel works again by now, since the cubit clears `isBlocking` before it reports the
    // failure.
    fireEvent.click(within(asked).getByRole("button", { name: en.cancel }));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(buttons(en.block)).toEqual([en.block]);
  });

  // Unlike blocking, a failed unblock closes the dialog too, so the toast and the button left on
  // the page are what tell the outcomes apart.
  it.each([
    {
      outcome: "succeeds",
      answer: done,
      toast: { kind: "success", text: en.userUnblocked },
      after: en.block,
    },
    {
      outcome: "fails",
      answer: AppHttpResponse.failure<Nothing>("not now"),
      toast: { kind: "error", text: "not now" },
      after: en.unblock,
    },
  ])("an unblock that $outcome closes the dialog, tells so, and the button is $after", async (c) => {
    const api = new FakeUserProfileApi({ unblockUser: async () => c.answer });
    await open("banned", api);
    fireEvent.click(screen.getByRole("button", { name: en.unblock }));
    const asked = await screen.findByRole("dialog");
    expect(asked).toHaveTextContent(en.unblockUserConfirmation);
    fireEvent.click(within(asked).getByRole("button", { name: en.confirm }));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(api.callsOf("unblockUser")).toEqual([[5]]);
    expect(toasts).toEqual([c.toast]);
    // Looks for both labels, so the test also fails if Block and Unblock are shown together.
    expect([en.block, en.unblock].flatMap(buttons)).toEqual([c.after]);
  });

  it("cancelling the block question sends nothing and changes nothing", async () => {
    const api = new FakeUserProfileApi();
    await open("active", api);
    fireEvent.click(screen.getByRole("button", { name: en.block }));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: en.cancel }));
    // Waiting for the dialog to go lets the cancelled result reach the screen before the button is
    // checked.
    await waitFor(() => expect(dialog()).toBeNull());
    expect(api.calls).toEqual([]);
    expect(buttons(en.block)).toEqual([en.block]);
  });
});
