// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NavigationEvents } from "@/core/navigation";
import { Navigator, NavigatorKey, RouteTable } from "@/core/navigation";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import { StreamController } from "@/core/state/broadcastStream";
import type { AppNotificationEvent } from "@/core/util/appNotificationEvents";
import { setCurrentUserIdSource } from "@/core/util/currentUser";
import type { Chat } from "@/data/entity/Chat";
import { Event } from "@/data/entity/Event";
import type { GroupFields } from "@/data/entity/Group";
import { Nothing } from "@/data/entity/Nothing";
import { ReportOption } from "@/data/entity/ReportOption";
import { User } from "@/data/entity/User";
import { GroupRepository } from "@/data/repository/GroupRepository";
import { F } from "@/flavors";
import { en } from "@/i18n/en";
import { EventsServicesContext } from "@/presentation/page/events";
import { GroupProfileServicesContext } from "@/presentation/page/group-profile";
import { ReportCubit, ReportServicesContext } from "@/presentation/widget/report";
import { reportOptionJson } from "@/testing/entityJson";
import { FakeEventsApi, participant } from "@/testing/eventsFixtures";
import { fakeEventsServices } from "@/testing/eventsViewHarness";
import { chat, chatPage, deferred, event, FakeGroupApi, group } from "@/testing/groupFixtures";
import { memberPage } from "@/testing/groupProfileFixtures";
import { fakeGroupProfileServices } from "@/testing/groupProfileHarness";
import { fakeMapServices, MapServicesProvider } from "@/testing/mapHarness";
import { GroupCubit } from "./GroupCubit";
import { GroupScreen2 } from "./GroupScreen2";
import { type GroupServices, GroupServicesContext } from "./groupServices";

// The list draws every row: the virtualisation itself needs a real layout and is covered end to end.
const listRenders = vi.hoisted(() => ({ count: 0 }));
// Vitest lifts this call above the imports, so the factory can reach listRenders only because
// vi.hoisted creates it earlier still. The Footer gets the same context prop that the real list
// would hand it, which keeps footer content testable.
vi.mock("react-virtuoso", () => ({
  Virtuoso: ({
    data,
    itemContent,
    computeItemKey,
    context,
    components,
  }: {
    data: unknown[];
    itemContent: (i: number, d: unknown) => ReactNode;
    computeItemKey: (i: number, d: unknown) => number;
    context?: unknown;
    components?: { Footer?: (p: { context?: unknown }) => ReactNode };
  }) => {
    // Counted on each render of the list, not per row, so a test can compare two readings to learn
    // whether the list was redrawn between them.
    listRenders.count++;
    const Footer = components?.Footer;
    return (
      <div data-testid="virtuoso">
        {data.map((d, i) => (
          <div key={computeItemKey(i, d)}>{itemContent(i, d)}</div>
        ))}
        {Footer ? <Footer context={context} /> : null}
      </div>
    );
  },
}));

/**
 * The mocked toast functions push into these two arrays for the whole run, so they have to be
 * emptied in place between tests; replacing them with new arrays would leave the mocks writing to
 * the old ones.
 */
const toasts = vi.hoisted(() => ({ error: [] as string[], success: [] as string[] }));
vi.mock("@/presentation/widget/toasts", () => ({
  showErrorToast: (text: string) => toasts.error.push(text),
  showSuccessToast: (text: string) => toasts.success.push(text),
  // Plain toasts and snack bars are swallowed without a record, so no test here can assert on
  // them.
  showPlainToast: () => {},
  showSnackBar: () => {},
}));

const GID = 11;
/**
 * Must stay equal to the id reported by setCurrentUserIdSource in beforeEach; that match is what
 * makes messages written by me count as the current user's own.
 */
const ME = 1;
const me = new User({
  id: ME,
  firstName: "Mina",
  lastName: "Karimi",
  createdAt: new Date(0),
  updatedAt: new Date(0),
});
/**
 * Any id different from ME would do, but the profile tests compare against other.id and the reply
 * and header tests look for this first and full name.
 */
const other = new User({
  id: 7,
  firstName: "Sara",
  lastName: "Rahimi",
  createdAt: new Date(0),
  updatedAt: new Date(0),
});

/**
 * Navigation events driven by hand: the Navigator registers its back listeners here, and a test
 * fires them with pressBack instead of going through a browser.
 */
class QuietEvents implements NavigationEvents {
  back = new Set<() => void>();
  onBackButton(l: () => void) {
    this.back.add(l);
    // Returns the unsubscribe function; without it a listener of an unmounted navigator would
    // still be called by pressBack.
    return () => this.back.delete(l);
  }
  /**
   * Resume never fires, so in these tests the screen regains focus only through pages being pushed
   * and popped.
   */
  onResume() {
    return () => {};
  }
  pressBack() {
    // The listeners change React state from outside any React event, so they run inside act to
    // have the result rendered before the next assertion.
    act(() => {
      for (const l of this.back) l();
    });
  }
}

