/*
 * Plays through a group conversation as its users see it: a live exchange between two members, a
 * picture, a read-only channel, joining by invitation and a send that fails. Each test registers
 * fresh accounts, creates its own group, signs in and then works on locators scoped to one
 * conversation screen. The edition e comes in as a fixture and supplies the visible texts, so the
 * same steps serve more than one language. The steps inside a test build on one another, and the
 * assertions between them are also the waits that keep the next step from running too early.
 */
import type { Page } from "@playwright/test";
import { accept, addMember, createGroup, postMessage, register } from "./support/api";
import { bubble, conversation, messageAction, openFromList, signedIn } from "./support/conversation";
import type { Edition } from "./support/edition";
import { pictureFile } from "./support/pictures";
import { frontPages, screenshots } from "./support/screen";
import { expect, test } from "./support/test";
import { toast } from "./support/toasts";

// Two people in two browser contexts talk through the reference back-end; groups and memberships
// are set up through its API, everything else happens on screen.

const shot = screenshots({ prefix: "conversation-" });

/**
 * Fills the input in one go, replacing whatever it held, and submits by key or by button. It
 * returns without waiting for the message to appear, so callers follow it with an assertion on a
 * bubble, a preview or the input.
 */
async function typeAndSend(page: Page, e: Edition, text: string, how: "enter" | "button" = "enter") {
  const input = conversation(page).getByRole("textbox", { name: e.t.writeMessage });
  await input.fill(text);
  if (how === "enter") await input.press("Enter");
  else await conversation(page).getByRole("button", { name: e.send }).click();
}

