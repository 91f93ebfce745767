// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { UrlLauncher } from "@/core/platform/UrlLauncher";
import type { Chat } from "@/data/entity/Chat";
import { AppLocale } from "@/i18n/AppLocale";
import { LocaleSettings } from "@/i18n/LocaleSettings";
import { Sentiment } from "@/presentation/util/enum/Sentiment";
import { chat, renderInNavigator, user } from "@/testing/chatWidgetHarness";
import { FakeUrlLauncher } from "@/testing/platform/FakeUrlLauncher";
import { swallowNextClick } from "./bubbleGestures";
import { ChatBubble, type ChatBubbleProps } from "./ChatBubble";
import type { ImageLoader, ProgressListener } from "./imageLoader";

/**
 * A message is the user's own when its author's id equals this one; the other authors in these
 * tests use 8.
 */
const ME = 7;
/**
 * The lower-case first name tells two rules apart: the avatar letter is upper-cased to "S", while
 * the name line keeps "sara Karimi". The null avatar forces the letter.
 */
const sara = user({ id: 8, first_name: "sara", last_name: "Karimi", avatar: null });
/**
 * Months count from 0, so this is 21 March 2025 at 18:00. It is passed as a prop to keep the
 * "Today" and "Yesterday" texts independent of the day the tests run.
 */
const now = new Date(2025, 2, 21, 18, 0);

/**
 * Renders one bubble with fresh mocks for each call. The overrides are spread last, so a test can
 * replace any default, callbacks included.
 */
function setup(over: Partial<ChatBubbleProps> = {}) {
  const props: ChatBubbleProps = {
    chat: chat(),
    currentUserId: ME,
    showAvatar: true,
    isGroupConversation: true,
    onReply: vi.fn(),
    onEdit: vi.fn(),
    onDelete: vi.fn(),
    onReport: vi.fn(),
    onSentiment: vi.fn(),
    urlLauncher: new FakeUrlLauncher(),
    now,
    ...over,
  };
  // The bubble calls useNavigator and opens its sheet and viewer through it, so it is rendered
  // inside a navigator.
  const view = renderInNavigator(<ChatBubble {...props} />);
  // row is a function, so the element is looked up at the moment of use, not held from the first
  // render.
  return { ...view, props, row: () => screen.getByTestId("chat-row") };
}

// The locale is shared by the tests, and some switch it to ar. Without this reset the English
// labels that later tests search for would not be found.
afterEach(async () => {
  await LocaleSettings.setLocale(AppLocale.en);
});

