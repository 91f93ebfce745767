/*
 * Checks what changes with the edition apart from the wording: digits, fonts, the place of toasts,
 * and also the logo's transition between the sign-in screens. Data is prepared through API helpers
 * that post a message, like it and add an event, and the page is then read as a user would see it.
 * Digit checks work by exclusion: the visible text of a screen must hold no digit of the other
 * script. Since those reads do not retry, every one of them follows a wait for something visible
 * on the same screen.
 */
import type { APIRequestContext, Locator } from "@playwright/test";
import { type Account, auth, createGroup, type GroupInfo, okBody, register } from "./support/api";
import type { Edition } from "./support/edition";
import { frontPages, screenshots, signIn, submitLogin } from "./support/screen";
import { expect, test } from "./support/test";
import { serverToast, toast } from "./support/toasts";

// What the edition's language decides beyond its texts: the digits of every number, the fonts
// fetched, and where the toasts show.

const shot = screenshots({ prefix: "locale-" });

/** The digits an edition must not show: Western ones in Persian, Persian ones in English. */
const foreignDigits = (e: Edition) => (e.name === "ar" ? /[0-9]/ : /[۰-۹]/);

/** A message of `who` in the group, with its id. */
async function post(request: APIRequestContext, who: Account, group: GroupInfo, content: string) {
  const body = await okBody(
    await request.post(`/api/g/${group.id}/c`, {
      headers: auth(who),
      data: { content, content_type: "text" },
    }),
  );
  return (body.data as { id: number }).id;
}

/** A group with a liked message and an event whose numbers have leading zeros and two digits. */
async function groupWithNumbers(request: APIRequestContext, e: Edition, owner: Account): Promise<GroupInfo> {
  // The titles and the message contain no digits, and the hour is spelled out as a word, so a
  // foreign digit found on screen cannot come from this text.
  const title = e.name === "ar" ? "فوتسال پنجشنبه" : "Thursday futsal";
  const group = await createGroup(request, owner, title);
  const id = await post(request, owner, group, e.name === "ar" ? "ساعت نه می‌آیم" : "I will come at nine");
  await okBody(
    await request.post(`/api/g/${group.id}/c/${id}/sentiment`, {
      headers: auth(owner),
      data: { sentiment: ":like:" },
    }),
  );
  await okBody(
    await request.post(`/api/g/${group.id}/e`, {
      headers: auth(owner),
      data: {
        title: e.name === "ar" ? "بازی" : "Match",
        description: "",
        start_at: "2031-05-06 08:05:00",
        end_at: "2031-05-06 10:00:00",
        registration_deadline: "2031-05-05 20:30:00",
        max_participants: 12,
      },
    }),
  );
  return group;
}

/** The visible text of the page in front (covered and hidden pages give none). */
async function shownText(where: Locator): Promise<string> {
  // allInnerTexts does not wait. With no matching element it gives an empty list, hence an empty
  // string that passes any "no foreign digit" check, so callers first await something visible.
  return (await where.allInnerTexts()).join("\n");
}

function boxesOverlap(
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
): boolean {
  // The comparisons are strict, so boxes that only touch count as apart: one from y 0 with height
  // 50 and one starting at y 50 give 50 < 50, which is false.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function expectApart(a: Locator, b: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible. The two null checks fail in that
  // case, and the if below only narrows the types. The boxes are passed as the message, so a
  // failure shows their coordinates.
  const [boxA, boxB] = [await a.boundingBox(), await b.boundingBox()];
  expect(boxA).not.toBeNull();
  expect(boxB).not.toBeNull();
  if (boxA && boxB) expect(boxesOverlap(boxA, boxB), JSON.stringify({ boxA, boxB })).toBe(false);
}