interface Setup {
  /**
   * Laid over the fixture group's defaults, so a test names just the fields it cares about; an
   * empty object gives an open, joined group with the input.
   */
  fields?: Partial<GroupFields>;
  /**
   * The messages of the first page. By default message 2 is from the other user and message 1 from
   * the current one, which is why tests reply to or report 2 and edit or delete 1.
   */
  history?: Chat[];
  /** Opens the screen by this invitation link instead of the group's id. */
  link?: string;
}

/** The screen pushed over a home page, with a real controller and group cache over a REST fake. */
async function openScreen({
  fields = {},
  history = [chat(2, GID, { user: other }), chat(1, GID, { user: me })],
  link,
}: Setup = {}) {
  // Answers come from the functions in api.h and calls are logged for callsOf. A test can swap a
  // handler after the screen is open, and requests made from then on use the new one.
  const api = new FakeGroupApi();
  // Only the request without a cursor gets the history. Any request with a cursor gets an empty
  // page, so loading further can't show the same messages twice.
  api.h.getGroupChats = async (_g, cursor) => chatPage(cursor === undefined ? history : [], false);
  // The latest event fails at first, so no banner is drawn on opening. Tests that want one replace
  // this handler and then have to give the screen a new focus.
  api.h.getLatestGroupEvent = async () => AppHttpResponse.failure("none");
  const events = new StreamController<AppNotificationEvent>();
  const repo = new GroupRepository(api, events.stream);
  // The group is cached before the page is pushed, so the screen opened by id finds it, with the
  // test's fields, from the start.
  repo.addGroupOrUpdateIfExists(group(GID, 0, fields));
  const key = new NavigatorKey();
  const back = new QuietEvents();
  // The home page lies under the tested screen, so a test can tell that the screen was left by
  // finding this heading again.
  const routes = new RouteTable({ "/": () => <h1>home page</h1> });
  // As the shell does: the report dialog is drawn by the app's navigator, outside the page.
  const reports: unknown[] = [];
  // A factory rather than one instance, as the services context expects. Submitted payloads
  // collect in the reports array, which openScreen returns for the test to compare.
  const reportCubit = () =>
    new ReportCubit({
      getReportOptions: async () => AppHttpResponse.success([ReportOption.fromJson(reportOptionJson())]),
      submitReport: async (p) => {
        reports.push(p);
        return AppHttpResponse.success(Nothing.instance, "Report submitted");
      },
    });
  const maps = fakeMapServices();
  // The group's information is its profile, whose services the shell provides like the report's.
  const profile = fakeGroupProfileServices(repo, events.stream);
  // The events' services too: the participants dialog and the profile's events tab make their controllers there.
  const eventsApi = new FakeEventsApi();
  // Shares the notification stream with the repository and the group controller, and gets the same
  // user id as the rest of the setup, so the participants dialog agrees on whose row is the
  // current user's.
  const eventsServices = fakeEventsServices(eventsApi, events.stream, ME);
  // Another user's profile is handed in: a stand-in page that names the user, with its way back.
  const openedProfiles: { userId: number; showChatButton: boolean }[] = [];
  // Records the call before pushing the page, so a test can check both which user was asked for
  // and whether the chat button was wanted. The pushed page shows only the name and a way back.
  const openUserProfile: GroupServices["openUserProfile"] = (navigator, user, { showChatButton }) => {
    openedProfiles.push({ userId: user.id, showChatButton });
    void navigator.pushPage(
      <main>
        <h1>{user.fullName}</h1>
        <button type="button" onClick={() => navigator.pop()}>
          Back
        </button>
      </main>,
    );
  };
  // These providers wrap the Navigator, so dialogs and pages it draws can reach them. The group
  // services are provided inside the pushed page instead, and are thus visible to that page's own
  // tree only.
  render(
    <ReportServicesContext.Provider value={{ createReportCubit: reportCubit }}>
      <GroupProfileServicesContext.Provider value={profile.services}>
        <EventsServicesContext.Provider value={eventsServices.services}>
          <MapServicesProvider services={maps.services}>
            <Navigator routes={routes} navigatorKey={key} history={null} events={back} />
          </MapServicesProvider>
        </EventsServicesContext.Provider>
      </GroupProfileServicesContext.Provider>
    </ReportServicesContext.Provider>,
  );
  // The navigator key is filled when the Navigator mounts, so the push has to follow render. It
  // happens outside a React event, hence act.
  act(() => {
    void key.current?.pushPage(
      <GroupServicesContext.Provider
        value={{ createCubit: (close) => new GroupCubit(api, repo, close, events.stream), openUserProfile }}
      >
        {link === undefined ? <GroupScreen2 groupId={GID} /> : <GroupScreen2 link={link} />}
      </GroupServicesContext.Provider>,
    );
  });
  // Waits until the first latest-event request has been logged. From here on a swapped handler
  // affects later requests only, and call counts taken by a test don't pick up the opening one. A
  // screen opened by link skips the wait, since it has to resolve its group first.
  if (link === undefined)
    await waitFor(() => expect(api.callsOf("getLatestGroupEvent").length).toBeGreaterThan(0));
  return {
    api,
    repo,
    key,
    back,
    reports,
    maps,
    eventsApi,
    eventsCubits: eventsServices.cubits,
    openedProfiles,
  };
}

