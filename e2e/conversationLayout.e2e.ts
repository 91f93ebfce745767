/*
 * Drives the conversation screen in a browser once per edition and checks what is rendered by
 * measuring boxes, computed colours and glyph positions. The request helpers put messages, edits
 * and likes on the back-end, so a page opens on a known conversation; the locator helpers then
 * turn elements into numbers or a direction that the tests compare. Each test registers its own
 * accounts and closes the browser contexts it opens. Where a test intercepts or records requests,
 * it sets that up before the action that sends them.
 */
import type { APIRequestContext, Locator } from "@playwright/test";
import { type Account, addMember, auth, createGroup, type GroupInfo, okBody, register } from "./support/api";
import { bubble, openFromList, signedIn } from "./support/conversation";
import type { Edition } from "./support/edition";
import { frontPages, screenshots, submitLogin } from "./support/screen";
import { expect, test } from "./support/test";

// How the conversation is laid out in each edition: which side each bubble takes, the marks under a
// message, the contrast of its texts, the room kept for the tab bar, the direction of typed and
// toasted texts, and what a bad invitation link leads to.

const shot = screenshots({ prefix: "conversation-layout-" });

/** The row padding that separates the bubbles from the screen's edges. */
const EDGE = 8;

/**
 * Returns the new message's id, which is what a later reply, `edit` or `like` needs to point at
 * this message.
 */
async function post(
  request: APIRequestContext,
  who: Account,
  group: { id: number },
  content: string,
  replyTo?: number,
): Promise<number> {
  // Without `replyTo` the spread adds nothing, so the `reply_to_id` key is absent from the body
  // rather than sent empty.
  const data = { content, content_type: "text", ...(replyTo ? { reply_to_id: replyTo } : {}) };
  const body = await okBody(await request.post(`/api/g/${group.id}/c`, { headers: auth(who), data }));
  return (body.data as { id: number }).id;
}

/**
 * Replaces the text of a message that `post` created. Bubbles are looked up by their text, so
 * after this call a test must search for the new content.
 */
async function edit(
  request: APIRequestContext,
  who: Account,
  group: { id: number },
  id: number,
  content: string,
) {
  await okBody(
    await request.put(`/api/g/${group.id}/c/${id}`, {
      headers: auth(who),
      data: { content, content_type: "text" },
    }),
  );
}

/**
 * The liker is a parameter because the pill is wanted on the viewer's own bubble: the owner likes
 * the guest's question, and the guest then looks at it.
 */
async function like(request: APIRequestContext, who: Account, group: { id: number }, id: number) {
  await okBody(
    await request.post(`/api/g/${group.id}/c/${id}/sentiment`, {
      headers: auth(who),
      data: { sentiment: ":like:" },
    }),
  );
}

/**
 * `boundingBox` gives null for an element that is not visible; the assertion fails the test there
 * and makes the cast below it true. The box is a single measurement, so callers first wait until
 * the conversation is on screen.
 */
async function box(l: Locator) {
  const b = await l.boundingBox();
  expect(b).not.toBeNull();
  return b as { x: number; y: number; width: number; height: number };
}

/**
 * Own bubbles touch the margin at the end of the line (the right in English, the left in Persian);
 * others' touch the start, with the avatar on the outer side, between the bubble and the edge.
 */
async function expectMirroredRows(screen: Locator, e: Edition, own: string, theirs: string) {
  // Distances are taken from the screen element's own edges, not the window's, so the check does
  // not depend on where that element sits.
  const area = await box(screen);
  const ownBubble = await box(bubble(screen, own).locator(".chat-bubble"));
  const theirRow = bubble(screen, theirs);
  const theirBubble = await box(theirRow.locator(".chat-bubble"));
  const avatar = await box(theirRow.locator(".chat-avatar"));
  const fromLeft = (b: { x: number }) => b.x - area.x;
  // With an area at x 0 and 400 wide, a bubble at x 192 and 200 wide ends at 392, which leaves 400
  // - 392 = 8, exactly `EDGE`.
  const fromRight = (b: { x: number; width: number }) => area.x + area.width - (b.x + b.width);
  if (e.name === "ar") {
    // Zero decimal digits means the gap may differ from `EDGE` by less than half a pixel, which
    // absorbs subpixel layout.
    expect(fromLeft(ownBubble)).toBeCloseTo(EDGE, 0);
    expect(fromRight(avatar)).toBeLessThan(fromRight(theirBubble));
    expect(avatar.x + avatar.width / 2).toBeGreaterThan(theirBubble.x + theirBubble.width);
  } else {
    expect(fromRight(ownBubble)).toBeCloseTo(EDGE, 0);
    expect(fromLeft(avatar)).toBeLessThan(fromLeft(theirBubble));
    // The avatar's centre must lie outside the bubble, so a slight overlap passes: an avatar at x
    // 8 and 32 wide has its centre at 24, and the bubble must start to the right of that.
    expect(avatar.x + avatar.width / 2).toBeLessThan(theirBubble.x);
  }
}

