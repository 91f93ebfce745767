import type { Locator, Page } from "@playwright/test";
import { AppLocale } from "../src/i18n/AppLocale";
import { localizeDigits } from "../src/i18n/numberFormat";
import { addMember, auth, createGroup, okBody, postMessage, register } from "./support/api";
import { bubble, conversation, openFromList, signedIn } from "./support/conversation";
import type { Edition } from "./support/edition";
import { screenshots } from "./support/screen";
import { expect, test } from "./support/test";
import { toast } from "./support/toasts";

// Another member's profile, opened from a bubble: the private chat it opens, and blocking in that
// chat as both sides see it, each in a browser of their own.

const shot = screenshots({ prefix: "user-profile-", withoutToasts: true });

/**
 * The screen of class `block` on the page in front. The tab's stack holds two conversations and two
 * profiles here, all inside the home page, so the covered ones are left out by their own layers.
 */
function inFront(page: Page, block: string): Locator {
  return page.locator(`.${block}:not(.nav-layer--covered .${block}):not(.nav-layer--ghost .${block})`);
}

function userProfile(page: Page): Locator {
  return inFront(page, "user-profile");
}

/** Taps the author's avatar beside their message in the open conversation. */
async function openAuthorProfile(page: Page, text: string, authorName: string): Promise<Locator> {
  await bubble(conversation(page), text).getByRole("button", { name: authorName, exact: true }).click();
  const screen = userProfile(page);
  await expect(screen.getByRole("heading", { name: authorName })).toBeVisible();
  return screen;
}

/** The conversation's bottom panel of `kind`, with its text where it has one. */
function panel(page: Page, e: Edition, kind: "input" | "blocked" | "blocked-other"): Locator {
  const found = inFront(page, "group-screen").locator(`[data-panel="${kind}"]`);
  if (kind === "blocked") return found.filter({ hasText: e.t.youAreBlocked });
  if (kind === "blocked-other") return found.filter({ hasText: e.t.youBlockedThisUser });
  return found;
}