/**
 * Throws when there is no input, so tests that expect another panel must query for the textbox
 * themselves.
 */
const field = () => screen.getByRole("textbox", { name: en.writeMessage }) as HTMLInputElement;
const sendButton = () => screen.getByRole("button", { name: "Send" });
/**
 * Finds a row through the fixture's default text, as in "message 2" for id 2. It stops working
 * once a test changes that text; use rowById then.
 */
const row = (id: number) =>
  screen.getByText(`message ${id}`).closest("[data-testid=chat-row]") as HTMLElement;
/**
 * Looks the row up by its message id, so it still finds a message whose text is being edited.
 * Gives null when there is no such row.
 */
const rowById = (id: number) =>
  document.querySelector<HTMLElement>(`[data-testid=chat-row][data-message-id="${id}"]`);
/** The server's copy: the stand-in shown while it is on its way is another element. */
const serverCopy = (text: string, id: number) =>
  waitFor(() =>
    expect(screen.getByText(text).closest("[data-message-id]")).toHaveAttribute(
      "data-message-id",
      String(id),
    ),
  );

/**
 * Runs the whole path of a bubble action: wait for the row, open its sheet, press the entry, and
 * wait until the sheet is gone. The label must be an action the message offers to the current
 * user.
 */
async function chooseAction(messageId: number, label: string) {
  await waitFor(() => expect(row(messageId)).toBeInTheDocument());
  fireEvent.click(within(row(messageId)).getByRole("button", { name: "Message actions" }));
  fireEvent.click(await screen.findByRole("button", { name: label }));
  // The bubble acts once its sheet has gone.
  await waitFor(() => expect(document.querySelector(".chat-actions")).toBeNull());
  // Lets promises and state updates started by the closing sheet settle, so the caller sees the
  // action's effect, such as the filled field or the open preview.
  await act(async () => {});
}

beforeEach(() => {
  setCurrentUserIdSource(() => ME);
  // Emptied by length to keep the same array objects that the toast mocks push into.
  toasts.error.length = 0;
  toasts.success.length = 0;
});
// The id source is module-wide state, so it is put back to no user once a test ends.
afterEach(() => setCurrentUserIdSource(() => undefined));

describe("GroupScreen2 sending", () => {
  // The senders are functions because field() and sendButton() can only find their elements after
  // the screen has been rendered inside the test.
  it.each([
    ["Enter in the field", () => fireEvent.keyDown(field(), { key: "Enter" })],
    ["the send button", () => fireEvent.click(sendButton())],
  ])("%s sends the text as typed and empties the field", async (_name, send) => {
    const { api } = await openScreen();
    // Echoes the sent text back under id 3, an id the history doesn't use, so serverCopy can tell
    // the server's message from the temporary bubble.
    api.h.sendGroupChatMessage = async (text, groupId) =>
      AppHttpResponse.success(chat(3, groupId, { user: me, content: text }));
    fireEvent.change(field(), { target: { value: " hi " } });
    send();
    // The text goes out with its spaces, and the third argument is undefined because nothing is
    // being answered. The check runs without waiting, so the request has to leave in the same step
    // as the key or click.
    expect(api.callsOf("sendGroupChatMessage")).toEqual([[" hi ", GID, undefined]]);
    expect(field().value).toBe("");
    // Looks for "hi" although " hi " was sent: Testing Library trims and collapses white space in
    // an element's text before matching.
    await serverCopy("hi", 3);
  });

  it("Enter while a send is under way sends nothing more, as the disabled button would", async () => {
    const { api } = await openScreen();
    // A promise the test settles itself, which holds the first send open for as long as the second
    // Enter needs.
    const answer = deferred<AppHttpResponse<Chat>>();
    api.h.sendGroupChatMessage = () => answer.promise;
    fireEvent.change(field(), { target: { value: "first" } });
    fireEvent.keyDown(field(), { key: "Enter" });
    // The disabled button shows that the pending state has been rendered; pressing Enter before
    // that would test nothing.
    await waitFor(() => expect(sendButton()).toBeDisabled());
    fireEvent.change(field(), { target: { value: "second" } });
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(api.callsOf("sendGroupChatMessage")).toHaveLength(1);
    // The refused text must stay in the field, otherwise the user would lose what was typed during
    // the send.
    expect(field().value).toBe("second");
    // Settles the held request inside act, so its state updates don't land after the test has
    // ended.
    await act(async () => answer.resolve(AppHttpResponse.success(chat(3, GID, { user: me }))));
  });

  it("typing leaves the message list alone; a new message redraws it", async () => {
    const { api } = await openScreen();
    api.h.sendGroupChatMessage = async (text) =>
      AppHttpResponse.success(chat(3, GID, { user: me, content: text }));
    // The first page has to be drawn before the counter is read, or the initial load would be
    // counted as a redraw caused by typing.
    await waitFor(() => expect(row(2)).toBeInTheDocument());
    const before = listRenders.count;
    for (const value of ["h", "he", "hey"]) fireEvent.change(field(), { target: { value } });
    expect(field().value).toBe("hey");
    // Three changes of the field must leave the count exactly where it was: the typed text may not
    // reach the list's props or re-render its parent in a way that redraws it.
    expect(listRenders.count).toBe(before);
    fireEvent.click(sendButton());
    await serverCopy("hey", 3);
    // The counterpart check: it proves that the counter does move when the list has a reason to
    // redraw, so the equality above means something.
    expect(listRenders.count).toBeGreaterThan(before);
  });

  it("a reply carries the answered message's id and shows its preview until sent", async () => {
    const { api } = await openScreen();
    api.h.sendGroupChatMessage = async (text) =>
      AppHttpResponse.success(chat(3, GID, { user: me, content: text }));
    await chooseAction(2, en.reply);
    expect(screen.getByTestId("reply-preview")).toHaveTextContent("Sara");
    fireEvent.change(field(), { target: { value: "yes" } });
    fireEvent.click(sendButton());
    // The third argument, 2, is the id of the answered message. Right after the click the preview
    // is already gone, before the server has replied.
    expect(api.callsOf("sendGroupChatMessage")).toEqual([["yes", GID, 2]]);
    expect(screen.queryByTestId("reply-preview")).toBeNull();
  });
});