test.describe("locale", () => {
  test("every number on the chats list, the conversation, its event and the profile is in the edition's digits", async ({
    page,
    request,
    e,
  }) => {
    const me = await register(request, e, e.name === "ar" ? "سارا" : "Sara");
    const group = await groupWithNumbers(request, e, me);
    await signIn(page, e, me);
    // Nothing here closes the toasts that follow sign-in, so they get up to ten seconds to go by
    // themselves and stay out of the screenshots.
    await expect(page.locator("[data-sonner-toast]")).toHaveCount(0, { timeout: 10_000 });

    const list = frontPages(page).locator(".group-card").filter({ hasText: group.title });
    await expect(list).toBeVisible();
    expect(await shownText(frontPages(page))).not.toMatch(foreignDigits(e));
    await shot(page, e, "chats");

    await list.click();
    const screen = frontPages(page).locator(".group-screen");
    const pill = screen.getByTestId("like-pill");
    await expect(pill).toHaveText(e.name === "ar" ? "۱ 👍" : "1 👍");
    // Anchored at the end only, so other text may stand before the time. Two digits are required
    // on both sides of the colon, so 9:05 without its zero would fail.
    await expect(screen.locator(".chat-bubble__time")).toHaveText(
      e.name === "ar" ? /[۰-۹]{2}:[۰-۹]{2}$/ : /\d{2}:\d{2}$/,
    );
    const banner = screen.getByTestId("event-banner");
    // Matches the toggle only while the banner is collapsed; the details checked next are read
    // after it is opened.
    await banner.getByRole("button", { expanded: false }).click();
    // Nobody has answered the event, not even its creator, so the count is 0 of the 12 places set
    // when it was created.
    await expect(banner).toContainText(e.name === "ar" ? "۰/۱۲" : "0/12");
    // The start is 8:05 on a day with a single digit: the leading zeros stay.
    await expect(banner).toContainText(e.name === "ar" ? "۰۸:۰۵" : "2031/05/06 08:05");
    expect(await shownText(screen)).not.toMatch(foreignDigits(e));
    await shot(page, e, "conversation");

    await page.goBack();
    await page.getByRole("tab", { name: e.t.profile, exact: true }).click();
    const profile = frontPages(page).getByTestId("profile-tab");
    await expect(profile).toBeVisible();
    // Each Western digit of the identity is replaced by the Persian one at the same index of the
    // string, so 2 becomes ۲.
    if (e.mobile)
      await expect(profile).toContainText(me.identity.replace(/[0-9]/g, (d) => "۰۱۲۳۴۵۶۷۸۹"[Number(d)]));
    expect(await shownText(profile)).not.toMatch(foreignDigits(e));
    await shot(page, e, "profile");
  });

  test("the document is in the language of its texts and the fonts are the edition's own", async ({
    page,
    request,
    e,
  }) => {
    const fonts: string[] = [];
    // Attached before sign-in, because fonts requested by the first screen would otherwise be
    // missed.
    page.on("request", (r) => {
      if (r.resourceType() === "font") fonts.push(new URL(r.url()).pathname);
    });
    const me = await register(request, e, "Nima");
    const group = await createGroup(request, me, "Futsal");
    // The message mixes both scripts, so Persian letters are drawn in the English edition too.
    // Without them, the empty font list expected there would prove little.
    await post(request, me, group, "سلام and hello");
    await signIn(page, e, me);
    // The edition is named "ar", but its texts are Persian, so the language tag is "fa".
    await expect(page.locator("html")).toHaveAttribute("lang", e.name === "ar" ? "fa" : "en");
    await frontPages(page).locator(".group-card").filter({ hasText: group.title }).click();
    await expect(frontPages(page).getByTestId("chat-row")).toHaveCount(1);
    await page.goBack();
    await page.getByRole("tab", { name: e.t.profile, exact: true }).click();
    await expect(frontPages(page).getByTestId("profile-tab")).toBeVisible();
    // Resolves when the font loads under way are done, so the list is complete enough to judge on
    // the next lines.
    await page.evaluate(() => document.fonts.ready);
    const vazirmatn = fonts.filter((f) => /vazirmatn/i.test(f));
    // Persian text in an English message is drawn by the system's fonts there, not by the Persian one.
    if (e.name === "en") expect(vazirmatn).toEqual([]);
    else expect(vazirmatn.length).toBeGreaterThan(0);
  });

  test("eight wrong passwords show one toast, and toasts keep clear of the tab bar and the message field", async ({
    page,
    context,
    request,
    e,
  }) => {
    const me = await register(request, e, "Omid", { password: "rightpass" });
    const group = await createGroup(request, me, "Futsal");
    await page.goto("/");
    for (let i = 0; i < 8; i++) {
      // The wait is set up before submitting, since a quick answer could otherwise arrive unseen.
      // Each round then waits for the button to be enabled again, so the eight attempts run one
      // after another.
      const answer = page.waitForResponse((r) => r.url().endsWith("/api/u/login"));
      await submitLogin(page, e, me.identity, `wrongpass${i}`);
      await answer;
      await expect(page.getByRole("button", { name: e.t.login, exact: true })).toBeEnabled();
    }
    await expect(serverToast(page, e, "badCredentials")).toHaveCount(1);
    // The line before counts toasts with this message; this one counts toasts of any kind, so a
    // second one with other words would fail too.
    await expect(page.locator("[data-sonner-toast]")).toHaveCount(1);
    await shot(page, e, "toast-login");

    await submitLogin(page, e, me.identity, "rightpass");
    const hint = toast(page, e.t.enableBiometricHint);
    await expect(hint).toBeVisible();
    await expectApart(hint, page.locator(".custom-tab"));
    await shot(page, e, "toast-home");

    await frontPages(page).locator(".group-card").filter({ hasText: group.title }).click();
    const input = frontPages(page).getByRole("textbox", { name: e.t.writeMessage });
    await expect(input).toBeVisible();
    // The hint from the home screen has to be gone first, so that the only toast measured and
    // photographed below is the network error.
    await expect(page.locator("[data-sonner-toast]")).toHaveCount(0, { timeout: 10_000 });
    // Cut off only after the conversation is open, as loading it needs the network. The text must
    // then still be in the field after the failed send.
    await context.setOffline(true);
    await input.fill("see you");
    await input.press("Enter");
    const failed = toast(page, e.t.networkError);
    await expect(failed).toBeVisible();
    await expectApart(failed, frontPages(page).locator(".bottom-panel"));
    await expect(input).toHaveValue(/see you/);
    await shot(page, e, "toast-offline");
    await context.setOffline(false);
  });

  test("the logo moves between the sign-in screens where the browser can, and the screens change either way", async ({
    page,
    e,
  }) => {
    // Collects the transition names of the logos that have one. Browsers skip a view transition
    // when two rendered elements share a name, so the callers expect exactly one "logo".
    const logoNames = () =>
      page.evaluate(() =>
        [...document.querySelectorAll(".app-logo")]
          .map((el) => getComputedStyle(el).viewTransitionName)
          .filter((name) => name !== "none"),
      );
    // Starts with a full page load, so on the second call the init script registered in between
    // takes effect.
    const walk = async () => {
      await page.goto("/");
      await expect(page.getByRole("heading", { name: e.t.loginToApp })).toBeVisible();
      await expect.poll(logoNames).toEqual(["logo"]);
      await page.getByRole("button", { name: e.t.registerIfYouHaveNotAccount }).click();
      await expect(frontPages(page).getByRole("heading", { name: e.t.register, exact: true })).toBeVisible();
      // The ghost layer has to be gone before the names are read again, so that the screen being
      // left has no part in the result.
      await expect(page.locator(".nav-layer--ghost")).toHaveCount(0);
      await expect.poll(logoNames).toEqual(["logo"]);
      await page.goBack();
      await expect(page.getByRole("heading", { name: e.t.loginToApp })).toBeVisible();
    };
    // Makes sure the browser has the API, since the first walk would otherwise go the same way as
    // the second.
    expect(await page.evaluate(() => typeof document.startViewTransition)).toBe("function");
    await walk();
    // A browser without the API.
    await page.addInitScript(() => {
      // The method lives on the prototype, not on the document object, so it is deleted there. The
      // check after the walk confirms that it was really missing.
      Reflect.deleteProperty(Document.prototype, "startViewTransition");
    });
    await walk();
    expect(await page.evaluate(() => "startViewTransition" in document)).toBe(false);
  });
});