describe("ChatBubble layout", () => {
  // The columns are the message fields, showAvatar and the expected look. An expected avatar of
  // null means an empty lead cell, "img" means a picture, and other text is the letter shown.
  it.each<
    [string, Partial<ChatFields>, boolean, { avatar: string | null; name: string | null; side: string }]
  >([
    [
      "another's message with an avatar picture",
      { user: user({ id: 8 }) },
      true,
      { avatar: "img", name: "Sara Rahimi", side: "theirs" },
    ],
    [
      "another's message without a picture shows the first letter",
      { user: sara },
      true,
      { avatar: "S", name: "sara Karimi", side: "theirs" },
    ],
    [
      "another's message without showAvatar leaves the space empty",
      { user: sara },
      false,
      { avatar: null, name: "sara Karimi", side: "theirs" },
    ],
    [
      "my message shows neither avatar nor name, even with showAvatar",
      { user: user({ id: ME }) },
      true,
      { avatar: null, name: null, side: "mine" },
    ],
    [
      "an empty avatar text counts as none",
      { user: user({ id: 8, avatar: "" }) },
      true,
      { avatar: "S", name: "Sara Rahimi", side: "theirs" },
    ],
  ])("%s", (_name, fields, showAvatar, expected) => {
    const { row } = setup({ chat: chat(fields), showAvatar });
    // The lead cell is rendered even when no avatar goes in it, which keeps the bubbles aligned;
    // the null case below therefore expects an empty element, not a missing one.
    const lead = row().querySelector(".chat-row__lead")!;
    // No direction of its own: the row mirrors with the page.
    expect(row()).not.toHaveAttribute("dir");
    expect(row().querySelector(".chat-bubble")).toHaveClass(`chat-bubble--${expected.side}`);
    if (expected.avatar === null) expect(lead).toBeEmptyDOMElement();
    else if (expected.avatar === "img")
      expect(lead.querySelector("img")).toHaveAttribute("src", "https://img.example/sara.png");
    else expect(lead).toHaveTextContent(expected.avatar);
    // Own messages have no name element at all, so null is expected there instead of empty text.
    const name = row().querySelector(".chat-bubble__name");
    if (expected.name === null) expect(name).toBeNull();
    else expect(name).toHaveTextContent(expected.name);
  });

  it("shows the answered message's author's first name, not its text", () => {
    const answered = chat({ id: 50, user: sara, content: "the original words" });
    const { row } = setup({ chat: chat({ replyTo: answered }) });
    // The anchored pattern accepts the first name alone; "sara Karimi" would fail it.
    expect(within(row()).getByTestId("reply-box")).toHaveTextContent(/^sara$/);
    expect(row()).not.toHaveTextContent("the original words");
  });

  it("has no reply box for a message that answers nothing", () => {
    const { row } = setup();
    expect(within(row()).queryByTestId("reply-box")).toBeNull();
  });

  // The pill needs at least one like, and it is marked as mine only when getMySentiment gives
  // Sentiment.like. ":like:" does so, while the bare text "like" does not, so that row shows "2 👍"
  // without the mark.
  it.each<[string, number, string | undefined, string | null, boolean]>([
    ["no likes: no pill", 0, undefined, null, false],
    ["dislikes are not shown", 0, ":dislike:", null, false],
    ["three likes from others", 3, undefined, "3 👍", false],
    ["one like, mine", 1, ":like:", "1 👍", true],
    ["a sentiment text without colons is not mine", 2, "like", "2 👍", false],
  ])("like pill: %s", (_name, likeCount, mySentiment, text, mine) => {
    // Four dislikes are set in each row, so a pill that counted them would show a wrong number or
    // appear where none is expected.
    const { row } = setup({ chat: chat({ likeCount, dislikeCount: 4, mySentiment }) });
    const pill = within(row()).queryByTestId("like-pill");
    if (text === null) {
      // With no pill there is no class to check, so the row ends here.
      expect(pill).toBeNull();
      return;
    }
    expect(pill).toHaveTextContent(text);
    expect(pill!.classList.contains("chat-bubble__likes--mine")).toBe(mine);
  });

  // Yesterday's message is from 23:00, only 19 hours before now, so calendar days must be
  // compared, not spans of 24 hours. 20 March 2024 was the first day of the Persian year 1403,
  // hence day 1 of فروردین.
  it.each<[string, Date, string]>([
    ["today", new Date(2025, 2, 21, 9, 5), "Today - 09:05"],
    ["yesterday", new Date(2025, 2, 20, 23, 0), "Yesterday - 23:00"],
    ["the first day of an earlier year, without the year", new Date(2024, 2, 20, 7, 30), "1 فروردین - 07:30"],
  ])("time line of a message from %s", (_name, createdAt, text) => {
    const { row } = setup({ chat: chat({ createdAt }) });
    const line = row().querySelector(".chat-bubble__time")!;
    expect(line).toHaveTextContent(text);
    // The time line sets its own direction, so it stays right to left in the English locale used
    // here too.
    expect(line).toHaveAttribute("dir", "rtl");
  });

  it("taps on the avatar hand over the author", async () => {
    const onAvatarTap = vi.fn();
    setup({ chat: chat({ user: sara }), onAvatarTap });
    // The avatar is a button only because onAvatarTap is given; its accessible name is the
    // author's full name.
    await userEvent.click(screen.getByRole("button", { name: "sara Karimi" }));
    expect(onAvatarTap).toHaveBeenCalledWith(sara);
  });
});