describe("GroupScreen2 editing", () => {
  it("puts the message's text in the field and sends an edit; closing the preview empties the field", async () => {
    const { api } = await openScreen();
    api.h.editMessage = async (id, text) =>
      AppHttpResponse.success(chat(id, GID, { user: me, content: text }));
    await chooseAction(1, en.edit);
    expect(field().value).toBe("message 1");
    fireEvent.click(screen.getByTestId("edit-preview-close"));
    // Closing the preview must also drop the text that editing put into the field, or the next
    // send would post the old message again as a new one.
    expect(field().value).toBe("");
    expect(screen.queryByTestId("edit-preview")).toBeNull();

    // Editing is started a second time on the same message, which also shows that a cancelled edit
    // leaves nothing behind that blocks the next one.
    await chooseAction(1, en.edit);
    fireEvent.change(field(), { target: { value: "changed" } });
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(api.callsOf("editMessage")).toEqual([[1, "changed", GID]]);
    // Guards against the edit going out twice, once as an edit and once as a new message.
    expect(api.callsOf("sendGroupChatMessage")).toEqual([]);
    expect(await screen.findByText("changed")).toBeInTheDocument();
  });

  it("sending blanks with the edit preview open does nothing and keeps the preview", async () => {
    const { api } = await openScreen();
    await chooseAction(1, en.edit);
    // Three spaces are not empty as a string but are blank as a message, which is the case being
    // tested. No editMessage call may follow, and the field keeps the spaces as they were typed.
    fireEvent.change(field(), { target: { value: "   " } });
    fireEvent.click(sendButton());
    expect(api.callsOf("editMessage")).toEqual([]);
    expect(screen.getByTestId("edit-preview")).toBeInTheDocument();
    expect(field().value).toBe("   ");
  });
});

describe("GroupScreen2 after a failed send or edit", () => {
  it.each([
    {
      name: "a failed reply comes back into the field with its reply preview",
      action: en.reply,
      // Each case installs its own failing handler, and gets the api as an argument because it
      // exists only once the screen is open.
      script: (api: FakeGroupApi) => {
        api.h.sendGroupChatMessage = async () => AppHttpResponse.failure("Failed to send message");
      },
      preview: "reply-preview",
      error: "Failed to send message",
    },
    {
      name: "a failed edit comes back into the field with its edit preview",
      action: en.edit,
      script: (api: FakeGroupApi) => {
        api.h.editMessage = async () => AppHttpResponse.failure("Failed to edit message");
      },
      preview: "edit-preview",
      error: "Failed to edit message",
    },
  ])("$name, and an error toast says so", async ({ action, script, preview, error }) => {
    const { api } = await openScreen();
    script(api);
    // A reply needs the other user's message, 2, while an edit needs one of the current user's
    // own, 1.
    await chooseAction(action === en.reply ? 2 : 1, action);
    fireEvent.change(field(), { target: { value: "do not lose me" } });
    fireEvent.click(sendButton());
    // Sending empties the field, so finding the text there afterwards means the failure put it
    // back.
    await waitFor(() => expect(field().value).toBe("do not lose me"));
    expect(screen.getByTestId(preview)).toBeInTheDocument();
    // Compares the whole array, so a second toast for the same failure would break the test too.
    expect(toasts.error).toEqual([error]);
  });

  it("text typed while the failed send was under way is kept after the failed text", async () => {
    const { api } = await openScreen();
    const answer = deferred<AppHttpResponse<Chat>>();
    api.h.sendGroupChatMessage = () => answer.promise;
    fireEvent.change(field(), { target: { value: "first" } });
    fireEvent.click(sendButton());
    // Typed while the first request is still open, so the returning text meets a field that is no
    // longer empty.
    fireEvent.change(field(), { target: { value: "second" } });
    await act(async () => answer.resolve(AppHttpResponse.failure("Failed to send message")));
    // The failed text goes first and the newer text follows after one space: "first" and "second"
    // become "first second". Neither may overwrite the other.
    await waitFor(() => expect(field().value).toBe("first second"));
  });
});