test.describe("user profile", () => {
  test("from a bubble to the private chat; blocking and unblocking there, seen from both sides", async ({
    browser,
    request,
    baseURL,
    e,
  }) => {
    const amir = await register(request, e, "Amir");
    const bita = await register(request, e, "Bita");
    const group = await createGroup(request, amir, `Padel ${amir.id}`, false);
    await addMember(request, amir, bita, group);
    await postMessage(request, bita, group, "who plays on Friday?");

    const a = await signedIn(browser, e, baseURL ?? "", amir);
    await openFromList(a, group);
    let profile = await openAuthorProfile(a, "who plays on Friday?", "Bita Player");
    await expect(profile.getByText(e.mobile ? e.t.mobile : e.t.email, { exact: true })).toBeVisible();
    await expect(profile.locator(".user-profile__contact")).toContainText(
      e.mobile ? localizeDigits(bita.identity.slice(-7), AppLocale.ar) : bita.identity,
    );
    await expect(profile.getByRole("button", { name: e.t.chat, exact: true })).toBeVisible();
    // A message's author comes without a standing in a private chat: nothing to block yet.
    await expect(profile.getByRole("button", { name: e.t.block, exact: true })).toHaveCount(0);
    await shot(a, e, "member");

    // Chat opens the private conversation over the profile.
    await profile.getByRole("button", { name: e.t.chat, exact: true }).click();
    const chatA = inFront(a, "group-screen");
    const header = chatA.getByTestId("group-header");
    await expect(header).toContainText("Bita Player");
    await expect(header).toContainText(e.t.clickToViewUserInfo);
    await expect(chatA).toHaveCount(1);
    await chatA.getByRole("textbox", { name: e.t.writeMessage }).fill("Friday works for me");
    await chatA.getByRole("button", { name: e.send, exact: true }).click();
    await expect(bubble(chatA, "Friday works for me")).toBeVisible();

    // The other side opens the same conversation from their list and may write.
    const b = await signedIn(browser, e, baseURL ?? "", bita);
    await openFromList(b, { title: "Amir Player" });
    await expect(panel(b, e, "input")).toBeVisible();

    // From the private conversation's header: the profile without the chat button.
    await header.click();
    profile = userProfile(a);
    await expect(profile.getByRole("heading", { name: "Bita Player" })).toBeVisible();
    await expect(profile.getByRole("button", { name: e.t.chat, exact: true })).toHaveCount(0);
    await profile.getByRole("button", { name: e.t.block, exact: true }).click();
    const blockDialog = a.getByRole("dialog");
    await expect(blockDialog).toContainText(e.t.blockUserConfirmation);
    await shot(a, e, "block-dialog");
    await blockDialog.getByRole("button", { name: e.t.block, exact: true }).click();
    await expect(toast(a, e.t.userBlocked)).toBeVisible();
    await expect(blockDialog).toHaveCount(0);
    await expect(profile.getByRole("button", { name: e.t.unblock, exact: true })).toBeVisible();
    await expect(profile.getByRole("button", { name: e.t.block, exact: true })).toHaveCount(0);
    await shot(a, e, "blocked");

    // The blocked side's panel changes live; the blocker's when going back.
    await expect(panel(b, e, "blocked")).toBeVisible();
    await shot(b, e, "conversation-you-are-blocked");
    await profile.getByRole("button", { name: e.back, exact: true }).click();
    await expect(panel(a, e, "blocked-other")).toBeVisible();
    await shot(a, e, "conversation-you-blocked");
    // Even past the app, the server refuses the blocked side's message.
    const chat = await okBody(
      await request.post("/api/g/private", { headers: auth(bita), data: { user_id: amir.id } }),
    );
    const refused = await request.post(`/api/g/${(chat.data as { id: number }).id}/c`, {
      headers: auth(bita),
      data: { content: "let me in", content_type: "text" },
    });
    expect(refused.status()).toBe(403);

    // Unblocking gives both sides the input back.
    await header.click();
    await profile.getByRole("button", { name: e.t.unblock, exact: true }).click();
    const unblockDialog = a.getByRole("dialog");
    await expect(unblockDialog).toContainText(e.t.unblockUserConfirmation);
    await shot(a, e, "unblock-dialog");
    await unblockDialog.getByRole("button", { name: e.t.confirm, exact: true }).click();
    await expect(unblockDialog).toHaveCount(0);
    await expect(toast(a, e.t.userUnblocked)).toBeVisible();
    await expect(profile.getByRole("button", { name: e.t.block, exact: true })).toBeVisible();
    await expect(panel(b, e, "input")).toBeVisible();
    await profile.getByRole("button", { name: e.back, exact: true }).click();
    await expect(panel(a, e, "input")).toBeVisible();
    await conversation(b).getByRole("textbox", { name: e.t.writeMessage }).fill("see you Friday");
    await conversation(b).getByRole("button", { name: e.send, exact: true }).click();
    await expect(bubble(chatA, "see you Friday")).toBeVisible();
    await a.context().close();
    await b.context().close();
  });

  test("a member who hides their identity shows no identity line", async ({
    browser,
    request,
    baseURL,
    e,
  }) => {
    const owner = await register(request, e, "Kian");
    const shy = await register(request, e, "Mina");
    const group = await createGroup(request, owner, `Tennis ${owner.id}`, false);
    await addMember(request, owner, shy, group);
    await okBody(
      await request.put("/api/u/settings", {
        headers: auth(shy),
        data: { is_hide_mobile: true, lang: e.name === "ar" ? "fa" : "en" },
      }),
    );
    await postMessage(request, shy, group, "count me in");

    const page = await signedIn(browser, e, baseURL ?? "", owner);
    await openFromList(page, group);
    const profile = await openAuthorProfile(page, "count me in", "Mina Player");
    await expect(profile.getByText(e.t.nameAndLastName, { exact: true })).toBeVisible();
    await expect(profile.getByText(e.mobile ? e.t.mobile : e.t.email, { exact: true })).toHaveCount(0);
    await expect(profile.locator(".user-profile__contact")).toHaveCount(0);
    await shot(page, e, "hidden-identity");
    await page.context().close();
  });
});