/**
 * The parameter of chat is optional, so its type includes undefined; intersecting with object
 * removes that and leaves the fields for Partial. A type may be used above its declaration, as the
 * layout table does.
 */
type ChatFields = Parameters<typeof chat>[0] & object;

describe("ChatBubble long-press sheet", () => {
  // Reads the button texts in the order shown, so the comparisons check the order of the entries
  // as well as their presence. The dialog must already be open, since getByRole throws otherwise.
  const entries = () =>
    within(screen.getByRole("dialog"))
      .getAllByRole("button")
      .map((b) => b.textContent);

  // Reply is offered in all four cases. Edit depends on being the author, while Delete and Report
  // also need a group conversation.
  it.each<[string, number, boolean, string[]]>([
    ["my message in a group", ME, true, ["Reply", "Edit", "Delete"]],
    ["my message in a private conversation", ME, false, ["Reply", "Edit"]],
    ["another's message in a group", 8, true, ["Reply", "Report"]],
    ["another's message in a private conversation", 8, false, ["Reply"]],
  ])("%s", async (_name, authorId, isGroupConversation, expected) => {
    const { row } = setup({ chat: chat({ user: user({ id: authorId }) }), isGroupConversation });
    // A context menu event opens the sheet at once, so no test has to wait out the time of a real
    // long press.
    fireEvent.contextMenu(row());
    expect(await screen.findByRole("dialog")).toBeInTheDocument();
    expect(entries()).toEqual(expected);
  });

  it.each<[string, keyof ChatBubbleProps]>([
    ["Reply", "onReply"],
    ["Edit", "onEdit"],
    ["Delete", "onDelete"],
  ])("%s closes the sheet, then hands the message to its callback", async (label, callback) => {
    const mine = chat({ user: user({ id: ME }) });
    // Stays undefined until the callback runs, so the later check for false proves both that it
    // was called and that the sheet had gone by then.
    let sheetOpenAtCall: boolean | undefined;
    // The computed key replaces just the callback under test; the other callbacks keep their
    // default mocks.
    const { row, navigator } = setup({
      chat: mine,
      [callback]: vi.fn(() => {
        // Looks at the top route during the call itself. A check made after the test's own waiting
        // could not tell whether the sheet closed before or after the callback.
        sheetOpenAtCall = navigator().top?.isModal;
      }),
    });
    fireEvent.contextMenu(row());
    await userEvent.click(await screen.findByRole("button", { name: label }));
    // The callback runs only after the promise of the sheet has settled, which is later than the
    // click, so the result is polled.
    await waitFor(() => expect(sheetOpenAtCall).toBe(false));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("Report hands over another's message", async () => {
    // The author must be someone else in a group, because Report is not among the entries of an
    // own message.
    const theirs = chat({ user: sara });
    const { row, props } = setup({ chat: theirs });
    fireEvent.contextMenu(row());
    await userEvent.click(await screen.findByRole("button", { name: "Report" }));
    await waitFor(() => expect(props.onReport).toHaveBeenCalledWith(theirs));
    expect(props.onReply).not.toHaveBeenCalled();
  });

  it("dismissing the sheet calls nothing", async () => {
    const { row, props } = setup();
    fireEvent.contextMenu(row());
    await screen.findByRole("dialog");
    // A dismissed sheet settles with undefined, which matches none of the action branches in the
    // bubble.
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    for (const cb of [props.onReply, props.onEdit, props.onDelete, props.onReport])
      expect(cb).not.toHaveBeenCalled();
  });

  // The first event sets the sheetOpen flag before anything is awaited, so the second one returns
  // early although no dialog has been drawn yet.
  it("opens once for a long press and the context menu that follows it", async () => {
    const { row, navigator } = setup();
    fireEvent.contextMenu(row());
    fireEvent.contextMenu(row());
    await screen.findByRole("dialog");
    // Counts the modal routes held by the navigator, so a second sheet stacked on the first would
    // be noticed.
    expect(navigator().routes.filter((r) => r.isModal)).toHaveLength(1);
  });

  it("is reachable from the keyboard through the actions button", async () => {
    setup({ chat: chat({ user: sara }) });
    // This button reaches openSheet through its own click handler, without the gesture code or the
    // context menu.
    await userEvent.click(screen.getByRole("button", { name: "Message actions" }));
    expect(entries()).toEqual(["Reply", "Report"]);
  });

  it("speaks the Persian texts in the ar locale", async () => {
    // The locale is set before rendering, so the first render already uses it. Digits change along
    // with the words: 12 likes become ۱۲ and 09:05 becomes ۰۹:۰۵.
    await LocaleSettings.setLocale(AppLocale.ar);
    const { row } = setup({ chat: chat({ user: user({ id: ME }), likeCount: 12 }) });
    expect(row().querySelector(".chat-bubble__time")).toHaveTextContent("امروز - ۰۹:۰۵");
    expect(screen.getByTestId("like-pill")).toHaveTextContent("۱۲ 👍");
    fireEvent.contextMenu(row());
    await screen.findByRole("dialog");
    expect(entries()).toEqual(["پاسخ", "ویرایش", "حذف"]);
  });
});

describe("ChatBubble marks", () => {
  // Used as creation time in each row. An update time equal to it means never edited; one two
  // minutes later counts as an edit, since isEdited compares the two times exactly.
  const at = new Date(2025, 2, 21, 9, 5);
  const later = new Date(2025, 2, 21, 9, 7);

  it.each<[string, "en" | "ar", Date, string | null]>([
    ["an edited message says so", "en", later, "edited"],
    ["an edited message says so in Persian", "ar", later, "ویرایش‌شده"],
    ["a message never edited has no mark", "en", at, null],
  ])("%s", async (_name, locale, updatedAt, mark) => {
    // The table holds plain names, which are turned into the AppLocale members here.
    await LocaleSettings.setLocale(AppLocale[locale]);
    const { row } = setup({ chat: chat({ createdAt: at, updatedAt }) });
    const edited = row().querySelector(".chat-bubble__edited");
    if (mark === null) expect(edited).toBeNull();
    else expect(edited).toHaveTextContent(mark);
  });

  it("a message on its way shows a clock, and cannot be liked or acted on yet", () => {
    // Any delivery value makes the message unsettled: the actions and like buttons are not
    // rendered and presses are not passed to the gestures. Being an own message, it has no avatar
    // button either, so no button is expected.
    const { row, props } = setup({ chat: chat({ user: user({ id: ME }) }), delivery: "sending" });
    expect(within(row()).getByRole("img", { name: "Sending" })).toBeInTheDocument();
    expect(within(row()).queryByRole("button")).toBeNull();
    // The handler still runs and suppresses the browser's menu, but it opens the sheet only for a
    // settled message.
    fireEvent.contextMenu(row());
    expect(screen.queryByRole("dialog")).toBeNull();
    // Two presses at the same point are what the likes tests below use as a double tap, so on a
    // delivered message this loop would send a sentiment.
    for (let i = 0; i < 2; i++) {
      fireEvent.pointerDown(screen.getByText("Hello"), { isPrimary: true, clientX: 5, clientY: 5 });
      fireEvent.pointerUp(screen.getByText("Hello"), { isPrimary: true, clientX: 5, clientY: 5 });
    }
    expect(props.onSentiment).not.toHaveBeenCalled();
  });

  it.each<["en" | "ar", string]>([
    ["en", "Not sent, retry"],
    ["ar", "ارسال نشد، تلاش دوباره"],
  ])("a failed message's retry mark (%s) is a button that sends it again", async (locale, label) => {
    await LocaleSettings.setLocale(AppLocale[locale]);
    const onRetry = vi.fn();
    setup({ chat: chat({ user: user({ id: ME }) }), delivery: "failed", onRetry });
    await userEvent.click(screen.getByRole("button", { name: label }));
    // onRetry is given straight to onClick and so receives the click event; only the number of
    // calls matters.
    expect(onRetry).toHaveBeenCalledTimes(1);
    // The pattern covers the label in both languages, because the locale differs from row to row.
    expect(screen.queryByRole("img", { name: /Sending|در حال ارسال/ })).toBeNull();
  });

  // The label is the same with and without onRetry; only the role changes, from button to img, so
  // a screen reader does not announce a control that does nothing.
  it("a failed mark without a way to retry is only a picture", () => {
    setup({ chat: chat({ user: user({ id: ME }) }), delivery: "failed" });
    expect(screen.getByRole("img", { name: "Not sent, retry" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Not sent, retry" })).toBeNull();
  });
});

describe("ChatBubble likes", () => {
  // Sends two primary touch presses at one point with no pause or movement between them. isPrimary
  // has to be set, because the bubble passes it on to the gesture code with each press.
  const doubleTap = (el: Element) => {
    for (let i = 0; i < 2; i++) {
      fireEvent.pointerDown(el, { isPrimary: true, pointerType: "touch", clientX: 5, clientY: 5 });
      fireEvent.pointerUp(el, { isPrimary: true, pointerType: "touch", clientX: 5, clientY: 5 });
    }
  };

  // Taking a like back is sent as Sentiment.dislike, not as a separate value. A message that was
  // disliked goes straight to like.
  it.each<[string, string | undefined, Sentiment]>([
    ["not reacted yet: like", undefined, Sentiment.like],
    ["disliked: like", ":dislike:", Sentiment.like],
    ["liked: take the like back", ":like:", Sentiment.dislike],
  ])("a double tap on the text when %s", (_name, mySentiment, sent) => {
    // The id 33 differs from the harness default of 101, which shows that the id sent is that of
    // the message on screen.
    const { props } = setup({ chat: chat({ id: 33, mySentiment, likeCount: 1 }) });
    doubleTap(screen.getByText("Hello"));
    // Two taps make one gesture, so exactly one sentiment must go out.
    expect(props.onSentiment).toHaveBeenCalledTimes(1);
    expect(props.onSentiment).toHaveBeenCalledWith(33, sent);
  });

  it("one tap does nothing, and taps on a link do not count", () => {
    // Three taps follow, each starting on the anchor. isControl recognises it, so each press
    // reaches the gesture code as not tappable, and following a link cannot also like the message.
    const { props } = setup({ chat: chat({ content: "https://kelvaro.com" }) });
    const link = screen.getByRole("link");
    fireEvent.pointerDown(link, { isPrimary: true, clientX: 5, clientY: 5 });
    fireEvent.pointerUp(link, { isPrimary: true, clientX: 5, clientY: 5 });
    doubleTap(link);
    expect(props.onSentiment).not.toHaveBeenCalled();
  });

  // The button sends the same sentiment as a double tap, since both go through nextSentiment.
  // aria-pressed tells assistive technology whether the like is the user's own.
  it.each<[string | undefined, boolean, Sentiment]>([
    [undefined, false, Sentiment.like],
    [":like:", true, Sentiment.dislike],
  ])("the like button (mine %s) is pressed %s and sends %s", async (mySentiment, pressed, sent) => {
    const { props } = setup({ chat: chat({ mySentiment }) });
    const button = screen.getByRole("button", { name: "Like" });
    expect(button).toHaveAttribute("aria-pressed", String(pressed));
    await userEvent.click(button);
    // 101 is the id that the harness gives a message when the test sets none.
    expect(props.onSentiment).toHaveBeenCalledWith(101, sent);
  });
});

describe("ChatBubble links", () => {
  it("opens web and mail addresses outside and leaves other schemes as text", async () => {
    const launcher = new FakeUrlLauncher();
    setup({
      chat: chat({
        content: "map https://maps.example/p, mail a@b.co, not javascript:alert(1) or ftp://x.example/f",
      }),
      urlLauncher: launcher,
    });
    const links = screen.getAllByRole("link");
    // The commas after both addresses belong to the sentence and must not end up in the href. A
    // bare mail address gains the mailto: scheme.
    expect(links.map((l) => l.getAttribute("href"))).toEqual(["https://maps.example/p", "mailto:a@b.co"]);
    // Clicks are awaited one after another, so the launcher records the addresses in the order of
    // the links.
    for (const link of links) await userEvent.click(link);
    expect(launcher.launched).toEqual(["https://maps.example/p", "mailto:a@b.co"]);
    // The remaining text must be present as text, with no anchor around it, so nothing can be
    // launched from it.
    expect(screen.getByText(/javascript:alert\(1\) or ftp:\/\/x\.example\/f/).closest("a")).toBeNull();
  });

  it("ignores an address that cannot be opened", async () => {
    // This launcher rejects each call. The assertion below only sees that it was called, but a
    // rejection left unhandled would make Vitest report an error for the run.
    const launcher: UrlLauncher = { launch: vi.fn(async () => Promise.reject(new Error("no browser"))) };
    setup({ chat: chat({ content: "https://kelvaro.com" }), urlLauncher: launcher });
    await userEvent.click(screen.getByRole("link"));
    expect(launcher.launch).toHaveBeenCalledWith("https://kelvaro.com");
  });

  it("lays the text out right to left", () => {
    setup();
    // The paragraph is right to left even for English text in the English locale; its direction
    // does not follow the content.
    expect(screen.getByText("Hello").closest("p")).toHaveAttribute("dir", "rtl");
  });
});

// jsdom has no ResizeObserver; the zoom view only needs it to exist.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

/** A loader the test drives by hand. */
function manualLoader() {
  // One record for each load, in order of request, holding the functions that let the test report
  // progress and settle it when it likes.
  const calls: {
    url: string;
    progress: ProgressListener;
    /**
     * A string is the address to show; null tells the picture component to load the message's own
     * address directly, as the failure table below shows.
     */
    resolve(src: string | null): void;
    reject(e: Error): void;
  }[] = [];
  // A promise runs its executor at once, so the record is in calls as soon as the loader has been
  // invoked, before anything settles.
  const loader: ImageLoader = (url, progress) =>
    new Promise((resolve, reject) => calls.push({ url, progress, resolve, reject }));
  return { loader, calls };
}

describe("ChatBubble pictures", () => {
  // A function, so each test builds its own message.
  const imageChat = (): Chat =>
    chat({ contentType: "image", content: "https://api.example/uploads/chat/a.png" });

  it("shows the received fraction, then the picture, which opens the viewer; a tap closes it", async () => {
    const { loader, calls } = manualLoader();
    setup({ chat: imageChat(), imageLoader: loader });
    expect(calls[0].url).toBe("https://api.example/uploads/chat/a.png");
    // 40 of 100 bytes gives a value of 40. act lets React apply the update before the next line
    // reads the bar.
    act(() => calls[0].progress(40, 100));
    expect(screen.getByRole("progressbar")).toHaveAttribute("aria-valuenow", "40");
    // The component continues in a promise callback, so the async form of act is needed to wait
    // for it.
    await act(async () => calls[0].resolve("blob:picture"));
    const img = document.querySelector<HTMLImageElement>(".chat-image img")!;
    expect(img).toHaveAttribute("src", "blob:picture");
    // jsdom loads no pictures by default, so the load event is fired by hand; the progress bar is
    // expected to be gone after it.
    fireEvent.load(img);
    expect(screen.queryByRole("progressbar")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Picture" }));
    const viewer = await screen.findByRole("dialog", { name: "Picture" });
    // The viewer is given the address in the message, not the blob address that the bubble shows.
    expect(within(viewer).getByRole("img", { name: "Picture" })).toHaveAttribute(
      "src",
      "https://api.example/uploads/chat/a.png",
    );
    await userEvent.click(viewer.querySelector(".image-viewer")!);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("turns without a fraction when the size is unknown", () => {
    const { loader, calls } = manualLoader();
    setup({ chat: imageChat(), imageLoader: loader });
    // Without a total no fraction can be worked out. A progressbar without aria-valuenow is how
    // ARIA expresses progress of unknown extent.
    act(() => calls[0].progress(4000, undefined));
    expect(screen.getByRole("progressbar")).not.toHaveAttribute("aria-valuenow");
  });

  // Three ways to fail that must look the same: the loader rejects, the loaded data is refused by
  // the img element, or the loader gives null and the direct load fails.
  it.each<[string, (c: ReturnType<typeof manualLoader>["calls"][number]) => Promise<void> | void]>([
    ["the server refuses it", (c) => act(async () => c.reject(new Error("404")))],
    [
      "the bytes are no picture",
      async (c) => {
        await act(async () => c.resolve("blob:broken"));
        fireEvent.error(document.querySelector(".chat-image img")!);
      },
    ],
    [
      "a direct load fails",
      async (c) => {
        await act(async () => c.resolve(null));
        const img = document.querySelector(".chat-image img")!;
        // Confirms the fallback to the message's address first, so the error fired next belongs to
        // the direct load.
        expect(img).toHaveAttribute("src", "https://api.example/uploads/chat/a.png");
        fireEvent.error(img);
      },
    ],
  ])("shows the failure when %s", async (_name, fail) => {
    const { loader, calls } = manualLoader();
    setup({ chat: imageChat(), imageLoader: loader });
    await fail(calls[0]);
    expect(await screen.findByText("Failed to load image")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
    // A failed picture has nothing to open, so the button that leads to the viewer must be absent.
    expect(screen.queryByRole("button", { name: "Picture" })).toBeNull();
  });

  it("the viewer shows the failure in white when the picture cannot be loaded", async () => {
    const { loader, calls } = manualLoader();
    setup({ chat: imageChat(), imageLoader: loader });
    await act(async () => calls[0].resolve("blob:ok"));
    // The bubble's picture succeeds here. The viewer loads from its own address, so it can still
    // fail on its own.
    fireEvent.load(document.querySelector(".chat-image img")!);
    await userEvent.click(screen.getByRole("button", { name: "Picture" }));
    const viewer = await screen.findByRole("dialog");
    // hidden: true finds the picture even while it is kept out of the accessibility tree.
    fireEvent.error(within(viewer).getByRole("img", { hidden: true }));
    expect(within(viewer).getByText("Failed to load image")).toBeInTheDocument();
    await userEvent.click(within(viewer).getByRole("button", { name: "Close" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("a long press on the picture opens the sheet, not the viewer", async () => {
    const { loader, calls } = manualLoader();
    const { row } = setup({ chat: imageChat(), imageLoader: loader });
    await act(async () => calls[0].resolve("blob:ok"));
    fireEvent.load(document.querySelector(".chat-image img")!);
    // The event starts on the picture's button and bubbles up to the row, whose handler opens the
    // sheet.
    fireEvent.contextMenu(screen.getByRole("button", { name: "Picture" }));
    expect(await screen.findByRole("button", { name: "Reply" })).toBeInTheDocument();
    expect(row()).toBeInTheDocument();
    // One dialog in total, already shown to be the sheet by its Reply entry, means the viewer did
    // not open as well.
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
  });
});

describe("swallowNextClick", () => {
  it("eats the one click that ends a long press, and gives up at the next press", () => {
    const onClick = vi.fn();
    const button = document.createElement("button");
    button.addEventListener("click", onClick);
    // Only an attached button sends its events through the document; those of a detached one would
    // end at the button.
    document.body.appendChild(button);
    // Of the two clicks that follow, the first is swallowed and the second arrives, so the count
    // is 1.
    swallowNextClick();
    button.click();
    button.click();
    expect(onClick).toHaveBeenCalledTimes(1);
    swallowNextClick();
    // A new press ends the waiting, so the click after it counts and the total becomes 2. Without
    // this rule, a long press that produced no click would cost the user the next real one.
    fireEvent.pointerDown(button);
    button.click();
    expect(onClick).toHaveBeenCalledTimes(2);
    // The button was added by hand, so the test removes it by hand too.
    button.remove();
  });
});