describe("GroupScreen2 marks of a message on its way", () => {
  // These helpers query instead of get, so they return null or an empty list when a mark is absent
  // and can be used for both kinds of assertion.
  const sending = () => screen.queryByRole("img", { name: "Sending" });
  const retry = () => screen.queryByRole("button", { name: "Not sent, retry" });
  // Matches text in elements, not the value of an input, so a text that has come back into the
  // field is not counted as a second bubble.
  const bubbles = (text: string) => screen.queryAllByText(text);

  it("a new message shows with a clock until the server has it, then once, as the server's", async () => {
    const { api } = await openScreen();
    const answer = deferred<AppHttpResponse<Chat>>();
    api.h.sendGroupChatMessage = () => answer.promise;
    fireEvent.change(field(), { target: { value: "on my way" } });
    fireEvent.click(sendButton());
    // Checked straight after the click, while the server has not answered: the temporary bubble
    // must be there at once.
    expect(bubbles("on my way")).toHaveLength(1);
    expect(sending()).toBeInTheDocument();
    await act(async () =>
      answer.resolve(AppHttpResponse.success(chat(3, GID, { user: me, content: "on my way" }))),
    );
    await serverCopy("on my way", 3);
    // Still one bubble after the answer: the server's message has to replace the temporary one,
    // not join it.
    expect(bubbles("on my way")).toHaveLength(1);
    expect(sending()).toBeNull();
  });

  it("a failed message keeps its bubble with a retry mark and its text in the field; retry sends it once more", async () => {
    const { api } = await openScreen();
    api.h.sendGroupChatMessage = async () => AppHttpResponse.failure("Failed to send message");
    await chooseAction(2, en.reply);
    fireEvent.change(field(), { target: { value: "bring bibs" } });
    fireEvent.click(sendButton());
    await waitFor(() => expect(retry()).toBeInTheDocument());
    expect(field().value).toBe("bring bibs");
    expect(screen.getByTestId("reply-preview")).toBeInTheDocument();
    expect(sending()).toBeNull();

    // From now on the server accepts, and the answer carries the reply id it was given, so the
    // retry goes through the same call as the first attempt.
    api.h.sendGroupChatMessage = async (text, groupId, replyToId) =>
      AppHttpResponse.success(chat(3, groupId, { user: me, content: text, replyTo: chat(replyToId ?? 0) }));
    fireEvent.click(retry() as HTMLElement);
    // The failure had put the text and the reply preview back into the input. The retry takes the
    // message from there, so both must be cleared or the user could send it a second time by hand.
    expect(field().value).toBe("");
    expect(screen.queryByTestId("reply-preview")).toBeNull();
    await serverCopy("bring bibs", 3);
    // Both attempts have equal arguments; the retry keeps the answered message's id, 2, and
    // doesn't turn the reply into a plain message.
    expect(api.callsOf("sendGroupChatMessage")).toEqual([
      ["bring bibs", GID, 2],
      ["bring bibs", GID, 2],
    ]);
    expect(bubbles("bring bibs")).toHaveLength(1);
    expect(retry()).toBeNull();
  });

  it("an edit on its way marks the edited message, and a failed one offers the retry there", async () => {
    const { api } = await openScreen();
    const answer = deferred<AppHttpResponse<Chat>>();
    api.h.editMessage = () => answer.promise;
    await chooseAction(1, en.edit);
    fireEvent.change(field(), { target: { value: "changed" } });
    fireEvent.click(sendButton());
    // The row is found by id because the text shown in it may already be the edited one. The clock
    // belongs to the existing row of message 1, with no extra bubble for the edit.
    expect(within(rowById(1) as HTMLElement).getByRole("img", { name: "Sending" })).toBeInTheDocument();
    await act(async () => answer.resolve(AppHttpResponse.failure("Failed to edit message")));
    await waitFor(() =>
      expect(
        within(rowById(1) as HTMLElement).getByRole("button", { name: "Not sent, retry" }),
      ).toBeInTheDocument(),
    );
    expect(field().value).toBe("changed");
  });
});