/** The contrast of an element's text against the first opaque background under it (WCAG 2). */
function contrastOf(l: Locator): Promise<number> {
  // The callback runs inside the page and cannot reach this module's variables, so its helpers are
  // defined within it.
  return l.evaluate((el) => {
    // Pulls the numbers out of a computed colour: "rgb(255, 0, 0)" gives three parts, "rgba(0, 0,
    // 0, 0.5)" four, the last being the alpha.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const f = (v: number) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r as number) + 0.7152 * f(g as number) + 0.0722 * f(b as number);
    };
    // The walk starts at the element itself, so a pill with its own solid background is measured
    // against that and not against the bubble behind it.
    let under: Element | null = el;
    let background = "";
    while (under) {
      const c = getComputedStyle(under).backgroundColor;
      const parts = rgb(c);
      // Three parts mean no alpha, hence opaque; four count only with alpha 1. Translucent layers
      // are passed over, not blended in.
      if (parts.length === 3 || (parts.length === 4 && parts[3] === 1)) {
        background = c;
        break;
      }
      under = under.parentElement;
    }
    const [a, b] = [luminance(rgb(getComputedStyle(el).color)), luminance(rgb(background))];
    // Dividing the lighter by the darker keeps the ratio at 1 or more whichever of the two is the
    // text: white on black gives 1.05 / 0.05 = 21.
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });
}

/** Whether a text's first character stands left of its last: how the reader meets it on screen. */
function readingOrder(l: Locator): Promise<"ltr" | "rtl"> {
  // Compares glyph positions instead of the `direction` style. In "See you." laid out right to
  // left, the full stop jumps to the left end, so the last character stands left of the first and
  // the answer is "rtl".
  return l.evaluate((el) => {
    const node = document.createTreeWalker(el, NodeFilter.SHOW_TEXT).nextNode() as Text;
    const text = node.data;
    // Surrounding spaces are left out of the comparison: for " abc " the two indexes are 1 and 3.
    const first = text.search(/\S/);
    const last = text.trimEnd().length - 1;
    const x = (i: number) => {
      const r = document.createRange();
      r.setStart(node, i);
      r.setEnd(node, i + 1);
      return r.getBoundingClientRect().x;
    };
    return x(first) < x(last) ? "ltr" : "rtl";
  });
}

/**
 * The first letter decides, and leading spaces, quotes or punctuation are skipped. A text that
 * opens with a Latin letter is "ltr" even if Persian follows.
 */
const scriptOf = (text: string): "ltr" | "rtl" => (/^[^\p{L}]*[\u0600-\u06ff]/u.test(text) ? "rtl" : "ltr");