test.describe("conversation", () => {
  test("two members talk live: a message, a reply, an edit, a like on both sides and a deletion", async ({
    browser,
    request,
    baseURL,
    e,
  }) => {
    const owner = await register(request, e, "Arash");
    const guest = await register(request, e, "Bita");
    // The owner's id in the title tells this group from those of other runs, since cards are found
    // by their title text.
    const group = await createGroup(request, owner, `Futsal ${owner.id}`);
    await addMember(request, owner, guest, group);
    await postMessage(request, owner, group, "Welcome to the team");

    const a = await signedIn(browser, e, baseURL as string, owner);
    const b = await signedIn(browser, e, baseURL as string, guest);
    const sa = await openFromList(a, group);
    const sb = await openFromList(b, group);
    await expect(bubble(sb, "Welcome to the team")).toBeVisible();

    // B writes; A sees it arrive without doing anything.
    await typeAndSend(b, e, "Is the game on tonight?", "button");
    await expect(sb.getByRole("textbox", { name: e.t.writeMessage })).toHaveValue("");
    await expect(bubble(sa, "Is the game on tonight?")).toBeVisible();

    // A answers B's message; the answer shows whose message it answers, on both sides.
    await messageAction(a, bubble(sa, "Is the game on tonight?"), e.t.reply);
    await expect(sa.getByTestId("reply-preview")).toContainText(guest.firstName);
    await typeAndSend(a, e, "Yes, at eight");
    await expect(sa.getByTestId("reply-preview")).toHaveCount(0);
    await expect(bubble(sb, "Yes, at eight").getByTestId("reply-box")).toHaveText(guest.firstName);
    await expect(bubble(sa, "Yes, at eight").getByTestId("reply-box")).toHaveText(guest.firstName);

    // A corrects it; B's copy changes in place.
    await messageAction(a, bubble(sa, "Yes, at eight"), e.t.edit);
    const inputA = sa.getByRole("textbox", { name: e.t.writeMessage });
    // Edit mode loads the old text into the same input. Waiting for it before the fill keeps a
    // late prefill from overwriting the new text.
    await expect(inputA).toHaveValue("Yes, at eight");
    await expect(sa.getByTestId("edit-preview")).toBeVisible();
    await inputA.fill("Yes, at nine");
    await inputA.press("Enter");
    await expect(bubble(sa, "Yes, at nine")).toBeVisible();
    await expect(bubble(sb, "Yes, at nine")).toBeVisible();
    // Together with the line above, this tells an edit from a second message: the new text is
    // there and no row still holds the old one.
    await expect(bubble(sb, "Yes, at eight")).toHaveCount(0);

    // B likes it with a double tap; the pill shows on both sides, B's in the darker blue.
    await bubble(sb, "Yes, at nine").locator(".chat-bubble__name").dblclick();
    // toHaveText with a string compares the whole text, so the count must be exactly one and its
    // digit must follow the edition.
    await expect(bubble(sb, "Yes, at nine").getByTestId("like-pill")).toHaveText(
      e.name === "ar" ? "۱ 👍" : "1 👍",
    );
    await expect(bubble(sa, "Yes, at nine").getByTestId("like-pill")).toHaveText(
      e.name === "ar" ? "۱ 👍" : "1 👍",
    );
    await shot(b, e, "live-b");
    await shot(a, e, "live-a");

    // A deletes an own message through the dialog.
    await typeAndSend(a, e, "Wrong group, sorry");
    await expect(bubble(sa, "Wrong group, sorry")).toBeVisible();
    await messageAction(a, bubble(sa, "Wrong group, sorry"), e.t.delete);
    const dialog = a.getByRole("dialog", { name: e.t.deleteMessageConfirmation });
    await expect(dialog).toBeVisible();
    await shot(a, e, "delete-dialog");
    // Without exact, a name matches as a substring, so a longer label that contains the delete
    // text could match as well.
    await dialog.getByRole("button", { name: e.t.delete, exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect(bubble(sa, "Wrong group, sorry")).toHaveCount(0);
    await expect(bubble(sa, "Yes, at nine")).toBeVisible();

    await a.context().close();
    await b.context().close();
  });

  test("a picture sent from a file shows in the conversation and opens in the viewer", async ({
    browser,
    request,
    baseURL,
    e,
  }) => {
    const owner = await register(request, e, "Kian");
    const group = await createGroup(request, owner, `Pictures ${owner.id}`);
    const page = await signedIn(browser, e, baseURL as string, owner);
    const screen = await openFromList(page, group);

    await screen.getByRole("button", { name: e.t.choosePicture }).click();
    const dialog = page.getByRole("dialog").filter({ hasText: e.t.choosePicture });
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event and run into its timeout.
    const chooser = page.waitForEvent("filechooser");
    await dialog.getByRole("button", { name: e.t.choosePicture }).click();
    await (await chooser).setFiles(await pictureFile(page));
    await expect(dialog.getByRole("img")).toBeVisible();
    await shot(page, e, "picture-chosen");
    await dialog.getByRole("button", { name: e.t.sendImage }).click();
    await expect(dialog).toHaveCount(0);

    const picture = screen.getByTestId("chat-row").locator("img").last();
    await expect(picture).toBeVisible();
    // A visible img may still be loading, and naturalWidth is 0 until its data arrives. Polling
    // until it reads 160 shows that the picture really loaded, not just that its element was laid
    // out.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(160);
    await shot(page, e, "picture-message");
    await picture.click();
    const viewer = page.locator(".nav-modal").last();
    await expect(viewer.locator("img")).toBeVisible();
    await shot(page, e, "picture-viewer");
    // A tap anywhere on the picture closes the viewer.
    await viewer.locator(".image-viewer").click();
    await expect(page.locator(".image-viewer")).toHaveCount(0);
    await page.context().close();
  });

  test("a plain member of a read-only channel sees the grey bar instead of the input", async ({
    browser,
    request,
    baseURL,
    e,
  }) => {
    const owner = await register(request, e, "Dara");
    const reader = await register(request, e, "Sima");
    const group = await createGroup(request, owner, `Channel ${owner.id}`, true);
    await addMember(request, owner, reader, group);
    await postMessage(request, owner, group, "Training moves to Sunday");

    const page = await signedIn(browser, e, baseURL as string, reader);
    const screen = await openFromList(page, group);
    await expect(bubble(screen, "Training moves to Sunday")).toBeVisible();
    await expect(screen.locator('[data-panel="read-only"]')).toHaveText(e.t.onlyAdminCanSendMessage);
    // A count of zero also holds while a screen is still loading, so this comes after the panel
    // has been seen.
    await expect(screen.getByRole("textbox", { name: e.t.writeMessage })).toHaveCount(0);
    await shot(page, e, "read-only");
    await page.context().close();
  });

  test("an invitation link opens its group to a non-member, who asks to join and writes once accepted", async ({
    browser,
    request,
    baseURL,
    e,
  }) => {
    const owner = await register(request, e, "Nader");
    const newcomer = await register(request, e, "Parisa");
    const group = await createGroup(request, owner, `Open court ${owner.id}`);
    const page = await signedIn(browser, e, baseURL as string, newcomer);

    // goto loads the application afresh, so the sign-in has to survive a full page load for this
    // to land in the group.
    await page.goto(`/g/join/${group.code}`);
    const screen = conversation(page);
    await expect(screen.getByTestId("group-header")).toContainText(group.title);
    const join = screen.getByRole("button", { name: e.t.joinGroup });
    await expect(join).toBeVisible();
    await shot(page, e, "join");
    await join.click();
    await expect(screen.locator('[data-panel="pending"]')).toContainText(e.t.pendingApproval);
    await expect(screen.getByRole("button", { name: e.t.withdraw })).toBeVisible();
    await shot(page, e, "pending");

    // Accepted through the API: the group reaches the list live, and from there the input.
    await accept(request, owner, newcomer, group);
    await screen.getByRole("button", { name: e.back }).click();
    const card = frontPages(page).locator(".group-card").filter({ hasText: group.title });
    await expect(card).toBeVisible();
    // Checked after the card is visible, and retried until the pending label has gone, so it does
    // not matter whether the acceptance arrives before or after the return to the list.
    await expect(card).not.toContainText(e.t.pendingApproval);
    const opened = await openFromList(page, group);
    await typeAndSend(page, e, "Thanks for having me");
    await expect(bubble(opened, "Thanks for having me")).toBeVisible();
    await page.context().close();
  });

  test("a send that never reaches the server leaves its text in the input, and it can be sent again", async ({
    browser,
    request,
    baseURL,
    e,
  }) => {
    const owner = await register(request, e, "Omid");
    const group = await createGroup(request, owner, `Offline ${owner.id}`);
    const page = await signedIn(browser, e, baseURL as string, owner);
    const screen = await openFromList(page, group);

    // The leading ** matches any origin. The pattern names this group's message address only, so
    // the rest of the app keeps its connection.
    const sendRoute = `**/api/g/${group.id}/c`;
    // Only POST is aborted; other methods on the same address fall through, so reads are not cut
    // off.
    await page.route(sendRoute, (route) =>
      route.request().method() === "POST" ? route.abort() : route.fallback(),
    );
    const input = screen.getByRole("textbox", { name: e.t.writeMessage });
    await typeAndSend(page, e, "Bring the blue bibs");
    await expect(input).toHaveValue("Bring the blue bibs");
    // A refused connection reads as a transport failure, whichever of the two texts it gets.
    await expect(toast(page, e.t.unexpectedError).or(toast(page, e.t.networkError)).first()).toBeVisible();
    // The failed message keeps its bubble, marked for a retry; sending the field again replaces it.
    const failed = bubble(screen, "Bring the blue bibs");
    await expect(failed.locator(".chat-bubble__delivery--failed")).toBeVisible();
    await shot(page, e, "send-failed");

    // The handler must go before the retry, or the second POST would be aborted as well.
    await page.unroute(sendRoute);
    // Enter alone is pressed, with no refill, so what gets sent is the text the failed attempt
    // left behind.
    await input.press("Enter");
    // Exactly one row proves replacement: a retry that added a message beside the failed one would
    // give two.
    await expect(bubble(screen, "Bring the blue bibs")).toHaveCount(1);
    await expect(bubble(screen, "Bring the blue bibs").locator(".chat-bubble__delivery")).toHaveCount(0);
    await expect(input).toHaveValue("");
    await page.context().close();
  });
});