describe("GroupScreen2 without its group", () => {
  it("a bad invitation link says the group is not found, offers no joining, and goes back", async () => {
    const { api } = await openScreen({ link: "no-such-code" });
    api.h.getGroupByLink = async () => AppHttpResponse.failure("Not found");
    expect(await screen.findByRole("heading", { name: en.groupNotFound })).toBeInTheDocument();
    // The code is looked up once and exactly as given, with no second attempt after the failure.
    expect(api.callsOf("getGroupByLink")).toEqual([["no-such-code"]]);
    expect(screen.queryByRole("button", { name: en.joinGroup })).toBeNull();
    expect(screen.queryByTestId("group-header")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    // Leaving has to bring back the home page below, and the visit may not have sent any join
    // request.
    await waitFor(() => expect(screen.queryByText(en.groupNotFound)).toBeNull());
    expect(screen.getByText("home page")).toBeInTheDocument();
    expect(api.callsOf("joinGroup")).toEqual([]);
  });
});

describe("GroupScreen2 bottom panel", () => {
  // Each row gives a name, the group fields that differ from the defaults, and the data-panel
  // value expected at the bottom of the screen.
  it.each<[string, Partial<GroupFields>, string]>([
    ["a member of a read-only group sees the grey bar", { readonly: true }, "read-only"],
    ["a user who has not joined sees the join button", { isJoined: false, memberStatus: undefined }, "join"],
    ["a pending request shows its panel", { memberStatus: "pending" }, "pending"],
    ["an open group gives the input", {}, "input"],
  ])("%s", async (_name, fields, panel) => {
    await openScreen({ fields });
    await waitFor(() => expect(document.querySelector(`[data-panel="${panel}"]`)).not.toBeNull());
    // Works in both directions: the textbox must exist for the "input" panel and must be missing
    // for the three others, so a read-only group can't show the grey bar and the field together.
    expect(screen.queryByRole("textbox", { name: en.writeMessage }) !== null).toBe(panel === "input");
  });

  it("joining follows the server's membership: the pending panel replaces the join button", async () => {
    const { api } = await openScreen({ fields: { isJoined: false, memberStatus: undefined } });
    // A successful join can still answer with a pending membership, so the screen has to follow
    // the returned group and not assume that the user is now a member.
    api.h.joinGroup = async (id) => AppHttpResponse.success(group(id, 0, { memberStatus: "pending" }));
    fireEvent.click(await screen.findByRole("button", { name: en.joinGroup }));
    expect(await screen.findByText(en.pendingApproval)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: en.withdraw })).toBeInTheDocument();
  });

  it("withdrawing a request leaves the screen with the server's text", async () => {
    const { api } = await openScreen({ fields: { memberStatus: "pending" } });
    // Withdrawing a request uses the same call as leaving a group. The text in the answer is what
    // the success toast must show, word for word.
    api.h.leaveGroup = async () => AppHttpResponse.success(Nothing.instance, "Request withdrawn");
    fireEvent.click(await screen.findByRole("button", { name: en.withdraw }));
    await waitFor(() => expect(screen.queryByText(en.pendingApproval)).toBeNull());
    expect(screen.getByText("home page")).toBeInTheDocument();
    expect(toasts.success).toEqual(["Request withdrawn"]);
  });

  it("the owner of a group waiting for approval deletes it instead, and a failure is told", async () => {
    // Here the group itself awaits approval and the user owns it, unlike the case where the user's
    // membership is pending. The button looks the same but must call deleteGroup, not leaveGroup.
    const { api } = await openScreen({ fields: { status: "pending", isOwner: true, memberRole: "owner" } });
    api.h.deleteGroup = async () => AppHttpResponse.failure("Not allowed");
    fireEvent.click(await screen.findByRole("button", { name: en.withdraw }));
    await waitFor(() => expect(toasts.error).toEqual(["Not allowed"]));
    expect(api.callsOf("leaveGroup")).toEqual([]);
    // After a refusal the screen stays where it is with its pending panel, so the owner can try
    // again.
    expect(screen.getByText(en.pendingApproval)).toBeInTheDocument();
  });
});