test.describe("conversation layout", () => {
  test("bubbles mirror with the page, show their marks legibly and keep clear of the tab bar", async ({
    browser,
    request,
    baseURL,
    e,
  }) => {
    // The first name matters further down: the private chat is found by the title "Arash Player"
    // and its avatar must read "A".
    const owner = await register(request, e, "Arash");
    const guest = await register(request, e, "Bita");
    const group = await createGroup(request, owner, `Futsal ${owner.id}`);
    await addMember(request, owner, guest, group);
    await post(request, owner, group, "Welcome to the team");
    const question = await post(request, guest, group, "Is the game on tonight?");
    const answer = await post(request, owner, group, "Yes, at eight", question);
    await edit(request, owner, group, answer, "Yes, at nine");
    await like(request, owner, group, question);

    // The guest is the viewer, so the question counts as the own bubble and the owner's answer as
    // the other side's.
    const page = await signedIn(browser, e, baseURL as string, guest);
    const screen = await openFromList(page, group);
    await expect(bubble(screen, "Yes, at nine")).toBeVisible();
    await expectMirroredRows(screen, e, "Is the game on tonight?", "Yes, at nine");

    // The edited answer says so; the others do not.
    await expect(bubble(screen, "Yes, at nine").locator(".chat-bubble__edited")).toHaveText(e.t.edited);
    await expect(bubble(screen, "Is the game on tonight?").locator(".chat-bubble__edited")).toHaveCount(0);
    await expect(bubble(screen, "Yes, at nine").getByTestId("reply-box")).toHaveText(guest.firstName);

    // Texts on both bubble colours, and the like pill on one's own light blue bubble.
    const own = bubble(screen, "Is the game on tonight?");
    const theirs = bubble(screen, "Yes, at nine");
    for (const text of [
      own.getByTestId("like-pill"),
      own.locator(".chat-bubble__time"),
      theirs.locator(".chat-bubble__time"),
      theirs.locator(".chat-bubble__name"),
      theirs.locator(".chat-bubble__edited"),
    ]) {
      // Polling measures the colours again until they pass, so a transition still running does not
      // fail the check. 4.5 is the WCAG AA minimum for normal-size text.
      await expect.poll(() => contrastOf(text)).toBeGreaterThanOrEqual(4.5);
    }

    // The tab bar's "+" rises above the bar: the message field stays above it.
    const field = await box(screen.locator(".message-input__field"));
    const plus = await box(page.locator(".custom-tab__center"));
    // y grows downwards, so the field's bottom edge may touch the top of the "+" but not pass it.
    expect(field.y + field.height).toBeLessThanOrEqual(plus.y);
    await shot(page, e, "group");

    // A private chat: the other person's initial in the header, their bubbles on the outer side too.
    await okBody(await request.post("/api/g/private", { headers: auth(guest), data: { user_id: owner.id } }));
    // Both people ask for the chat with each other; the id from the owner's request then serves
    // for messages from either side.
    const privateChat = (
      (
        await okBody(
          await request.post("/api/g/private", { headers: auth(owner), data: { user_id: guest.id } }),
        )
      ).data as { id: number }
    ).id;
    await post(request, owner, { id: privateChat }, "Can you bring the ball?");
    await post(request, guest, { id: privateChat }, "Sure, see you there");
    // The page was opened before this chat existed; reloading makes it fetch the list afresh
    // before the chat is looked up there.
    await page.reload();
    const chat = await openFromList(page, { title: "Arash Player" });
    await expect(chat.locator(".group-header__avatar")).toHaveText("A");
    await expect(chat.locator(".group-header__avatar svg")).toHaveCount(0);
    await expect(bubble(chat, "Sure, see you there")).toBeVisible();
    await expectMirroredRows(chat, e, "Sure, see you there", "Can you bring the ball?");
    await shot(page, e, "private");
    await page.context().close();
  });

  test("a message on its way shows a clock, a failed one a retry mark that sends it again", async ({
    browser,
    request,
    baseURL,
    e,
  }) => {
    const owner = await register(request, e, "Omid");
    const group: GroupInfo = await createGroup(request, owner, `Offline ${owner.id}`);
    const page = await signedIn(browser, e, baseURL as string, owner);
    const screen = await openFromList(page, group);
    const input = screen.getByRole("textbox", { name: e.t.writeMessage });

    let release: () => void = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // route handler is installed.
    const held = new Promise<void>((r) => {
      release = r;
    });
    let refuse = true;
    await page.route(`**/api/g/${group.id}/c`, async (route) => {
      // The same address also serves requests that are not sends; those pass through untouched,
      // and only the POST is held.
      if (route.request().method() !== "POST") return route.fallback();
      await held;
      // `refuse` is read after the wait, at the moment a request is decided. The first send is
      // aborted; once the flag is flipped, a retry finds `held` already resolved and goes straight
      // through.
      return refuse ? route.abort() : route.fallback();
    });
    await input.fill("Bring the blue bibs");
    await input.press("Enter");
    const row = bubble(screen, "Bring the blue bibs");
    await expect(row.getByRole("img", { name: e.name === "ar" ? "در حال ارسال" : "Sending" })).toBeVisible();
    await shot(page, e, "sending");
    release();
    const retry = row.getByRole("button", {
      name: e.name === "ar" ? "ارسال نشد، تلاش دوباره" : "Not sent, retry",
    });
    await expect(retry).toBeVisible();
    await expect(input).toHaveValue("Bring the blue bibs");
    await shot(page, e, "failed");

    // This has to come before the click, or the retry would be aborted like the first send.
    refuse = false;
    await retry.click();
    await expect(input).toHaveValue("");
    // One row means the delivered message took the place of the pending one instead of appearing
    // beside it.
    await expect(row).toHaveCount(1);
    await expect(page.locator("[data-outgoing]")).toHaveCount(0);
    await expect(row.getByRole("img")).toHaveCount(0);
    await expect(row.locator(".chat-bubble__delivery")).toHaveCount(0);
    await page.context().close();
  });

  test("typed text and toasts read in their own script's direction", async ({
    browser,
    request,
    baseURL,
    e,
  }) => {
    const owner = await register(request, e, "Leyla");
    const group = await createGroup(request, owner, `Directions ${owner.id}`);

    // A refused sign-in answers in the server's words, the one toast of the sign-in screens.
    const context = await browser.newContext({ baseURL, locale: e.locale });
    const page = await context.newPage();
    await page.goto("/");
    await submitLogin(page, e, owner.identity, "not-the-password");
    const refusal = page.locator("[data-sonner-toast] [data-title]").first();
    await expect(refusal).toBeVisible();
    const refusalText = (await refusal.textContent()) ?? "";
    // The server chooses the wording, so the expected direction is derived from the text received,
    // not from the edition.
    await expect.poll(() => readingOrder(refusal)).toBe(scriptOf(refusalText));
    await shot(page, e, "refusal-toast");
    await context.close();

    const chatPage = await signedIn(browser, e, baseURL as string, owner);
    const screen = await openFromList(chatPage, group);
    const input = screen.getByRole("textbox", { name: e.t.writeMessage });
    for (const [text, dir] of [
      ["See you at 8.", "ltr"],
      ["ساعت ۸ می‌بینمت.", "rtl"],
    ] as const) {
      await input.fill(text);
      await expect(input).toHaveCSS("direction", dir);
    }
    // The empty field and its placeholder follow the page.
    await input.fill("");
    // With no text to judge by, the direction falls back to the edition's, even though the last
    // text typed was Persian.
    await expect(input).toHaveCSS("direction", e.name === "ar" ? "rtl" : "ltr");

    // An error toast of the app's own: its text in the edition's language, read the right way round.
    await chatPage.route(`**/api/g/${group.id}/c`, (route) =>
      route.request().method() === "POST" ? route.abort() : route.fallback(),
    );
    await input.fill("Bring the blue bibs");
    await input.press("Enter");
    const error = chatPage.locator("[data-sonner-toast].app-toast--error [data-title]").first();
    await expect(error).toBeVisible();
    const errorText = (await error.textContent()) ?? "";
    await expect.poll(() => readingOrder(error)).toBe(scriptOf(errorText));
    await chatPage.context().close();
  });

  test("a bad invitation link says the group is not found, asks to join nothing, and leads back", async ({
    browser,
    request,
    baseURL,
    e,
  }) => {
    const who = await register(request, e, "Parisa");
    const page = await signedIn(browser, e, baseURL as string, who);
    const joins: string[] = [];
    // Listening starts before the navigation, so a join sent while the page loads would be
    // recorded too. The invitation address itself does not end in "/join" and cannot match.
    page.on("request", (r) => {
      if (r.method() === "POST" && /\/join$/.test(new URL(r.url()).pathname)) joins.push(r.url());
    });

    await page.goto("/g/join/no-such-code");
    const missing = frontPages(page).getByTestId("group-not-found");
    await expect(missing.getByRole("heading", { name: e.t.groupNotFound })).toBeVisible();
    await expect(page.getByRole("button", { name: e.t.joinGroup })).toHaveCount(0);
    await shot(page, e, "not-found");
    await missing.getByRole("button", { name: e.back }).click();
    await expect(page.getByTestId("group-not-found")).toHaveCount(0);
    await expect(frontPages(page).locator(".group-card, .home-page").first()).toBeVisible();
    // Checked last, so it covers the whole visit, including the way back.
    expect(joins).toEqual([]);
    await page.context().close();
  });
});