describe("GroupScreen2 delete dialog", () => {
  it.each([
    ["the server deletes it: the dialog closes and the message leaves", true],
    ["the server refuses: the actions come back and the dialog stays", false],
  ])("%s; meanwhile nothing closes it", async (_name, deleted) => {
    const { api, back } = await openScreen();
    // The answer is a boolean inside a successful response, so a refusal arrives as success with
    // false and not as a failure. The code has to look at the value, not only at the response's
    // status.
    const answer = deferred<AppHttpResponse<boolean>>();
    api.h.deleteOwnMessageByUser = () => answer.promise;
    await chooseAction(1, en.delete);
    const dialog = await screen.findByRole("dialog", { name: en.deleteMessageConfirmation });
    fireEvent.click(within(dialog).getByRole("button", { name: en.delete }));
    // While the deletion is under way the dialog has no buttons at all, which leaves the back
    // button and Escape as the ways out; both are tried next.
    expect(within(dialog).queryByRole("button")).toBeNull();
    back.pressBack();
    fireEvent.keyDown(document, { key: "Escape" });
    // Compares with the element found earlier, so a dialog that closed and opened again would not
    // pass.
    expect(screen.getByRole("dialog", { name: en.deleteMessageConfirmation })).toBe(dialog);
    // The message id goes out as the string "1" while the group id stays a number, and the blocked
    // attempts to close have caused no second request.
    expect(api.callsOf("deleteOwnMessageByUser")).toEqual([[GID, "1"]]);

    await act(async () => answer.resolve(AppHttpResponse.success(deleted)));
    if (deleted) {
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      expect(screen.queryByText("message 1")).toBeNull();
    } else {
      // Searches inside the same dialog element: after a refusal it must become usable again, with
      // the message still in the list behind it.
      expect(await within(dialog).findByRole("button", { name: en.cancel })).toBeInTheDocument();
      expect(screen.getByText("message 1")).toBeInTheDocument();
    }
    expect(toasts.error).toEqual([]);
  });
});

describe("GroupScreen2 report", () => {
  it("Report on another member's message reports that message as a chat", async () => {
    const { reports } = await openScreen();
    await chooseAction(2, en.report.title);
    const dialog = await screen.findByRole("dialog", { name: en.report.title });
    fireEvent.click(await within(dialog).findByRole("radio", { name: "Spam" }));
    fireEvent.click(within(dialog).getByRole("button", { name: en.report.submit }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The payload names the message, 2, and not the group or its author. Title and description are
    // empty strings because the test fills in neither.
    expect(reports).toEqual([
      { reportableType: "chat", reportableId: 2, optionId: 4, title: "", description: "" },
    ]);
    expect(toasts.success).toEqual(["Report submitted"]);
  });
});

describe("GroupScreen2 latest event", () => {
  it("expands to its details and sends each answer once, telling the server's text", async () => {
    const { api } = await openScreen();
    // Swapped in after the opening request has already failed, so the banner appears only once the
    // screen asks again.
    api.h.getLatestGroupEvent = async () => AppHttpResponse.success(event(5));
    const answer = deferred<AppHttpResponse<ReturnType<typeof event>>>();
    api.h.registerEventParticipant = () => answer.promise;
    // The banner arrives with the next focus.
    fireEvent.click(screen.getByTestId("group-header"));
    fireEvent.click(await screen.findByRole("button", { name: "Back" }));
    const toggle = await screen.findByRole("button", { name: /New Event: Event 5/ });
    // The answer buttons belong to the expanded part, so they must be missing until the banner has
    // been opened.
    expect(screen.queryByText(en.iWillParticipate)).toBeNull();
    fireEvent.click(toggle);
    expect(toggle).toHaveAttribute("aria-expanded", "true");
    expect(screen.getByText(/10 participants$/)).toHaveTextContent("0/10 participants");
    expect(screen.getByText(`${en.registrationDeadline}:`, { exact: false })).toBeInTheDocument();

    const going = screen.getByRole("button", { name: en.iWillParticipate });
    fireEvent.click(going);
    // The buttons are locked while the first answer is being sent. The click on the other answer
    // that follows must therefore leave the call log with its single entry, "in".
    await waitFor(() => expect(going).toBeDisabled());
    fireEvent.click(screen.getByRole("button", { name: en.iWontParticipate }));
    expect(api.callsOf("registerEventParticipant")).toEqual([[GID, 5, "in"]]);
    // The server's message, not a text of the client, is what the success toast must repeat.
    await act(async () => answer.resolve(AppHttpResponse.success(event(5), "Registered")));
    await waitFor(() => expect(going).toBeEnabled());
    expect(toasts.success).toEqual(["Registered"]);
  });
});

describe("GroupScreen2 latest event participants", () => {
  it("View opens the event's participants with a controller of the dialog's own, closed with it", async () => {
    // The owner role is what makes the remove buttons appear in the participants dialog.
    const { api, key, eventsApi, eventsCubits } = await openScreen({ fields: { memberRole: "owner" } });
    api.h.getLatestGroupEvent = async () => AppHttpResponse.success(event(5));
    eventsApi.h.getEventParticipants = async () => memberPage([participant(ME), participant(7)], 1, 1);
    // Pushing a page and popping it gives the screen a new focus, which reloads the latest event
    // with the handler set above.
    act(() => void key.current?.pushPage(<p>another page</p>));
    act(() => void key.current?.pop());
    fireEvent.click(await screen.findByRole("button", { name: /New Event: Event 5/ }));
    fireEvent.click(screen.getByRole("button", { name: en.view }));

    const dialog = await screen.findByRole("dialog", { name: en.participants });
    await within(dialog).findByText("First7 Last7");
    expect(eventsApi.callsOf("getEventParticipants")).toEqual([[GID, 5, 1]]);
    // The owner manages: another participant can be removed, the owner's own row cannot.
    expect(within(dialog).getAllByRole("button", { name: "Remove from event" })).toHaveLength(1);
    // The list holds the controllers made through the events services: exactly one for this
    // dialog, which must be closed when the dialog goes, or it would go on listening to the
    // notification stream.
    expect(eventsCubits).toHaveLength(1);
    fireEvent.click(within(dialog).getByRole("button", { name: en.close }));
    await waitFor(() => expect(eventsCubits[0].isClosed).toBe(true));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("GroupScreen2 latest event position", () => {
  it("the banner's map button offers the map applications for the event's position", async () => {
    // The getter is fixed to false for this test, so the outcome doesn't depend on the flavor the
    // tests run with. It is replaced on the shared F object, hence the restore at the end.
    vi.spyOn(F, "isAr", "get").mockReturnValue(false);
    const { api, maps, key } = await openScreen();
    // Copies the fixture event's fields into a new Event and adds a position, without which there
    // would be nothing to hand to a map.
    api.h.getLatestGroupEvent = async () =>
      AppHttpResponse.success(new Event({ ...event(5), lat: 35, lng: 51.3 }));
    // The banner arrives with the screen's next focus.
    act(() => void key.current?.pushPage(<p>another page</p>));
    act(() => void key.current?.pop());
    fireEvent.click(await screen.findByRole("button", { name: /New Event: Event 5/ }));
    fireEvent.click(screen.getByRole("button", { name: en.openInMaps }));
    const sheet = await screen.findByRole("dialog", { name: en.openInMaps });
    fireEvent.click(within(sheet).getByRole("button", { name: "Waze" }));
    // The position 35 and 51.3 is written as "35.0,51.3": a whole number gets one decimal in the
    // link, while a fraction stays as it is.
    await waitFor(() =>
      expect(maps.appLauncher.opened).toEqual([
        { url: "waze://?ll=35.0,51.3&navigate=yes", external: false },
      ]),
    );
    vi.restoreAllMocks();
  });
});

describe("GroupScreen2 header and focus", () => {
  it("coming back from the group's information reloads the latest event", async () => {
    const { api } = await openScreen();
    api.h.getLatestGroupEvent = async () => AppHttpResponse.success(event(5));
    await waitFor(() => expect(screen.getByTestId("group-header")).toHaveTextContent("Group 11"));
    expect(screen.getByTestId("group-header")).toHaveTextContent(en.clickToViewGroupInfo);
    // Taken after the opening request, so the later comparison with before + 1 demands exactly one
    // reload for one return to the screen.
    const before = api.callsOf("getLatestGroupEvent").length;
    fireEvent.click(screen.getByTestId("group-header"));
    fireEvent.click(await screen.findByRole("button", { name: "Back" }));
    await waitFor(() => expect(api.callsOf("getLatestGroupEvent").length).toBe(before + 1));
    expect(await screen.findByText("New Event: Event 5")).toBeInTheDocument();
  });

  it("a private conversation shows the other user, opens their profile without the chat button and reloads no event on focus", async () => {
    // With an empty title the header has to take its name from the members: of ids 1 and 7, the
    // one that isn't the current user is 7, so it shows "Sara Rahimi".
    const { api, openedProfiles } = await openScreen({
      fields: { isPrivate: true, members: [me, other], title: "" },
    });
    await waitFor(() => expect(screen.getByTestId("group-header")).toHaveTextContent("Sara Rahimi"));
    expect(screen.getByTestId("group-header")).toHaveTextContent(en.clickToViewUserInfo);
    const before = api.callsOf("getLatestGroupEvent").length;
    fireEvent.click(screen.getByTestId("group-header"));
    expect(await screen.findByRole("heading", { name: "Sara Rahimi" })).toBeInTheDocument();
    expect(openedProfiles).toEqual([{ userId: other.id, showChatButton: false }]);
    // More than one Back button can be found when the chat page below is still in the document.
    // The last one in document order is that of the page pushed on top.
    fireEvent.click(screen.getAllByRole("button", { name: "Back" }).at(-1) as HTMLElement);
    await waitFor(() => expect(screen.getByTestId("group-header")).toBeVisible());
    // An equal count means that returning to a private conversation asks for no event, unlike
    // returning to a group.
    expect(api.callsOf("getLatestGroupEvent").length).toBe(before);
  });

  it("another member's avatar in a bubble opens their profile with the chat button", async () => {
    const { openedProfiles } = await openScreen();
    // The avatar's button is labelled with the author's full name, which is how it is found among
    // the row's other buttons.
    fireEvent.click(await screen.findByRole("button", { name: other.fullName }));
    expect(await screen.findByRole("heading", { name: other.fullName })).toBeInTheDocument();
    // From a group the profile is opened with the chat button, while the header of a private
    // conversation opens the same profile without it.
    expect(openedProfiles).toEqual([{ userId: other.id, showChatButton: true }]);
  });
});
